import { createHash } from 'node:crypto';
import type { ExamType } from '../../src/api/wire.ts';
import { forLearner, type Db } from '../lib/db.ts';
import type { ExamWord, NewQuestion } from '../rules/exams.ts';

export interface ExamRow {
  id: number;
  user_id: number;
  type: ExamType;
  course_id: number | null;
  lesson_id: number | null;
  learn_type: number;
  level: number | null;
  title: string;
  total: number;
  status: 'open' | 'finished';
  score: number | null;
  corrects: number | null;
  incorrects: number | null;
  seconds: number | null;
  /** The result's attempt: its start and finish, seconds, as the device sent them. */
  start_time: number | null;
  finish_time: number | null;
  created_at: number;
  finished_at: number | null;
}

/** A stored question, with the learner's answer once the test is finished and the word's recording. */
export type QuestionRow = NewQuestion & {
  id: number;
  exam_id: number;
  answer: string | null;
  answer_ok: 0 | 1 | null;
  audio: string;
};

/** A finished test: its result is there. */
export type FinishedExamRow = ExamRow & { status: 'finished'; score: number; corrects: number; incorrects: number; seconds: number; finished_at: number };

export const isFinished = (exam: ExamRow): exam is FinishedExamRow => exam.status === 'finished';

export type NewExam = Pick<ExamRow, 'user_id' | 'type' | 'course_id' | 'lesson_id' | 'learn_type' | 'level' | 'title' | 'total' | 'created_at'>;

export interface ExamResult {
  score: number;
  corrects: number;
  incorrects: number;
  seconds: number;
  startTime: number;
  finishTime: number;
  finishedAt: number;
}

/** One answer of an attempt, as judged. */
export interface AttemptAnswer {
  id: number;
  answer: string;
  right: boolean;
}

/** What tells an attempt from the same attempt sent again: its times and its answers. */
export function attemptDigest(times: { startTime: number; finishTime: number; seconds: number }, answers: readonly AttemptAnswer[]): string {
  const sorted = [...answers].sort((a, b) => a.id - b.id).map((a) => [a.id, a.answer]);
  return createHash('sha256').update(JSON.stringify([times.startTime, times.finishTime, times.seconds, sorted])).digest('hex');
}

/** An attempt begun before the test's result was (a later finish breaks a tie of whole seconds). */
export const beganBefore = (times: { startTime: number; finishTime: number }, exam: Pick<ExamRow, 'start_time' | 'finish_time'>) =>
  exam.start_time !== null &&
  (times.startTime < exam.start_time || (times.startTime === exam.start_time && exam.finish_time !== null && times.finishTime < exam.finish_time));

/** Tests, their questions and answers, and the word pools they are drawn from. */
export class ExamsRepository {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      insertExam: db.prepare<[NewExam], { id: number }>(
        `INSERT INTO exams (user_id, type, course_id, lesson_id, learn_type, level, title, total, created_at)
         VALUES (@user_id, @type, @course_id, @lesson_id, @learn_type, @level, @title, @total, @created_at) RETURNING id`,
      ),
      insertQuestion: db.prepare<[NewQuestion & { exam_id: number }]>(
        `INSERT INTO exam_questions (exam_id, position, word_id, lesson_id, word, chinese, option_a, option_b, option_c, option_d, correct)
         VALUES (@exam_id, @position, @word_id, @lesson_id, @word, @chinese, @option_a, @option_b, @option_c, @option_d, @correct)`,
      ),
      exam: db.prepare<[number, number], ExamRow>('SELECT * FROM exams WHERE id = ? AND user_id = ?'),
      questions: db.prepare<[number], QuestionRow>(
        'SELECT q.*, w.audio FROM exam_questions q JOIN words w ON w.id = q.word_id WHERE q.exam_id = ? ORDER BY q.position',
      ),
      finish: db.prepare(
        `UPDATE exams SET status = 'finished', score = ?, corrects = ?, incorrects = ?, seconds = ?, start_time = ?, finish_time = ?, finished_at = ?
         WHERE id = ? AND status = 'open'`,
      ),
      finishAgain: db.prepare(
        `UPDATE exams SET score = ?, corrects = ?, incorrects = ?, seconds = ?, start_time = ?, finish_time = ?, finished_at = ?
         WHERE id = ? AND status = 'finished'`,
      ),
      saveAnswer: db.prepare('UPDATE exam_questions SET answer = ?, answer_ok = ? WHERE id = ?'),
      addAttempt: db.prepare<unknown[], { id: number }>(
        `INSERT INTO exam_attempts (exam_id, start_time, finish_time, seconds, score, corrects, incorrects, answers, digest, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      sameAttempt: db.prepare<[number, string, number], { id: number }>(
        'SELECT id FROM exam_attempts WHERE exam_id = ? AND (digest = ? OR (digest IS NULL AND start_time = ?)) LIMIT 1',
      ),
      attempts: db.prepare<[number], { start_time: number; finish_time: number; score: number | null; corrects: number; incorrects: number }>(
        'SELECT start_time, finish_time, score, corrects, incorrects FROM exam_attempts WHERE exam_id = ? ORDER BY id',
      ),
      newWords: db.prepare<[number, number], ExamWord & { lesson_id: number }>(
        `SELECT DISTINCT w.id, w.word, w.basic, nw.lesson_id FROM new_words nw JOIN words w ON w.id = nw.word_id
         WHERE nw.user_id = ? AND nw.course_id = ? ORDER BY w.id`,
      ),
      anyMeanings: db.prepare<[], { basic: string }>('SELECT DISTINCT basic FROM words ORDER BY random() LIMIT 40'),
      finished: db.prepare<[number, number, number, number, number], FinishedExamRow>(
        `SELECT * FROM exams WHERE user_id = ? AND status = 'finished' AND (? = 0 OR type = ?)
         ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
    };
  }

  /** Stores a test and its questions at once; returns its id. */
  async create(exam: NewExam, questions: readonly NewQuestion[]): Promise<number> {
    return this.db.transaction(async () => {
      const examId = (await this.q.insertExam.get(exam))!.id;
      for (const question of questions) await this.q.insertQuestion.run({ ...question, exam_id: examId });
      return examId;
    }, forLearner(exam.user_id));
  }

  /** One of the learner's tests. */
  async exam(userId: number, examId: number): Promise<ExamRow | undefined> {
    return await this.q.exam.get(examId, userId);
  }

  async questions(examId: number): Promise<QuestionRow[]> {
    return await this.q.questions.all(examId);
  }

  /** Marks an open test finished; false when it was finished already (by a request that came first). */
  async finish(examId: number, r: ExamResult): Promise<boolean> {
    return (await this.q.finish.run(r.score, r.corrects, r.incorrects, r.seconds, r.startTime, r.finishTime, r.finishedAt, examId)).changes === 1;
  }

  /** A finished test taken again: the new attempt's result replaces the last one's. */
  async finishAgain(examId: number, r: ExamResult): Promise<boolean> {
    return (await this.q.finishAgain.run(r.score, r.corrects, r.incorrects, r.seconds, r.startTime, r.finishTime, r.finishedAt, examId)).changes === 1;
  }

  /** Keeps an attempt at a test with its answers; returns its id. */
  async addAttempt(examId: number, r: ExamResult, answers: readonly AttemptAnswer[], digest: string): Promise<number> {
    const stored = JSON.stringify(answers.map((a) => [a.id, a.answer, a.right ? 1 : 0]));
    return (await this.q.addAttempt.get(examId, r.startTime, r.finishTime, r.seconds, r.score, r.corrects, r.incorrects, stored, digest, r.finishedAt))!.id;
  }

  /**
   * This attempt was kept already: the same digest, or (for an attempt kept before digests were)
   * the same start.
   */
  async hasAttempt(examId: number, digest: string, startTime: number): Promise<boolean> {
    return await this.q.sameAttempt.get(examId, digest, startTime) !== undefined;
  }

  /** Every attempt at a test, in the order they arrived. */
  async attempts(examId: number) {
    return await this.q.attempts.all(examId);
  }

  async saveAnswer(questionId: number, answer: string, right: boolean): Promise<void> {
    await this.q.saveAnswer.run(answer, right ? 1 : 0, questionId);
  }

  /** The learner's new-word-book words of a course, with the lesson each was met in. */
  async newWords(userId: number, courseId: number) {
    return await this.q.newWords.all(userId, courseId);
  }

  /** Up to 40 meanings of the whole word list, in random order: options for a course with too few. */
  async anyMeanings(): Promise<string[]> {
    return (await this.q.anyMeanings.all()).map((r) => r.basic);
  }

  /** The learner's finished tests, newest first; type 0 means every type. */
  async finished(userId: number, type: ExamType | 0, limit: number, offset: number): Promise<FinishedExamRow[]> {
    return await this.q.finished.all(userId, type, type, limit, offset);
  }
}
