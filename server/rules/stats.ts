import type { StudyMinutes } from '../../src/api/wire.ts';
import { addDays, dayOf, startOfDay, startOfMonth, startOfWeek } from '../lib/time.ts';

/** Study time counts study, test and reading sessions; review time counts reviews. */
export const minutes = (seconds: number) => Math.round(seconds / 60);

export const percent = (part: number, total: number) => (total === 0 ? 0 : Math.round((100 * part) / total));

export const MINUTES_PER_DAY = 24 * 60;

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM-DD" (or with another separator) of a moment, local time. */
export function monthDay(ms: number, sep: string): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`;
}

/** The start (local midnight) of a statistics period: 0 all time (none), 1 today, 2 this week, 3 this month. */
export function periodStart(period: number, now: number): number | null {
  switch (period) {
    case 1: return startOfDay(now);
    case 2: return startOfWeek(now);
    case 3: return startOfMonth(now);
    default: return null;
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

// ── minutes ─────────────────────────────────────────────────────────────────

/** One accepted report of a study, review, test or reading session. */
export interface ReportedSession {
  kind: 'study' | 'review' | 'exam' | 'reading';
  courseId: number | null;
  /** Seconds since the epoch, as the device sent them. */
  startTime: number;
  finishTime: number;
  /** The active seconds the device counted within that span. */
  seconds: number;
  /** When the service received it, seconds; a report never reaches past it. */
  receivedAt?: number;
}

/** Seconds credited to one day, kind of time and course (null: no course, e.g. reading). */
export interface CreditedTime {
  day: string;
  review: boolean;
  courseId: number | null;
  seconds: number;
}

/**
 * A report that reaches into the future comes from a device whose clock is
 * ahead (the service accepts a few minutes of that): its span is moved back
 * to end when it was received (now, for one not stored yet). A span shorter
 * than its counted seconds (the device may round up a second or two) is
 * widened to them.
 */
function spanOf(s: ReportedSession, nowSec: number, order: number) {
  const to = Math.min(s.finishTime, nowSec, s.receivedAt ?? nowSec);
  const length = Math.max(s.finishTime - s.startTime, s.seconds);
  if (length <= 0 || s.seconds <= 0) return null;
  return { from: to - length, to, density: s.seconds / length, review: s.kind === 'review', courseId: s.courseId, order };
}

type Span = NonNullable<ReturnType<typeof spanOf>>;

/** The moments, in seconds, a report's time is spread over; null when it credits none. */
export function reportSpan(s: ReportedSession, nowMs: number): { from: number; to: number } | null {
  const span = spanOf(s, Math.floor(nowMs / 1000), 0);
  return span && { from: span.from, to: span.to };
}

/** Local midnights strictly inside a span, in seconds. */
function midnightsWithin(span: { from: number; to: number }): number[] {
  const found: number[] = [];
  for (let m = addDays(startOfDay(span.from * 1000), 1); m < span.to * 1000; m = addDays(m, 1)) found.push(m / 1000);
  return found;
}

/** Which of two reports covering a moment counts: the more active, then the one that started first, then the one sent first. */
const before = (a: Span, b: Span) => a.density > b.density || (a.density === b.density && (a.from < b.from || (a.from === b.from && a.order < b.order)));

/** The reports covering the moment being credited, the one that counts on top. */
class CoveringReports {
  private readonly heap: Span[] = [];

  add(span: Span): void {
    const h = this.heap;
    h.push(span);
    for (let i = h.length - 1; i > 0; ) {
      const parent = (i - 1) >> 1;
      if (!before(h[i], h[parent])) break;
      [h[i], h[parent]] = [h[parent], h[i]];
      i = parent;
    }
  }

  /** The report that counts at moment `at`, once the reports that ended by then are let go. */
  topAt(at: number): Span | undefined {
    const h = this.heap;
    while (h.length > 0 && h[0].to <= at) {
      const last = h.pop()!;
      if (h.length === 0) break;
      h[0] = last;
      for (let i = 0; ; ) {
        const [l, r] = [2 * i + 1, 2 * i + 2];
        let best = i;
        if (l < h.length && before(h[l], h[best])) best = l;
        if (r < h.length && before(h[r], h[best])) best = r;
        if (best === i) break;
        [h[i], h[best]] = [h[best], h[i]];
        i = best;
      }
    }
    return h[0];
  }
}

/**
 * The time one learner is credited with, per day, kind and course.
 *
 * One person studies one thing at a time, so reports whose spans overlap (two
 * devices, a page left open, a report sent twice with another start time)
 * must not add up. A report's counted seconds are taken as spread evenly over
 * its span; at every moment only the most active report covering it counts,
 * with that report's share of the moment. A moment therefore counts at most
 * once, and a day at most its 86 400 seconds; reports that do not overlap
 * keep exactly their counted seconds. Spans are cut at local midnight, so a
 * session across midnight counts on both days. With `within`, only the
 * moments of that window are credited: the time of a moment depends on the
 * reports covering it alone, so a new report changes the credit of its own
 * span only.
 */
export function creditTime(sessions: readonly ReportedSession[], nowMs: number, within?: { from: number; to: number }): CreditedTime[] {
  const nowSec = Math.floor(nowMs / 1000);
  const spans = sessions.map((s, i) => spanOf(s, nowSec, i)).filter((s): s is Span => s !== null).sort((a, b) => a.from - b.from || a.order - b.order);
  // Within a window only its own moments count (the window's edges and midnights among them).
  const inWindow = (p: number) => !within || (p >= within.from && p <= within.to);
  const edges = within ? [within.from, within.to, ...midnightsWithin(within)] : [];
  const points = [...new Set([...edges, ...spans.flatMap((s) => [s.from, s.to, ...midnightsWithin(s)])].filter(inWindow))].sort((a, b) => a - b);

  const credited = new Map<string, CreditedTime>();
  const covering = new CoveringReports();
  let next = 0;
  for (let k = 0; k + 1 < points.length; k++) {
    const [a, b] = [points[k], points[k + 1]];
    while (next < spans.length && spans[next].from <= a) covering.add(spans[next++]);
    const winner = covering.topAt(a);
    if (!winner) continue;
    const day = dayOf(a * 1000);
    const key = `${day}|${winner.review}|${winner.courseId}`;
    const entry = credited.get(key) ?? { day, review: winner.review, courseId: winner.courseId, seconds: 0 };
    entry.seconds += (b - a) * winner.density;
    credited.set(key, entry);
  }
  return [...credited.values()];
}

/**
 * Minutes per day (of one course, or of all), rounded from whole credited
 * seconds; study and review of a day together never exceed 1440.
 */
export function minutesByDay(credited: readonly CreditedTime[], courseId?: number): Map<string, StudyMinutes> {
  const seconds = new Map<string, { study: number; review: number }>();
  for (const c of credited) {
    if (courseId !== undefined && c.courseId !== courseId) continue;
    const day = seconds.get(c.day) ?? { study: 0, review: 0 };
    if (c.review) day.review += c.seconds;
    else day.study += c.seconds;
    seconds.set(c.day, day);
  }
  const byDay = new Map<string, StudyMinutes>();
  for (const [day, s] of seconds) {
    const studyMinutes = Math.min(MINUTES_PER_DAY, minutes(Math.round(s.study)));
    const reviewMinutes = Math.min(MINUTES_PER_DAY - studyMinutes, minutes(Math.round(s.review)));
    byDay.set(day, { studyMinutes, reviewMinutes });
  }
  return byDay;
}

/** The minutes of the days from `from` to `to` (YYYY-MM-DD, both included; none: no bound), the sum of their days. */
export function minutesBetween(byDay: ReadonlyMap<string, StudyMinutes>, from?: string, to?: string): StudyMinutes {
  const total = { studyMinutes: 0, reviewMinutes: 0 };
  for (const [day, m] of byDay) {
    if ((from !== undefined && day < from) || (to !== undefined && day > to)) continue;
    total.studyMinutes += m.studyMinutes;
    total.reviewMinutes += m.reviewMinutes;
  }
  return total;
}

/** The oldest finish a report may have and still share a moment with the period starting at `fromMs` (sessions last at most a day; a day's margin more). */
export const reportsFrom = (fromMs: number | null) => (fromMs === null ? 0 : Math.floor(fromMs / 1000) - 2 * 24 * 60 * 60);
