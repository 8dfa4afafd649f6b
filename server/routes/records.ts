import { audioPath, coverPath, picturePath, type MediaUrl } from '../lib/media.ts';
import type { WordRow } from '../repositories/learning.ts';

/** The word record every learning endpoint delivers. */
export function wordRecord(w: WordRow, url: MediaUrl, weight = 0) {
  return {
    wordId: w.id,
    word: w.word,
    audio_us: url(audioPath(w.audio)),
    phonetic_us: w.phonetic_us,
    basic: w.basic,
    all: w.all_meaning,
    photo: url(picturePath(w.photo)),
    phrase: w.phrase,
    example: w.example,
    reference: w.reference,
    weight,
  };
}

export const coverUrl = (url: MediaUrl, file: string) => url(coverPath(file));

/** Flags are stored as 0/1 and travel as booleans. */
export const bool = (n: number) => n === 1;
