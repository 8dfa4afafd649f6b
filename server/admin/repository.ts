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
      insertLearner: db.prepare(
        'INSERT INTO users (account, mobile, nickname, grade_name, class_name, password_hash, do_pwd, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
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
  learner(phone: string): LearnerRow | undefined {
    return this.q.learner.get(phone, phone);
  }

  inClass(name: string): LearnerRow[] {
    return this.q.inClass.all(name);
  }

  learners() {
    return this.q.learners.all();
  }

  classes() {
    return this.q.classes.all();
  }

  addLearner(l: { phone: string; nickname: string; grade: string; className: string; passwordHash: string; now: number }): number {
    return Number(this.q.insertLearner.run(l.phone, l.phone, l.nickname, l.grade, l.className, l.passwordHash, l.now).lastInsertRowid);
  }

  /** A new password the learner must change at the next sign-in; every session ends and the login lock is lifted. */
  resetPassword(learner: LearnerRow, hash: string, now: number): void {
    this.q.setPassword.run(hash, learner.id);
    this.q.endSessions.run(now, learner.id);
    clearLoginFailures(this.throttle, learner.account);
  }

  setDisabled(learnerId: number, disabledAt: number | null, now: number): void {
    this.q.setDisabled.run(disabledAt, learnerId);
    if (disabledAt !== null) this.q.endSessions.run(now, learnerId);
  }

  /** Removes the learner; every record of theirs goes with the account (the tables cascade). Returns their uploaded files' names. */
  deleteLearner(learner: LearnerRow): string[] {
    const files = this.q.uploadsOf.all(learner.id).map((u) => u.name);
    this.q.deleteCodes.run(learner.account, learner.mobile ?? learner.account);
    clearLoginFailures(this.throttle, learner.account);
    this.q.deleteLearner.run(learner.id);
    return files;
  }

  books() {
    return this.q.books.all();
  }

  /** A book by its key, or by its id when given as digits. */
  book(ref: string): BookRow | undefined {
    return this.q.bookByKey.get(ref) ?? (/^\d{1,15}$/.test(ref) ? this.q.bookById.get(Number(ref)) : undefined);
  }

  /** Whether the binding was new. */
  bind(userId: number, bookId: number, now: number): boolean {
    return this.q.bind.run(userId, bookId, now).changes > 0;
  }

  /** Whether there was a binding; the learner's progress in the book stays, for a binding made again. */
  unbind(userId: number, bookId: number): boolean {
    return this.q.unbind.run(userId, bookId).changes > 0;
  }

  bindings(userId: number) {
    return this.q.bindings.all(userId);
  }

  /** Lessons whose words the learner has studied through, tested since or not. */
  studiedLessons(userId: number): number {
    return this.q.studiedLessons.get(userId)!.n;
  }

  latestExams(userId: number, count: number) {
    return this.q.latestExams.all(userId, count);
  }

  /** Every row of a table that belongs to the learner, for their export. */
  /** A learner's rows of one table; the table and column are the command line's own names, never outside input. */
  rowsOf(table: string, column: 'user_id', userId: number): Record<string, unknown>[] {
    return this.db.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`).all(userId) as Record<string, unknown>[];
  }
}
