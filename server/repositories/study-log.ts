import type { Db } from '../lib/db.ts';
import { dayOf } from '../lib/time.ts';
import { creditTime, reportSpan, type CreditedTime, type ReportedSession } from '../rules/stats.ts';

export type StudyKind = 'study' | 'review' | 'exam' | 'reading';

export interface StudySession {
  user_id: number;
  kind: StudyKind;
  /** What was studied: lesson:ID, course:ID, exam:ID (a test taken again: exam:ID#attempt) or reading:ID. */
  ref: string;
  course_id: number | null;
  lesson_id: number | null;
  start_time: number;
  finish_time: number;
  seconds: number;
  right_count: number;
  wrong_count: number;
  day: string;
  created_at: number;
}

/** A report reaches at most this far back from its finish: a day of session, its rounding, and the clock skew taken. */
const REACH = 24 * 60 * 60 + 2 + 10 * 60;

/** A stored report as the crediting reads it. */
const REPORT_COLUMNS = `kind, course_id AS "courseId", start_time AS "startTime", finish_time AS "finishTime", seconds, created_at / 1000 AS "receivedAt"`;

/** The summary row a credited time or a report belongs to (no course is course 0). */
const dayKey = (c: { day: string; review: boolean; courseId: number | null }) => `${c.day}|${c.review ? 1 : 0}|${c.courseId ?? 0}`;

/**
 * Writes credited seconds and report counts into `study_days`: the
 * statistics read a learner's days from there, whatever the length of the
 * history behind them.
 */
function dayWriter(db: Db) {
  const add = db.prepare<[number, string, number, number, number, number]>(
    `INSERT INTO study_days (user_id, day, course_id, review, seconds, reports) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day, course_id, review) DO UPDATE SET seconds = study_days.seconds + excluded.seconds, reports = study_days.reports + excluded.reports`,
  );
  return (userId: number, c: { day: string; review: boolean; courseId: number | null }, seconds: number, reports: number) =>
    add.run(userId, c.day, c.courseId ?? 0, c.review ? 1 : 0, seconds, reports);
}

const asReport = (s: StudySession): ReportedSession => ({
  kind: s.kind, courseId: s.course_id, startTime: s.start_time, finishTime: s.finish_time, seconds: s.seconds, receivedAt: Math.floor(s.created_at / 1000),
});

/** Every study, review, test and reading session: the minutes of the statistics, and the replay guard. */
export class StudyLogRepository {
  private readonly insert;
  private readonly find;
  private readonly around;
  private readonly addToDay;

  constructor(db: Db) {
    this.insert = db.prepare<[StudySession]>(
      `INSERT INTO study_sessions (user_id, kind, ref, course_id, lesson_id, start_time, finish_time, seconds, right_count, wrong_count, day, created_at)
       VALUES (@user_id, @kind, @ref, @course_id, @lesson_id, @start_time, @finish_time, @seconds, @right_count, @wrong_count, @day, @created_at)`,
    );
    this.find = db.prepare<[number, string, string, number], { id: number }>(
      'SELECT id FROM study_sessions WHERE user_id = ? AND kind = ? AND ref = ? AND start_time = ?',
    );
    this.around = db.prepare<[number, number, number], ReportedSession>(
      `SELECT ${REPORT_COLUMNS} FROM study_sessions WHERE user_id = ? AND finish_time > ? AND finish_time < ? ORDER BY id`,
    );
    this.addToDay = dayWriter(db);
  }

  /**
   * Stores a report, and moves the learner's day summary by what it changes: the credit of its own
   * span (computed from the reports that share a moment with it, before and with it) and its day's
   * count. Call it inside the transaction that accepts the report.
   */
  async record(session: StudySession): Promise<void> {
    const report = asReport(session);
    const span = reportSpan(report, Infinity);
    if (span) {
      const others = await this.around.all(session.user_id, span.from, span.to + REACH);
      // Each report ends by its own receipt, so no clock beyond that bounds them.
      const was = creditTime(others, Infinity, span);
      const now = creditTime([...others, report], Infinity, span);
      const change = new Map<string, CreditedTime>();
      for (const c of now) change.set(dayKey(c), { ...c });
      for (const c of was) {
        const entry = change.get(dayKey(c)) ?? { ...c, seconds: 0 };
        entry.seconds -= c.seconds;
        change.set(dayKey(c), entry);
      }
      for (const c of change.values()) if (c.seconds !== 0) await this.addToDay(session.user_id, c, c.seconds, 0);
    }
    await this.insert.run(session);
    await this.addToDay(session.user_id, { day: dayOf(session.finish_time * 1000), review: session.kind === 'review', courseId: session.course_id }, 0, 1);
  }

  /** A session of this learner, kind and subject that started at this moment was already recorded. */
  async has(userId: number, kind: StudyKind, ref: string, startTime: number): Promise<boolean> {
    return await this.find.get(userId, kind, ref, startTime) !== undefined;
  }
}

/**
 * Fills `study_days` afresh from every stored report, learner by learner (the
 * summary's first filling, when it is added to a database that holds reports).
 */
export async function rebuildStudyDays(db: Db): Promise<void> {
  const learners = await db.prepare<[], { user_id: number }>('SELECT DISTINCT user_id FROM study_sessions').all();
  const reportsOf = db.prepare<[number], ReportedSession>(`SELECT ${REPORT_COLUMNS} FROM study_sessions WHERE user_id = ? ORDER BY id`);
  const finishes = db.prepare<[number], { finishTime: number; courseId: number | null; kind: StudyKind }>(
    'SELECT finish_time AS "finishTime", course_id AS "courseId", kind FROM study_sessions WHERE user_id = ?',
  );
  const add = dayWriter(db);
  await db.prepare('DELETE FROM study_days').run();
  for (const { user_id: userId } of learners) {
    // Each report ends by its own receipt, so no clock beyond that bounds them.
    for (const c of creditTime(await reportsOf.all(userId), Infinity)) await add(userId, c, c.seconds, 0);
    for (const f of await finishes.all(userId)) await add(userId, { day: dayOf(f.finishTime * 1000), review: f.kind === 'review', courseId: f.courseId }, 0, 1);
  }
}
