import type { Db } from '../lib/db.ts';

export type StudyKind = 'study' | 'review' | 'exam' | 'reading';

export interface StudySession {
  user_id: number;
  kind: StudyKind;
  /** What was studied: lesson:ID, course:ID, exam:ID or reading:ID. */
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

/** Every study, review, test and reading session: the minutes of the statistics, and the replay guard. */
export class StudyLogRepository {
  private readonly insert;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare<[StudySession]>(
      `INSERT INTO study_sessions (user_id, kind, ref, course_id, lesson_id, start_time, finish_time, seconds, right_count, wrong_count, day, created_at)
       VALUES (@user_id, @kind, @ref, @course_id, @lesson_id, @start_time, @finish_time, @seconds, @right_count, @wrong_count, @day, @created_at)`,
    );
    this.find = db.prepare<[number, string, string, number], { id: number }>(
      'SELECT id FROM study_sessions WHERE user_id = ? AND kind = ? AND ref = ? AND start_time = ?',
    );
  }

  record(session: StudySession): void {
    this.insert.run(session);
  }

  /** A session of this learner, kind and subject that started at this moment was already recorded. */
  has(userId: number, kind: StudyKind, ref: string, startTime: number): boolean {
    return this.find.get(userId, kind, ref, startTime) !== undefined;
  }
}
