import { clearLoginFailures, Throttle } from '../lib/throttle.ts';
import type { Db } from '../lib/db.ts';

export interface LearnerRow {
  id: number;
  account: string;
  mobile: string | null;
  nickname: string;
  grade_name: string;
  class_name: string;
  do_pwd: number;
  disabled_at: number | null;
  created_at: number;
  avatar: string;
}

export interface BookRow {
  id: number;
  book_key: string | null;
  title: string;
  title1: string;
  has_read: number;
  has_spell: number;
  has_pronunciation: number;
}

/** The statements of the operator's commands on learners, books and their bindings. */
export class AdminRepository {
  private readonly q;

  /** Only its clearing is used: no clock is read. */
  private readonly throttle: Throttle;

  constructor(private readonly db: Db) {
    this.throttle = new Throttle(db, Date.now);
    const learnerColumns = 'id, account, mobile, nickname, grade_name, class_name, do_pwd, disabled_at, created_at, avatar';
    this.q = {
      learner: db.prepare<[string, string], LearnerRow>(`SELECT ${learnerColumns} FROM users WHERE account = ? OR mobile = ?`),
      inClass: db.prepare<[string], LearnerRow>(`SELECT ${learnerColumns} FROM users WHERE class_name = ? ORDER BY account`),
      learners: db.prepare<[], LearnerRow & { books: number }>(
        `SELECT ${learnerColumns}, (SELECT COUNT(*) FROM user_books ub WHERE ub.user_id = users.id) AS books FROM users ORDER BY class_name, account`,
      ),
      classes: db.prepare<[], { class_name: string; learners: number; disabled: number }>(
        "SELECT class_name, COUNT(*) AS learners, COUNT(disabled_at) AS disabled FROM users WHERE class_name != '' GROUP BY class_name ORDER BY class_name",
      ),
      insertLearner: db.prepare<[string, string, string, string, string, string, number], { id: number }>(
        'INSERT INTO users (account, mobile, nickname, grade_name, class_name, password_hash, do_pwd, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?) RETURNING id',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, do_pwd = 1 WHERE id = ?'),
      setDisabled: db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?'),
      endSessions: db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL'),
      deleteLearner: db.prepare('DELETE FROM users WHERE id = ?'),
      deleteCodes: db.prepare('DELETE FROM sms_codes WHERE phone = ? OR phone = ?'),
      uploadsOf: db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE user_id = ?'),
      books: db.prepare<[], BookRow & { learners: number; words: number }>(
        `SELECT b.id, b.book_key, b.title, b.title1, b.has_read, b.has_spell, b.has_pronunciation,
                (SELECT COUNT(*) FROM user_books ub WHERE ub.book_id = b.id) AS learners,
                (SELECT COUNT(DISTINCT lw.word_id) FROM courses c JOIN lessons l ON l.course_id = c.id JOIN lesson_words lw ON lw.lesson_id = l.id WHERE c.book_id = b.id) AS words
         FROM books b ORDER BY b.sort, b.id`,
      ),
      bookByKey: db.prepare<[string], BookRow>('SELECT id, book_key, title, title1, has_read, has_spell, has_pronunciation FROM books WHERE book_key = ?'),
      bookById: db.prepare<[number], BookRow>('SELECT id, book_key, title, title1, has_read, has_spell, has_pronunciation FROM books WHERE id = ?'),
      bind: db.prepare('INSERT OR IGNORE INTO user_books (user_id, book_id, bound_at) VALUES (?, ?, ?)'),
      unbind: db.prepare('DELETE FROM user_books WHERE user_id = ? AND book_id = ?'),
      bindings: db.prepare<[number], { book_id: number; book_key: string | null; title: string; bound_at: number }>(
        'SELECT ub.book_id, b.book_key, b.title, ub.bound_at FROM user_books ub JOIN books b ON b.id = ub.book_id WHERE ub.user_id = ? ORDER BY b.sort, b.id',
      ),
      studiedLessons: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lesson_progress WHERE user_id = ? AND (word_status = 1 OR study_status = 1)'),
      latestExams: db.prepare<[number, number], { id: number; type: number; title: string; score: number; finished_at: number }>(
        "SELECT id, type, title, score, finished_at FROM exams WHERE user_id = ? AND status = 'finished' ORDER BY finished_at DESC, id DESC LIMIT ?",
      ),
    };
  }

  /** The learner who signs in with this number (or has it as their mobile). */
  learner(phone: string): Promise<LearnerRow | undefined> {
    return this.q.learner.get(phone, phone);
  }

  inClass(name: string): Promise<LearnerRow[]> {
    return this.q.inClass.all(name);
  }

  learners() {
    return this.q.learners.all();
  }

  classes() {
    return this.q.classes.all();
  }

  async addLearner(l: { phone: string; nickname: string; grade: string; className: string; passwordHash: string; now: number }): Promise<number> {
    return (await this.q.insertLearner.get(l.phone, l.phone, l.nickname, l.grade, l.className, l.passwordHash, l.now))!.id;
  }

  /** A new password the learner must change at the next sign-in; every session ends and the login lock is lifted. */
  async resetPassword(learner: LearnerRow, hash: string, now: number): Promise<void> {
    await this.q.setPassword.run(hash, learner.id);
    await this.q.endSessions.run(now, learner.id);
    await clearLoginFailures(this.throttle, learner.account);
  }

  async setDisabled(learnerId: number, disabledAt: number | null, now: number): Promise<void> {
    await this.q.setDisabled.run(disabledAt, learnerId);
    if (disabledAt !== null) await this.q.endSessions.run(now, learnerId);
  }

  /** Removes the learner; every record of theirs goes with the account (the tables cascade). Returns their uploaded files' names. */
  async deleteLearner(learner: LearnerRow): Promise<string[]> {
    const files = (await this.q.uploadsOf.all(learner.id)).map((u) => u.name);
    await this.q.deleteCodes.run(learner.account, learner.mobile ?? learner.account);
    await clearLoginFailures(this.throttle, learner.account);
    await this.q.deleteLearner.run(learner.id);
    return files;
  }

  books() {
    return this.q.books.all();
  }

  /** A book by its key, or by its id when given as digits. */
  async book(ref: string): Promise<BookRow | undefined> {
    return (await this.q.bookByKey.get(ref)) ?? (/^\d{1,15}$/.test(ref) ? this.q.bookById.get(Number(ref)) : undefined);
  }

  /** Whether the binding was new. */
  async bind(userId: number, bookId: number, now: number): Promise<boolean> {
    return (await this.q.bind.run(userId, bookId, now)).changes > 0;
  }

  /** Whether there was a binding; the learner's progress in the book stays, for a binding made again. */
  async unbind(userId: number, bookId: number): Promise<boolean> {
    return (await this.q.unbind.run(userId, bookId)).changes > 0;
  }

  bindings(userId: number) {
    return this.q.bindings.all(userId);
  }

  /** Lessons whose words the learner has studied through, tested since or not. */
  async studiedLessons(userId: number): Promise<number> {
    return (await this.q.studiedLessons.get(userId))!.n;
  }

  latestExams(userId: number, count: number) {
    return this.q.latestExams.all(userId, count);
  }

  /**
   * A learner's rows of one table, for their export, in the order of its key (PostgreSQL keeps
   * no order of its own); the table and the order are the command line's own names, never outside input.
   */
  rowsOf(table: string, orderBy: string, userId: number): Promise<Record<string, unknown>[]> {
    return this.db.prepare<[number], Record<string, unknown>>(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${orderBy}`).all(userId);
  }
}
