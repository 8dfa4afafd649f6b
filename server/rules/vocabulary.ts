import type { Random } from '../lib/operations.ts';
import { LETTERS, shuffle, type NewQuestion } from './exams.ts';

/**
 * The vocabulary-size test: its levels, each an exam word list that ECDICT
 * tags its words with, except 小学, for which there is no open list: the
 * most frequent words of the Oxford 3000 that are also 中考 words.
 */
export const VOCABULARY_LEVELS: Record<number, { name: string; list: VocabularyList }> = {
  1: { name: '小学', list: 'primary' },
  2: { name: '初中', list: 'zk' },
  3: { name: '高中', list: 'gk' },
  4: { name: '大学四级', list: 'cet4' },
  5: { name: '大学六级', list: 'cet6' },
  6: { name: '雅思', list: 'ielts' },
};
export type VocabularyList = 'primary' | 'zk' | 'gk' | 'cet4' | 'cet6' | 'ielts';
/** The 小学 level: this many of the most frequent Oxford 3000 words among the 中考 words. */
export const PRIMARY_SIZE = 800;

export const VOCABULARY_TEST_SIZE = 20;
/** Frequency bands of a level: each is asked the same number of questions. */
export const VOCABULARY_BANDS = 5;

/** The band of the i-th most frequent word (from 0) of a level of `size` words. */
export const bandOf = (index: number, size: number, bands = VOCABULARY_BANDS) => Math.min(bands - 1, Math.floor((index * bands) / size));

/** A word of a level, as the test draws it. */
export interface PoolWord {
  wordId: number;
  word: string;
  band: number;
  /** Part of speech of the option ("n.", "v."); decoys share it. */
  pos: string;
  /** The option: the first Chinese meaning of the word's main part of speech. */
  meaning: string;
  /** Every meaning of that part of speech, "；"-joined: what a decoy must not share. */
  meanings: string;
}

export interface DrawnWord extends PoolWord {
  /** How many of the level's words this question stands for: its band's size over the questions asked in the band. */
  standsFor: number;
}

/**
 * The words a test asks about: the same number from each frequency band of
 * the level (the first bands take one more when the count does not divide),
 * at random within the band, in random order.
 */
export function drawVocabularyWords(pool: readonly PoolWord[], count: number, random: Random, bands = VOCABULARY_BANDS): DrawnWord[] {
  const byBand: PoolWord[][] = Array.from({ length: bands }, () => []);
  for (const w of pool) byBand[w.band]?.push(w);
  const asked = byBand.filter((b) => b.length > 0);
  const drawn: DrawnWord[] = [];
  asked.forEach((band, i) => {
    const k = Math.min(band.length, Math.floor(count / asked.length) + (i < count % asked.length ? 1 : 0));
    for (const w of shuffle(band, random).slice(0, k)) drawn.push({ ...w, standsFor: band.length / k });
  });
  return shuffle(drawn, random);
}

/** Characters too common in meanings to make two of them synonyms: 的 of 快乐的 and 美丽的, 使 of 使用 and 使迷惑. */
const COMMON = new Set('的地得了之者性化使被一不人');
const charsOf = (text: string) => new Set([...text].filter((c) => /[\u4e00-\u9fff]/.test(c) && !COMMON.has(c)));

/**
 * Three decoys for a word: meanings of other words of the level with the
 * same part of speech, none sharing a character with any meaning of the
 * word's part of speech (so no synonym of the answer is offered as wrong),
 * nor with another decoy.
 */
export function decoysFor(answer: PoolWord, level: readonly PoolWord[], random: Random, count = 3): string[] {
  const taken = charsOf(answer.meanings);
  const rightOption = `${answer.pos} ${answer.meaning}`;
  const chosen: string[] = [];
  const others = level.filter((w) => w.wordId !== answer.wordId);
  // A part of speech with too few words of its own (num., int.) borrows other words' meanings; a tiny level any meaning.
  const passes = [others.filter((w) => w.pos === answer.pos), others.filter((w) => w.pos !== answer.pos)];
  for (const pass of passes) {
    for (const w of shuffle(pass, random)) {
      if (chosen.length === count) return chosen;
      const option = `${w.pos} ${w.meaning}`;
      if (chosen.includes(option) || option === rightOption || [...charsOf(w.meanings)].some((c) => taken.has(c))) continue;
      chosen.push(option);
      for (const c of charsOf(w.meaning)) taken.add(c);
    }
  }
  for (const w of others) {
    if (chosen.length === count) break;
    const option = `${w.pos} ${w.meaning}`;
    if (option !== rightOption && !chosen.includes(option)) chosen.push(option);
  }
  return chosen;
}

export type VocabularyQuestion = NewQuestion & { stands_for: number };

/** The questions of a vocabulary test: the word's own meaning at a random letter among three decoys. */
export function vocabularyQuestions(drawn: readonly DrawnWord[], level: readonly PoolWord[], random: Random): VocabularyQuestion[] {
  return drawn.map((w, i) => {
    const right = `${w.pos} ${w.meaning}`;
    const texts = decoysFor(w, level, random);
    const at = random(4);
    texts.splice(at, 0, right);
    return {
      position: i + 1,
      word_id: w.wordId,
      lesson_id: null,
      word: w.word,
      chinese: right,
      option_a: texts[0],
      option_b: texts[1],
      option_c: texts[2],
      option_d: texts[3],
      correct: LETTERS[at],
      stands_for: w.standsFor,
    };
  });
}

/**
 * The estimated vocabulary of a level: for each band, its size times the
 * share of its questions answered right; the sum over the bands. Each
 * question carries its band's size over the questions asked in it, so the
 * estimate is the sum of those of the questions answered right.
 */
export const vocabularyEstimate = (questions: readonly { right: boolean; standsFor: number }[]) =>
  Math.round(questions.reduce((sum, q) => sum + (q.right ? q.standsFor : 0), 0));
