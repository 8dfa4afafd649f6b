import type { ExamType } from '../../src/api/wire.ts';
import type { Db } from '../lib/db.ts';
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

/** Tests, their questions and answers, and the word pools they are drawn from. */
export class ExamsRepository {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      insertExam: db.prepare<[NewExam]>(
        `INSERT INTO exams (user_id, type, course_id, lesson_id, learn_type, level, title, total, created_at)
         VALUES (@user_id, @type, @course_id, @lesson_id, @learn_type, @level, @title, @total, @created_at)`,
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
      newWords: db.prepare<[number, number], ExamWord & { lesson_id: number }>(
        `SELECT DISTINCT w.id, w.word, w.basic, nw.lesson_id FROM new_words nw JOIN words w ON w.id = nw.word_id
         WHERE nw.user_id = ? AND nw.course_id = ? ORDER BY w.id`,
      ),
      anyMeanings: db.prepare<[], { basic: string }>('SELECT DISTINCT basic FROM words ORDER BY random() LIMIT 40'),
      poolWord: db.prepare<[number], ExamWord>(
        'SELECT w.id, w.word, w.basic, NULL AS lesson_id FROM vocabulary_pool p JOIN words w ON w.id = p.word_id WHERE p.rank = ?',
      ),
      poolSize: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM vocabulary_pool'),
      finished: db.prepare<[number, number, number, number, number], FinishedExamRow>(
        `SELECT * FROM exams WHERE user_id = ? AND status = 'finished' AND (? = 0 OR type = ?)
         ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
    };
  }

  /** Stores a test and its questions at once; returns its id. */
  create(exam: NewExam, questions: readonly NewQuestion[]): number {
    return this.db.transaction(() => {
      const examId = Number(this.q.insertExam.run(exam).lastInsertRowid);
      for (const question of questions) this.q.insertQuestion.run({ ...question, exam_id: examId });
      return examId;
    })();
  }

  /** One of the learner's tests. */
  exam(userId: number, examId: number): ExamRow | undefined {
    return this.q.exam.get(examId, userId);
  }

  questions(examId: number): QuestionRow[] {
    return this.q.questions.all(examId);
  }

  /** Marks an open test finished; false when it was finished already (by a request that came first). */
  finish(examId: number, r: ExamResult): boolean {
    return this.q.finish.run(r.score, r.corrects, r.incorrects, r.seconds, r.startTime, r.finishTime, r.finishedAt, examId).changes === 1;
  }

  /** A finished test taken again: the new attempt's result replaces the last one's. */
  finishAgain(examId: number, r: ExamResult): boolean {
    return this.q.finishAgain.run(r.score, r.corrects, r.incorrects, r.seconds, r.startTime, r.finishTime, r.finishedAt, examId).changes === 1;
  }

  saveAnswer(questionId: number, answer: string, right: boolean): void {
    this.q.saveAnswer.run(answer, right ? 1 : 0, questionId);
  }

  /** The learner's new-word-book words of a course, with the lesson each was met in. */
  newWords(userId: number, courseId: number) {
    return this.q.newWords.all(userId, courseId);
  }

  /** Up to 40 meanings of the whole word list, in random order: options for a course with too few. */
  anyMeanings(): string[] {
    return this.q.anyMeanings.all().map((r) => r.basic);
  }

  /** The vocabulary pools' words at these frequency ranks, in that order. */
  poolWords(ranks: readonly number[]): ExamWord[] {
    return ranks.map((rank) => this.q.poolWord.get(rank)).filter((w) => w !== undefined);
  }

  /** How many words the pools hold: ranks 1 … this. */
  poolSize(): number {
    return this.q.poolSize.get()!.n;
  }

  /** The learner's finished tests, newest first; type 0 means every type. */
  finished(userId: number, type: ExamType | 0, limit: number, offset: number): FinishedExamRow[] {
    return this.q.finished.all(userId, type, type, limit, offset);
  }
}
