/**
 * The one place the command line meets the dictionary and the speech maker,
 * so a change of either is a change of this file alone.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { dictionaryLoaded, englishForBook, examWordList } from '../content/dictionary.ts';
import type { Db } from '../lib/db.ts';
import { ensureSpeech, speechAvailable } from '../lib/speech.ts';
import { AdminError, EXIT } from './errors.ts';

export interface DictionaryEntry {
  word: string;
  phonetic: string;
  meaning: string;
}

export const EXAM_LISTS = ['zk', 'gk', 'cet4', 'cet6', 'ielts'] as const;
export type ExamList = (typeof EXAM_LISTS)[number];

export interface Dictionary {
  /** Sounds can be made (espeak-ng is installed). */
  readonly speechAvailable: boolean;
  /** Makes sure the dictionary's data is in the database before the first lookup (it may take a while on a fresh folder). */
  ready(): Promise<void>;
  lookup(word: string): Promise<DictionaryEntry | undefined>;
  /** The words of an exam list, most frequent first. */
  examWords(list: ExamList): Promise<DictionaryEntry[]>;
  /** Makes (or finds) a word's pronunciation; the audio file's name, or null when none could be made. */
  speech(word: string): Promise<string | null>;
}

/** How long a command waits for a running service to finish loading the dictionary into a fresh database. */
const SERVICE_LOAD_WAIT_MS = 5 * 60_000;

export interface DictionaryOptions {
  /** The service has the database open: on a fresh folder it is loading the dictionary itself, so the command waits for it. */
  serviceRunning?: boolean;
  note?: (line: string) => void;
}

export async function openDictionary(db: Db, dataDir: string, options: DictionaryOptions = {}): Promise<Dictionary> {
  const speechOn = speechAvailable();
  let isReady = await dictionaryLoaded(db);
  const ready = async () => {
    if (isReady || (await dictionaryLoaded(db))) {
      isReady = true;
      return;
    }
    if (options.serviceRunning) {
      // Two loads at once would each write the same tables; the service's is under way, so it is waited for.
      options.note?.('正在等待服务加载词典…… / waiting for the service to finish loading the dictionary…');
      const until = Date.now() + SERVICE_LOAD_WAIT_MS;
      while (!(await dictionaryLoaded(db))) {
        if (Date.now() > until) {
          throw new AdminError(EXIT.refused, '服务仍在加载词典，请稍后再试', 'the service is still loading the dictionary; try again later');
        }
        await sleep(1000);
      }
    } else {
      options.note?.('正在加载词典（首次需要一些时间）…… / loading the dictionary (the first time takes a while)…');
      try {
        // The first lookup loads the data into the database.
        await englishForBook(db, 'a');
      } catch (e) {
        throw new AdminError(EXIT.unavailable, `词典无法加载：${(e as Error).message}`, `the dictionary could not be loaded: ${(e as Error).message}`);
      }
    }
    isReady = true;
  };
  const entry = (e: DictionaryEntry | undefined) => (e?.word ? { word: e.word, phonetic: e.phonetic ?? '', meaning: e.meaning ?? '' } : undefined);
  return {
    speechAvailable: speechOn,
    ready,
    lookup: async (word) => entry(await englishForBook(db, word)),
    examWords: async (list) => (await examWordList(db, list)).map(entry).filter((e): e is DictionaryEntry => e !== undefined),
    speech: async (word) => (speechOn ? ensureSpeech(dataDir, word) : null),
  };
}
