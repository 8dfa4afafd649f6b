import { addDays, dayOf, startOfMonth, startOfWeek } from '../lib/time.ts';

/** Study time counts study, test and reading sessions; review time counts reviews. */
export const minutes = (seconds: number) => Math.round(seconds / 60);

export const percent = (part: number, total: number) => (total === 0 ? 0 : Math.round((100 * part) / total));

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM-DD" (or with another separator) of a moment, local time. */
export function monthDay(ms: number, sep: string): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`;
}

/** The first day a statistics period counts: 0 all time, 1 today, 2 this week, 3 this month. */
export function periodStart(period: number, now: number): string {
  switch (period) {
    case 1: return dayOf(now);
    case 2: return dayOf(startOfWeek(now));
    case 3: return dayOf(startOfMonth(now));
    default: return '0000-00-00';
  }
}

/** The same time of day on each of the last seven days, oldest first, today last. */
export function lastSevenDays(now: number): number[] {
  const first = addDays(now, -6);
  return Array.from({ length: 7 }, (_, i) => addDays(first, i));
}

/** The current week and the three before it, oldest first, each from Monday to Sunday. */
export function recentWeeks(now: number): { start: number; end: number }[] {
  const weekStart = startOfWeek(now);
  return [3, 2, 1, 0].map((back) => {
    const start = addDays(weekStart, -7 * back);
    return { start, end: addDays(start, 6) };
  });
}

/** A lesson's progress in the chapter view: finished lessons are complete; studied ones await their test. */
export const lessonRate = (l: { word_status: number; study_status: number }) => (l.study_status ? 100 : l.word_status ? 50 : 0);
