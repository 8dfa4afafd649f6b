import type { Db } from '../lib/db.ts';

export interface ReadingQuestionRow {
  id: number;
  title: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct: string;
  analysis: string;
}

export interface ReadingLog {
  userId: number;
  passageId: number;
  grade: number;
  /** SHA-256 of the record's content (not of its encoding): the same record is accepted once. */
  digest: string;
  seconds: number;
  total: number;
  correct: number;
  createdAt: number;
  answers: { questionId: number; answer: string; right: boolean }[];
}

/** The reading exercises and the learners' records of them. */
export class ReadingRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      passagesOfGrade: db.prepare<[number], { id: number }>('SELECT id FROM reading_passages WHERE grade = ? ORDER BY id'),
      grades: db.prepare<[], { grade: number }>('SELECT DISTINCT grade FROM reading_passages ORDER BY grade'),
      lastRead: db.prepare<[number, number], { passage_id: number }>(
        'SELECT passage_id FROM reading_logs WHERE user_id = ? AND grade = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      ),
      passage: db.prepare<[number], { id: number; grade: number; title: string; content: string; analysis: string }>('SELECT * FROM reading_passages WHERE id = ?'),
      questions: db.prepare<[number], ReadingQuestionRow>('SELECT * FROM reading_questions WHERE passage_id = ? ORDER BY sort'),
      insertLog: db.prepare(
        'INSERT INTO reading_logs (user_id, passage_id, grade, digest, seconds, total, correct, incorrect, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      insertAnswer: db.prepare('INSERT INTO reading_answers (log_id, question_id, answer, answer_ok) VALUES (?, ?, ?, ?)'),
      seenDigest: db.prepare<[number, string], { id: number }>('SELECT id FROM reading_logs WHERE user_id = ? AND digest = ?'),
      logs: db.prepare<[number], { id: number; title: string; grade: number; seconds: number; created_at: number; total: number; correct: number; incorrect: number }>(
        `SELECT rl.id, rp.title, rl.grade, rl.seconds, rl.created_at, rl.total, rl.correct, rl.incorrect FROM reading_logs rl
         JOIN reading_passages rp ON rp.id = rl.passage_id WHERE rl.user_id = ? ORDER BY rl.created_at DESC, rl.id DESC LIMIT 5`,
      ),
      log: db.prepare<[number, number], { id: number; passage_id: number }>('SELECT id, passage_id FROM reading_logs WHERE id = ? AND user_id = ?'),
      answers: db.prepare<[number], { question_id: number; answer: string; answer_ok: number }>(
        'SELECT question_id, answer, answer_ok FROM reading_answers WHERE log_id = ?',
      ),
    };
  }

  grades(): number[] {
    return this.q.grades.all().map((g) => g.grade);
  }

  passagesOfGrade(grade: number): number[] {
    return this.q.passagesOfGrade.all(grade).map((p) => p.id);
  }

  /** The passage the learner read last at a level. */
  lastRead(userId: number, grade: number): number | undefined {
    return this.q.lastRead.get(userId, grade)?.passage_id;
  }

  passage(passageId: number) {
    return this.q.passage.get(passageId);
  }

  questions(passageId: number): ReadingQuestionRow[] {
    return this.q.questions.all(passageId);
  }

  seen(userId: number, digest: string): boolean {
    return this.q.seenDigest.get(userId, digest) !== undefined;
  }

  /** Stores a reading record and its answers (inside the caller's transaction); returns its id. */
  insertLog(r: ReadingLog): number {
    const id = Number(this.q.insertLog.run(r.userId, r.passageId, r.grade, r.digest, r.seconds, r.total, r.correct, r.total - r.correct, r.createdAt).lastInsertRowid);
    for (const a of r.answers) this.q.insertAnswer.run(id, a.questionId, a.answer, a.right ? 1 : 0);
    return id;
  }

  /** The learner's five latest reading records. */
  logs(userId: number) {
    return this.q.logs.all(userId);
  }

  log(userId: number, logId: number) {
    return this.q.log.get(logId, userId);
  }

  answers(logId: number) {
    return this.q.answers.all(logId);
  }
}
