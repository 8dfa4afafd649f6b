import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Our own reading exercises, written for this app: one data file per level,
 * reading/NN.json (NN = the level below). A level without its own passages
 * uses the nearest one below it (or above).
 */

export const READING_GRADES: Record<number, string> = {
  1: '学前一', 2: '学前二', 3: '学前三', 4: '小学一年级', 5: '小学二年级', 6: '小学三年级', 7: '小学四年级', 8: '小学五年级',
  9: '小学六年级', 10: '初中七年级', 11: '初中八年级', 12: '初中九年级', 13: '高中一年级', 14: '高中二年级', 15: '高中三年级',
  16: '大学四级', 17: '大学六级', 18: '考研', 19: 'GRE', 20: 'SAT', 21: '考博', 22: '专升本', 23: '雅思', 24: '托福',
};

const LETTERS_OF_OPTIONS = ['A', 'B', 'C', 'D'] as const;

export interface ReadingQuestion {
  title: string;
  options: [string, string, string, string];
  correct: 'A' | 'B' | 'C' | 'D';
  analysis: string;
}

export interface ReadingPassage {
  grade: number;
  title: string;
  content: string;
  analysis: string;
  questions: ReadingQuestion[];
}

export const READING_DIR = fileURLToPath(new URL('./reading/', import.meta.url));

/** A data file that does not hold what the bank needs; the message names the file and the passage. */
export class ReadingDataError extends Error {
  override name = 'ReadingDataError';
}

const LEVEL_FILE = /^(\d\d)\.json$/;
const HAS_CHINESE = /[\u4e00-\u9fff]/;
/** Paragraphs of text, with bold and italics only: the app shows the passage as rich text. */
const PARAGRAPH = /<p>((?:[^<>]|<\/?(?:strong|em)>)*)<\/p>/y;

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function onlyKeys(value: Record<string, unknown>, keys: readonly string[], fail: (why: string) => never) {
  const extra = Object.keys(value).filter((k) => !keys.includes(k));
  if (extra.length > 0) fail(`unknown field ${extra.map((k) => `"${k}"`).join(', ')}`);
}

/** Why an HTML text is not simple paragraphs, or undefined when it is. */
export function contentFault(html: string): string | undefined {
  if (!html.startsWith('<p>')) return 'must start with <p>';
  PARAGRAPH.lastIndex = 0;
  let at = 0;
  while (at < html.length) {
    PARAGRAPH.lastIndex = at;
    const m = PARAGRAPH.exec(html);
    if (!m) return `only <p> paragraphs with <strong> or <em> inside, at character ${at}`;
    const inner = m[1];
    if (inner.trim() === '') return `an empty paragraph at character ${at}`;
    for (const tag of ['strong', 'em']) {
      let open = 0;
      for (const t of inner.matchAll(new RegExp(`<(/?)${tag}>`, 'g'))) {
        open += t[1] ? -1 : 1;
        if (open < 0 || open > 1) return `<${tag}> not opened and closed in turn, at character ${at}`;
      }
      if (open !== 0) return `<${tag}> left open, at character ${at}`;
    }
    at = PARAGRAPH.lastIndex;
  }
  return undefined;
}

/** Checks one level file's parsed JSON; titles already used by other files are in `titles`, and this file's join them. */
export function readLevelFile(file: string, data: unknown, titles: Set<string>): ReadingPassage[] {
  const level = Number(LEVEL_FILE.exec(file)?.[1]);
  const failFile = (why: string): never => {
    throw new ReadingDataError(`reading/${file}: ${why}`);
  };
  if (!(level >= 1 && level <= 24)) failFile('the file name must be a level from 01.json to 24.json');
  if (typeof data !== 'object' || data === null || Array.isArray(data)) failFile('must hold an object { grade, passages }');
  const root = data as Record<string, unknown>;
  onlyKeys(root, ['grade', 'passages'], failFile);
  if (root.grade !== level) failFile(`"grade" must be ${level}, the level of its name`);
  if (!Array.isArray(root.passages) || root.passages.length === 0) failFile('"passages" must be a list of at least one passage');

  return (root.passages as unknown[]).map((raw, index) => {
    const name = typeof raw === 'object' && raw !== null && isText((raw as Record<string, unknown>).title) ? `"${(raw as { title: string }).title}"` : '';
    const fail = (why: string): never => {
      throw new ReadingDataError(`reading/${file}: passage ${index + 1}${name ? ` ${name}` : ''}: ${why}`);
    };
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail('must be an object');
    const p = raw as Record<string, unknown>;
    onlyKeys(p, ['title', 'content', 'analysis', 'questions'], fail);
    if (!isText(p.title)) fail('"title" must be a text');
    const title = (p.title as string).trim();
    if (title !== p.title) fail('"title" has spaces around it');
    if (titles.has(title)) fail('the title is used by another passage (titles are unique across all levels)');
    if (!isText(p.content)) fail('"content" must be a text');
    const fault = contentFault(p.content as string);
    if (fault) fail(`"content": ${fault}`);
    if (!isText(p.analysis) || !HAS_CHINESE.test(p.analysis as string)) fail('"analysis" must be a Chinese text');
    if (!Array.isArray(p.questions) || p.questions.length < 4 || p.questions.length > 5) fail('"questions" must be a list of 4 or 5 questions');

    const questions = (p.questions as unknown[]).map((rawQ, qi): ReadingQuestion => {
      const failQ = (why: string): never => fail(`question ${qi + 1}: ${why}`);
      if (typeof rawQ !== 'object' || rawQ === null || Array.isArray(rawQ)) failQ('must be an object');
      const q = rawQ as Record<string, unknown>;
      onlyKeys(q, ['title', 'options', 'correct', 'analysis'], failQ);
      if (!isText(q.title)) failQ('"title" must be a text');
      if (!Array.isArray(q.options) || q.options.length !== 4 || !q.options.every(isText)) failQ('"options" must be four texts');
      const options = q.options as [string, string, string, string];
      if (new Set(options.map((o) => o.trim().toLowerCase())).size !== 4) failQ('the four options must differ');
      if (!(LETTERS_OF_OPTIONS as readonly unknown[]).includes(q.correct)) failQ('"correct" must be "A", "B", "C" or "D"');
      if (!isText(q.analysis) || !HAS_CHINESE.test(q.analysis as string)) failQ('"analysis" must be a Chinese text');
      return { title: q.title as string, options, correct: q.correct as ReadingQuestion['correct'], analysis: q.analysis as string };
    });
    titles.add(title);
    return { grade: level, title, content: p.content as string, analysis: p.analysis as string, questions };
  });
}

/** Every level file of a folder, checked, in level order and in each file's order (the order the passages are handed out in). */
export function loadReadingBank(dir: string = READING_DIR): ReadingPassage[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  const titles = new Set<string>();
  return files.flatMap((file) => {
    if (!LEVEL_FILE.test(file)) throw new ReadingDataError(`reading/${file}: the file name must be a level from 01.json to 24.json`);
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (e) {
      throw new ReadingDataError(`reading/${file}: not valid JSON (${(e as Error).message})`);
    }
    return readLevelFile(file, data, titles);
  });
}

/** The bank, read once when the service starts: a faulty file stops it with the file and passage named. */
export const READING_PASSAGES: ReadingPassage[] = loadReadingBank();
