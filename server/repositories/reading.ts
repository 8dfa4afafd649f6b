import { forLearner, type Db } from '../lib/db.ts';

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
  /** The level the learner chose, which may have borrowed the passage of another. */
  grade: number;
  /** SHA-256 of the record's content (not of its encoding) and of the handout it answers: the same record is accepted once per handout. */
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

  constructor(private readonly db: Db) {
    this.q = {
      passagesOfGrade: db.prepare<[number], { id: number }>('SELECT id FROM reading_passages WHERE grade = ? ORDER BY id'),
      grades: db.prepare<[], { grade: number }>('SELECT DISTINCT grade FROM reading_passages ORDER BY grade'),
      readsAtLevel: db.prepare<[number, number], { passage_id: number }>(
        `SELECT rl.passage_id FROM reading_logs rl JOIN reading_passages rp ON rp.id = rl.passage_id
         WHERE rl.user_id = ? AND rp.grade = ? ORDER BY rl.id`,
      ),
      // A handout replaces the last one of the passage, under a new id.
      dropHandout: db.prepare('DELETE FROM reading_handouts WHERE user_id = ? AND passage_id = ?'),
      handOut: db.prepare('INSERT INTO reading_handouts (user_id, passage_id, grade, handed_at) VALUES (?, ?, ?, ?)'),
      handout: db.prepare<[number, number], { id: number; grade: number }>('SELECT id, grade FROM reading_handouts WHERE user_id = ? AND passage_id = ?'),
      lastHandedOut: db.prepare<[number, number], { passage_id: number }>(
        `SELECT h.passage_id FROM reading_handouts h JOIN reading_passages rp ON rp.id = h.passage_id
         WHERE h.user_id = ? AND rp.grade = ? ORDER BY h.id DESC LIMIT 1`,
      ),
      passage: db.prepare<[number], { id: number; grade: number; title: string; content: string; analysis: string }>('SELECT * FROM reading_passages WHERE id = ?'),
      questions: db.prepare<[number], ReadingQuestionRow>('SELECT * FROM reading_questions WHERE passage_id = ? ORDER BY sort'),
      insertLog: db.prepare<unknown[], { id: number }>(
        'INSERT INTO reading_logs (user_id, passage_id, grade, digest, seconds, total, correct, incorrect, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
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

  async grades(): Promise<number[]> {
    return (await this.q.grades.all()).map((g) => g.grade);
  }

  async passagesOfGrade(grade: number): Promise<number[]> {
    return (await this.q.passagesOfGrade.all(grade)).map((p) => p.id);
  }

  /** The passages of a level (the passages' own) the learner has records of, oldest record first, once per record. */
  async readsAtLevel(userId: number, level: number): Promise<number[]> {
    return (await this.q.readsAtLevel.all(userId, level)).map((r) => r.passage_id);
  }

  /** Notes that a passage was handed out for a chosen level; replaces the learner's earlier handout of it. */
  async handOut(userId: number, passageId: number, grade: number, now: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.q.dropHandout.run(userId, passageId);
      await this.q.handOut.run(userId, passageId, grade, now);
    }, forLearner(userId));
  }

  /** The learner's latest handout of a passage: its id grows with every handout. */
  async handout(userId: number, passageId: number): Promise<{ id: number; grade: number } | undefined> {
    return await this.q.handout.get(userId, passageId);
  }

  /** The passage of a level (the passages' own) handed out to the learner last. */
  async lastHandedOut(userId: number, level: number): Promise<number | undefined> {
    return (await this.q.lastHandedOut.get(userId, level))?.passage_id;
  }

  async passage(passageId: number) {
    return await this.q.passage.get(passageId);
  }

  async questions(passageId: number): Promise<ReadingQuestionRow[]> {
    return await this.q.questions.all(passageId);
  }

  async seen(userId: number, digest: string): Promise<boolean> {
    return await this.q.seenDigest.get(userId, digest) !== undefined;
  }

  /** Stores a reading record and its answers (inside the caller's transaction); returns its id. */
  async insertLog(r: ReadingLog): Promise<number> {
    const id = (await this.q.insertLog.get(r.userId, r.passageId, r.grade, r.digest, r.seconds, r.total, r.correct, r.total - r.correct, r.createdAt))!.id;
    for (const a of r.answers) await this.q.insertAnswer.run(id, a.questionId, a.answer, a.right ? 1 : 0);
    return id;
  }

  /** The learner's five latest reading records. */
  async logs(userId: number) {
    return await this.q.logs.all(userId);
  }

  async log(userId: number, logId: number) {
    return await this.q.log.get(logId, userId);
  }

  async answers(logId: number) {
    return await this.q.answers.all(logId);
  }
}
