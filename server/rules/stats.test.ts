// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { creditTime, minutesBetween, minutesByDay, periodStart, reportsFrom, type CreditedTime, type ReportedSession } from './stats.ts';

/** Seconds since the epoch of a local time on a day of May 2024. */
const at = (day: number, hours: number, minutes = 0, seconds = 0) => new Date(2024, 4, day, hours, minutes, seconds).getTime() / 1000;
/** The service's clock: 23:00 on 10 May 2024, local time. */
const NOW = at(10, 23) * 1000;

const report = (startTime: number, finishTime: number, seconds: number, more: Partial<ReportedSession> = {}): ReportedSession => ({
  kind: 'study', courseId: 1, startTime, finishTime, seconds, ...more,
});
const total = (credited: CreditedTime[]) => credited.reduce((sum, c) => sum + c.seconds, 0);

describe('crediting the reported time', () => {
  it('keeps the counted seconds of reports that do not overlap, by day, kind and course', () => {
    const credited = creditTime(
      [
        report(at(8, 9), at(8, 9, 10), 540),
        report(at(8, 9, 10), at(8, 9, 15), 300, { kind: 'review' }),
        report(at(8, 10), at(8, 10, 2), 100, { kind: 'exam', courseId: 2 }),
        report(at(9, 8), at(9, 8, 5), 280, { kind: 'reading', courseId: null }),
      ],
      NOW,
    );
    const rounded = credited.map((c) => ({ ...c, seconds: Math.round(c.seconds * 1e6) / 1e6 }));
    expect(rounded).toEqual(
      expect.arrayContaining([
        { day: '2024-05-08', review: false, courseId: 1, seconds: 540 },
        { day: '2024-05-08', review: true, courseId: 1, seconds: 300 },
        { day: '2024-05-08', review: false, courseId: 2, seconds: 100 },
        { day: '2024-05-09', review: false, courseId: null, seconds: 280 },
      ]),
    );
    expect(credited).toHaveLength(4);
  });

  it.each([
    ['the same report twice', [report(at(8, 9), at(8, 9, 10), 600), report(at(8, 9), at(8, 9, 10), 600)], 600],
    ['a report sent again with a start one second later', [report(at(8, 9), at(8, 9, 10), 580), report(at(8, 9, 0, 1), at(8, 9, 10, 1), 580)], 580 + 580 / 600],
    ['a study and a review at the same time', [report(at(8, 9), at(8, 9, 10), 600), report(at(8, 9), at(8, 9, 10), 500, { kind: 'review' })], 600],
    // Outside the active report the idle one keeps its share: 200 s at 1 %.
    ['an idle page left open around an active study', [report(at(8, 9), at(8, 9, 16, 40), 10), report(at(8, 9, 1, 40), at(8, 9, 15), 700)], 702],
    // The fully active first half counts whole, the half-active rest at half.
    ['two reports overlapping by half', [report(at(8, 9), at(8, 9, 10), 600), report(at(8, 9, 5), at(8, 9, 15), 300)], 600 + 150],
    ['a report with no counted seconds', [report(at(8, 9), at(8, 9, 10), 0)], 0],
    ['a report without a span or seconds', [report(at(8, 9), at(8, 9), 0)], 0],
    // The device may count a second or two beyond the span it reports.
    ['a report counting two seconds more than its span', [report(at(8, 9), at(8, 9, 0, 58), 60)], 60],
  ])('counts %s once', (_, sessions, expected) => {
    expect(total(creditTime(sessions, NOW))).toBeCloseTo(expected, 6);
  });

  it('gives a shared moment to the more active report, whatever order they came in', () => {
    const sessions = [report(at(8, 9), at(8, 9, 10), 300, { courseId: 1 }), report(at(8, 9), at(8, 9, 10), 540, { courseId: 2 })];
    for (const order of [sessions, [...sessions].reverse()]) {
      const credited = creditTime(order, NOW);
      expect(credited).toHaveLength(1);
      expect(credited[0]).toMatchObject({ courseId: 2 });
      expect(credited[0].seconds).toBeCloseTo(540, 6);
    }
  });

  it('splits a session across midnight between its two days', () => {
    const credited = creditTime([report(at(8, 23, 50), at(9, 0, 10), 1200)], NOW);
    expect(credited.map((c) => [c.day, Math.round(c.seconds)])).toEqual([
      ['2024-05-08', 600],
      ['2024-05-09', 600],
    ]);
  });

  it('moves a report from a clock that runs ahead back to end now', () => {
    const nowSec = NOW / 1000;
    const [credited] = creditTime([report(nowSec - 60 + 300, nowSec + 300, 60)], NOW);
    expect(credited).toMatchObject({ day: '2024-05-10' });
    expect(credited.seconds).toBeCloseTo(60, 6);
    // Before midnight, a report that ran ahead of the service stays on the service's day.
    expect(creditTime([report(at(10, 23, 59), at(11, 0, 3), 180)], at(10, 23, 59, 30) * 1000).map((c) => c.day)).toEqual(['2024-05-10']);
  });
});

describe('minutes per day', () => {
  it('never gives a day more than 1440 minutes, however many whole-day reports overlap it', () => {
    const sessions = Array.from({ length: 12 }, (_, i) =>
      report(at(8, 0) + i * 3600, at(8, 0) + i * 3600 + 86_400, 86_400 - i, { kind: i % 2 ? 'review' : 'study', courseId: i % 3 }),
    );
    const byDay = minutesByDay(creditTime(sessions, NOW));
    expect([...byDay.keys()].sort()).toEqual(['2024-05-08', '2024-05-09']);
    for (const m of byDay.values()) expect(m.studyMinutes + m.reviewMinutes).toBeLessThanOrEqual(1440);
    expect(byDay.get('2024-05-08')!.studyMinutes + byDay.get('2024-05-08')!.reviewMinutes).toBe(1440);
  });

  it('keeps a full day at 1440 when study and review each round up', () => {
    // 720.5 and 719.5 minutes: rounded separately they would make 1441.
    const sessions = [report(at(8, 0), at(8, 12, 0, 30), 43_230), report(at(8, 12, 0, 30), at(9, 0), 43_170, { kind: 'review' })];
    expect(minutesByDay(creditTime(sessions, NOW)).get('2024-05-08')).toEqual({ studyMinutes: 721, reviewMinutes: 719 });
  });

  it('rounds whole seconds to minutes per day, of one course or of all', () => {
    const credited = creditTime(
      [report(at(8, 9), at(8, 9, 2), 89), report(at(8, 10), at(8, 10, 1), 60, { courseId: 2 }), report(at(9, 9), at(9, 9, 5), 150, { kind: 'review' })],
      NOW,
    );
    expect(Object.fromEntries(minutesByDay(credited))).toEqual({
      '2024-05-08': { studyMinutes: 2, reviewMinutes: 0 },
      '2024-05-09': { studyMinutes: 0, reviewMinutes: 3 },
    });
    expect(Object.fromEntries(minutesByDay(credited, 2))).toEqual({ '2024-05-08': { studyMinutes: 1, reviewMinutes: 0 } });
    expect(minutesByDay(credited, 3).size).toBe(0);
  });

  it.each([
    [undefined, undefined, { studyMinutes: 15, reviewMinutes: 7 }],
    ['2024-05-09', undefined, { studyMinutes: 5, reviewMinutes: 7 }],
    ['2024-05-08', '2024-05-08', { studyMinutes: 10, reviewMinutes: 0 }],
    ['2024-05-11', undefined, { studyMinutes: 0, reviewMinutes: 0 }],
  ])('adds the days from %s to %s', (from, to, expected) => {
    const byDay = new Map([
      ['2024-05-08', { studyMinutes: 10, reviewMinutes: 0 }],
      ['2024-05-09', { studyMinutes: 5, reviewMinutes: 7 }],
    ]);
    expect(minutesBetween(byDay, from, to)).toEqual(expected);
  });
});

describe('periods', () => {
  it.each([
    [0, null],
    [1, new Date(2024, 4, 12).getTime()],
    // Sunday 12 May belongs to the week that began on Monday 6 May.
    [2, new Date(2024, 4, 6).getTime()],
    [3, new Date(2024, 4, 1).getTime()],
  ])('period %i starts at its first midnight', (period, start) => {
    expect(periodStart(period, new Date(2024, 4, 12, 15, 30).getTime())).toBe(start);
  });

  it('reads every report that can share a moment with a period', () => {
    const from = new Date(2024, 4, 6).getTime();
    // A report may last a day, so one finishing a day before the period can overlap one reaching into it.
    expect(reportsFrom(from)).toBeLessThanOrEqual(from / 1000 - 86_400);
    expect(reportsFrom(null)).toBe(0);
  });
});
