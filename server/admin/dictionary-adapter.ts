/**
 * The one place the command line meets the dictionary and the speech maker.
 *
 * Both are looked up when a command starts rather than imported, so the
 * command line runs (and says what it lacks) on a service whose dictionary
 * or speech module does not offer them.
 */
import type { Db } from '../lib/db.ts';

export interface DictionaryEntry {
  word: string;
  phonetic: string;
  meaning: string;
}

export interface Dictionary {
  /** The dictionary can fill a word's phonetic and meaning. */
  readonly lookupAvailable: boolean;
  /** The dictionary can list an exam's words. */
  readonly listsAvailable: boolean;
  readonly speechAvailable: boolean;
  /** Why a module that is there could not be loaded, for the operator. */
  readonly loadProblems: string[];
  lookup(word: string): DictionaryEntry | undefined;
  /** The words of an exam list, most frequent first; undefined when the dictionary cannot list them. */
  examWords(list: ExamList): DictionaryEntry[] | undefined;
  /** Makes (or finds) a word's pronunciation; the audio file's name, or null when none could be made. */
  speech(word: string): Promise<string | null>;
}

export const EXAM_LISTS = ['zk', 'gk', 'cet4', 'cet6', 'ielts'] as const;
export type ExamList = (typeof EXAM_LISTS)[number];

type Module = Record<string, unknown>;

/**
 * A module of the service by its path from here; undefined when it is not
 * there or does not load (a module half-way through a change must not stop
 * the commands that do not need it).
 */
async function load(path: string, problems: string[]): Promise<Module | undefined> {
  try {
    return (await import(new URL(path, import.meta.url).href)) as Module;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') problems.push(`${path}: ${(e as Error).message.split('\n')[0]}`);
    return undefined;
  }
}

const fn = (m: Module | undefined, name: string) => (typeof m?.[name] === 'function' ? (m[name] as (...args: unknown[]) => unknown) : undefined);

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function entryOf(value: unknown): DictionaryEntry | undefined {
  if (typeof value === 'string') return value.trim() ? { word: value.trim(), phonetic: '', meaning: '' } : undefined;
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const word = textOf(v.word);
  return word ? { word, phonetic: textOf(v.phonetic), meaning: textOf(v.meaning) } : undefined;
}

export async function openDictionary(db: Db, dataDir: string): Promise<Dictionary> {
  const loadProblems: string[] = [];
  const dictionary = await load('../content/dictionary.ts', loadProblems);
  const speechModule = await load('../lib/speech.ts', loadProblems);
  const englishForBook = fn(dictionary, 'englishForBook');
  const examWordList = fn(dictionary, 'examWordList');
  const ensureSpeech = fn(speechModule, 'ensureSpeech');
  const speechAvailable = fn(speechModule, 'speechAvailable');
  const speechOn = Boolean(ensureSpeech && (speechAvailable ? speechAvailable() : true));
  return {
    loadProblems,
    lookupAvailable: englishForBook !== undefined,
    listsAvailable: examWordList !== undefined,
    speechAvailable: speechOn,
    lookup: (word) => (englishForBook ? entryOf(englishForBook(db, word)) : undefined),
    examWords: (list) => {
      if (!examWordList) return undefined;
      const found = examWordList(db, list);
      return Array.isArray(found) ? found.map(entryOf).filter((e): e is DictionaryEntry => e !== undefined) : undefined;
    },
    speech: async (word) => {
      if (!speechOn || !ensureSpeech) return null;
      const file = await ensureSpeech(dataDir, word);
      return typeof file === 'string' && file ? file : null;
    },
  };
}
