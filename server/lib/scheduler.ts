import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { Db } from './db.ts';

/**
 * Review scheduling with FSRS. Short-term steps are off: a word studied today
 * comes back on a later day, not minutes later while the learner is still in
 * the lesson, so the hub's review panel means "words due since last time".
 */
const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false });

interface CardRow {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export type ReviewSource = 'study' | 'review' | 'exam';

export class ReviewScheduler {
  private readonly find;
  private readonly save;
  private readonly log;
  private readonly answered;

  constructor(db: Db) {
    this.find = db.prepare<[number, number, number], CardRow>(
      'SELECT due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review FROM word_cards WHERE user_id = ? AND course_id = ? AND word_id = ?',
    );
    this.save = db.prepare(
      `INSERT INTO word_cards (user_id, course_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
       VALUES (@user_id, @course_id, @word_id, @due, @stability, @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps, @lapses, @state, @last_review)
       ON CONFLICT(user_id, course_id, word_id) DO UPDATE SET due = excluded.due, stability = excluded.stability, difficulty = excluded.difficulty,
         elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days, learning_steps = excluded.learning_steps,
         reps = excluded.reps, lapses = excluded.lapses, state = excluded.state, last_review = excluded.last_review`,
    );
    this.log = db.prepare('INSERT INTO review_log (user_id, course_id, word_id, rating, source, reviewed_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.answered = db.prepare<[number, number, number], { one: number }>(
      'SELECT 1 AS one FROM review_log WHERE user_id = ? AND course_id = ? AND word_id = ? LIMIT 1',
    );
  }

  /** Whether the learner has met the word in this course (it has a card). */
  async has(userId: number, courseId: number, wordId: number): Promise<boolean> {
    return await this.find.get(userId, courseId, wordId) !== undefined;
  }

  /** Whether the learner has ever met the word in this course, also before its schedule was cleared. */
  async met(userId: number, courseId: number, wordId: number): Promise<boolean> {
    return await this.has(userId, courseId, wordId) || await this.answered.get(userId, courseId, wordId) !== undefined;
  }

  /** Records one answer: right counts as "good", wrong as "again". */
  async answer(userId: number, courseId: number, wordId: number, right: boolean, source: ReviewSource, nowMs: number): Promise<void> {
    const row = await this.find.get(userId, courseId, wordId);
    const now = new Date(nowMs);
    const card: Card = row
      ? {
          due: new Date(row.due),
          stability: row.stability,
          difficulty: row.difficulty,
          elapsed_days: row.elapsed_days,
          scheduled_days: row.scheduled_days,
          learning_steps: row.learning_steps,
          reps: row.reps,
          lapses: row.lapses,
          state: row.state,
          last_review: row.last_review === null ? undefined : new Date(row.last_review),
        }
      : createEmptyCard(now);
    const grade: Grade = right ? Rating.Good : Rating.Again;
    const next = scheduler.next(card, now, grade).card;
    await this.save.run({
      user_id: userId,
      course_id: courseId,
      word_id: wordId,
      due: next.due.getTime(),
      stability: next.stability,
      difficulty: next.difficulty,
      elapsed_days: next.elapsed_days,
      scheduled_days: next.scheduled_days,
      learning_steps: next.learning_steps,
      reps: next.reps,
      lapses: next.lapses,
      state: next.state,
      last_review: next.last_review ? next.last_review.getTime() : nowMs,
    });
    await this.log.run(userId, courseId, wordId, grade, source, nowMs);
  }
}
