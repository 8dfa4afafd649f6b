import { addDays, dayOf, formatDateTime, startOfMonth, startOfWeek } from '../lib/time.ts';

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

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface ExportedWord {
  word: string;
  phonetic_us: string;
  basic: string;
  phrase: string;
  example: string;
}

/** The new-word export: a Word-readable HTML document, which every document viewer that reads .doc opens. */
export function exportDocument(courseTitle: string, words: readonly ExportedWord[], createdAt: number): string {
  const cell = (text: string) => `<td>${escapeHtml(text).replace(/\n/g, '<br>')}</td>`;
  return [
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word"><head><meta charset="utf-8">',
    `<title>${escapeHtml(courseTitle)} 生词本</title></head><body>`,
    `<h2>${escapeHtml(courseTitle)} 生词本</h2><p>导出时间：${formatDateTime(createdAt)}，共 ${words.length} 个词</p>`,
    '<table border="1" cellspacing="0" cellpadding="4"><tr><th>单词</th><th>音标</th><th>释义</th><th>词组</th><th>例句</th></tr>',
    ...words.map((w) => `<tr>${cell(w.word)}${cell(w.phonetic_us)}${cell(w.basic)}${cell(w.phrase)}${cell(w.example)}</tr>`),
    '</table></body></html>',
  ].join('');
}
