import { ExamType } from '../../src/api/wire.ts';
import { addDays, dayOf, startOfMonth, startOfWeek } from '../lib/time.ts';

/** An inclusive range of days as YYYY-MM-DD texts. */
export type DayRange = [from: string, to: string];

export const EVERY_DAY: DayRange = ['0000-00-00', '9999-99-99'];

/** One day, or every day when none is given. */
export const dayRange = (day: string | undefined): DayRange => (day === undefined ? EVERY_DAY : [day, day]);

/** The days an export of a range covers: 2 today, 3 since yesterday, 4 this week, 5 this month, 1 all. */
export function exportRange(type: number, now: number): DayRange {
  const today = dayOf(now);
  switch (type) {
    case 2: return [today, today];
    case 3: return [dayOf(addDays(now, -1)), today];
    case 4: return [dayOf(startOfWeek(now)), today];
    case 5: return [dayOf(startOfMonth(now)), today];
    default: return EVERY_DAY;
  }
}

const RANGE_NAMES: Record<number, string> = { 1: '所有', 2: '今天', 3: '近两天', 4: '本周', 5: '本月' };
const ALL_TIME = '全部时间';

/** What an export covers: by a range of the export popup, or one day (none: every day); with the words it says it holds. */
export function exportScope(choice: { type: number } | { day: string | undefined }, now: number): { days: DayRange; label: string } {
  if ('type' in choice) {
    const days = exportRange(choice.type, now);
    if (choice.type === 1) return { days, label: ALL_TIME };
    const [from, to] = days;
    return { days, label: `${RANGE_NAMES[choice.type]}（${from === to ? from : `${from} 至 ${to}`}）` };
  }
  return { days: dayRange(choice.day), label: choice.day ?? ALL_TIME };
}

// ── the new-word book's rule ────────────────────────────────────────────────

export interface JudgedWord {
  wordId: number;
  /** The lesson the question's word came from; none for the vocabulary-size test. */
  lessonId: number | null;
  right: boolean;
}

/**
 * What a finished test does to the new-word book: a word answered wrong joins
 * it (with the lesson it came from); in a new-word test a word answered right
 * leaves it, unless the same test also got it wrong.
 */
export function newWordChanges(type: ExamType, judged: readonly JudgedWord[]) {
  const join = new Map<number, number>();
  for (const j of judged) if (!j.right && j.lessonId !== null && !join.has(j.wordId)) join.set(j.wordId, j.lessonId);
  const leave =
    type === ExamType.NewWordTest ? [...new Set(judged.filter((j) => j.right && !judged.some((o) => o.wordId === j.wordId && !o.right)).map((j) => j.wordId))] : [];
  return { join: [...join].map(([wordId, lessonId]) => ({ wordId, lessonId })), leave };
}

// ── the export document ─────────────────────────────────────────────────────

export interface ExportedWord {
  word: string;
  phonetic_us: string;
  basic: string;
  all_meaning: string;
  phrase: string;
  example: string;
}

export interface DocumentContent {
  title: string;
  /** Lines under the title: what it covers, the date, how many words. */
  lines: string[];
  entries: { heading: string; phonetic: string; parts: { label: string; lines: string[] }[] }[];
}

/** Control characters but tab and line ends, lone surrogates and two non-characters: XML 1.0, and so a Word document, cannot hold them. */
const isXmlChar = (c: string) => {
  const n = c.codePointAt(0)!;
  if (n < 0x20) return c === '\t' || c === '\n' || c === '\r';
  return !(n >= 0xd800 && n <= 0xdfff) && n !== 0xfffe && n !== 0xffff;
};

/** A text's lines, without what a Word document cannot hold and without blank lines. */
const lines = (text: string) =>
  [...text]
    .filter(isXmlChar)
    .join('')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');

/** What the export of a course's new words says: a title, the scope and date, then each word with its meaning, phrases and examples. */
export function exportContent(courseTitle: string, scope: string, words: readonly ExportedWord[], createdAt: number): DocumentContent {
  return {
    title: `${courseTitle} 生词本`,
    lines: [`范围：${scope}`, `导出日期：${dayOf(createdAt)}`, `共 ${words.length} 个词`],
    entries: words.map((w, i) => ({
      heading: `${i + 1}. ${lines(w.word).join(' ')}`,
      phonetic: lines(w.phonetic_us).join(' '),
      parts: [
        { label: '释义', lines: lines(w.basic) },
        { label: '扩展释义', lines: lines(w.all_meaning) },
        { label: '词组', lines: lines(w.phrase) },
        { label: '例句', lines: lines(w.example) },
      ].filter((p) => p.lines.length > 0),
    })),
  };
}

/** The download's file name: the course and the day, without characters that file systems refuse. */
export function exportFileName(courseTitle: string, createdAt: number): string {
  const safe =
    [...courseTitle]
      .filter((c) => c.codePointAt(0)! >= 0x20 && c !== '\u007f' && !'<>:"/\\|?*'.includes(c))
      .join('')
      .trim() || 'Lexaro';
  return `${safe} 生词本 ${dayOf(createdAt)}.docx`;
}

/**
 * A Content-Disposition for a file name in any script: an ASCII name for old
 * clients and the real one as UTF-8 in `filename*` (RFC 6266 with the
 * encoding of RFC 5987, where only letters, digits and !#$&+-.^_`|~ stand for
 * themselves).
 */
export function contentDisposition(fileName: string, asciiFallback: string): string {
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const fallback = asciiFallback.replace(/[^\w.-]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}
