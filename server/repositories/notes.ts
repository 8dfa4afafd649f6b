import type { Db } from '../lib/db.ts';
import type { DayRange } from '../rules/notes.ts';
import { WORD_COLUMNS, type WordRow } from './learning.ts';

export interface NoteBookRow {
  id: number;
  cover: string;
  title: string;
  has_read: number;
  has_spell: number;
  has_pronunciation: number;
  read_num: number;
  spell_num: number;
  pronunciation_num: number;
}

export interface NewExport {
  tokenHash: string;
  userId: number;
  courseId: number;
  rangeType: number | null;
  day: string | null;
  scope: string;
  wordIds: number[];
  createdAt: number;
  expiresAt: number;
}

/** The new-word count of a book's course of one learning type. */
const countOfType = (learnType: number) =>
  `(SELECT COUNT(DISTINCT nw.word_id) FROM new_words nw JOIN courses c ON c.id = nw.course_id
    WHERE nw.user_id = ub.user_id AND c.book_id = b.id AND c.learn_type = ${learnType})`;

/** The new-word book: words answered wrong, per course and day, and their exports. */
export class NotesRepository {
  private readonly q;

  constructor(db: Db) {
    const matching = `FROM new_words nw JOIN words w ON w.id = nw.word_id
         WHERE nw.user_id = ? AND nw.course_id = ? AND nw.day >= ? AND nw.day <= ? AND (w.word LIKE ? ESCAPE '\\' OR w.basic LIKE ? ESCAPE '\\')`;
    this.q = {
      books: db.prepare<[number, string, number, number], NoteBookRow>(
        `SELECT b.id, b.cover, b.title, b.has_read, b.has_spell, b.has_pronunciation,
                ${countOfType(1)} AS read_num, ${countOfType(2)} AS spell_num, ${countOfType(3)} AS pronunciation_num
         FROM user_books ub JOIN books b ON b.id = ub.book_id
         WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\' ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
      ),
      days: db.prepare<[number, number], { day: string; n: number }>(
        'SELECT day, COUNT(*) AS n FROM new_words WHERE user_id = ? AND course_id = ? GROUP BY day ORDER BY day',
      ),
      count: db.prepare<[number, number], { n: number }>('SELECT COUNT(DISTINCT word_id) AS n FROM new_words WHERE user_id = ? AND course_id = ?'),
      pageOfWords: db.prepare<unknown[], WordRow & { last_day: string }>(
        `SELECT ${WORD_COLUMNS}, MAX(nw.day) AS last_day ${matching}
         GROUP BY w.id ORDER BY MAX(nw.added_at) DESC, w.id LIMIT ? OFFSET ?`,
      ),
      wordCount: db.prepare<unknown[], { n: number }>(`SELECT COUNT(DISTINCT w.id) AS n ${matching}`),
      wordIds: db.prepare<unknown[], { id: number }>(`SELECT w.id ${matching} GROUP BY w.id ORDER BY MAX(nw.added_at) DESC, w.id`),
      insertExport: db.prepare(
        `INSERT INTO exports (token_hash, user_id, course_id, range_type, day, scope, word_ids, created_at, expires_at)
         VALUES (@tokenHash, @userId, @courseId, @rangeType, @day, @scope, @wordIds, @createdAt, @expiresAt)`,
      ),
      purgeExports: db.prepare('DELETE FROM exports WHERE expires_at <= ?'),
      export: db.prepare<[string, number], { course_title: string; scope: string; word_ids: string; created_at: number }>(
        'SELECT c.title AS course_title, e.scope, e.word_ids, e.created_at FROM exports e JOIN courses c ON c.id = e.course_id WHERE e.token_hash = ? AND e.expires_at > ?',
      ),
      // The export's word ids, a JSON list, read in their order.
      exportWords: db.prepare<[string], WordRow>(
        db.engine === 'postgres'
          ? `SELECT ${WORD_COLUMNS} FROM json_array_elements_text(CAST(? AS json)) WITH ORDINALITY AS j(value, key) JOIN words w ON w.id = CAST(j.value AS BIGINT) ORDER BY j.key`
          : `SELECT ${WORD_COLUMNS} FROM json_each(?) j JOIN words w ON w.id = j.value ORDER BY j.key`,
      ),
    };
  }

  /** The learner's books whose title matches, one page of them, with the new-word count of each learning type. */
  async books(userId: number, pattern: string, limit: number, offset: number) {
    return await this.q.books.all(userId, pattern, limit, offset);
  }

  /** Day → how many words joined the book that day. */
  async days(userId: number, courseId: number): Promise<Record<string, number>> {
    return Object.fromEntries((await this.q.days.all(userId, courseId)).map((d) => [d.day, d.n]));
  }

  async count(userId: number, courseId: number): Promise<number> {
    return (await this.q.count.get(userId, courseId))!.n;
  }

  /** One page of the course's new words of the days whose spelling or meaning matches, latest first. */
  async words(userId: number, courseId: number, [from, to]: DayRange, pattern: string, limit: number, offset: number) {
    return await this.q.pageOfWords.all(userId, courseId, from, to, pattern, pattern, limit, offset);
  }

  /** How many words `words` finds over all its pages. */
  async wordCount(userId: number, courseId: number, [from, to]: DayRange, pattern: string): Promise<number> {
    return (await this.q.wordCount.get(userId, courseId, from, to, pattern, pattern))!.n;
  }

  /** The ids of every new word of the days, in the book's order. */
  async wordIds(userId: number, courseId: number, [from, to]: DayRange): Promise<number[]> {
    return (await this.q.wordIds.all(userId, courseId, from, to, '%', '%')).map((r) => r.id);
  }

  /** Stores a prepared export and drops those that have expired. */
  async createExport(e: NewExport): Promise<void> {
    await this.q.purgeExports.run(e.createdAt);
    await this.q.insertExport.run({ ...e, wordIds: JSON.stringify(e.wordIds) });
  }

  /** An export that has not expired, by its token's hash, with its words in their order. */
  async export(tokenHash: string, now: number) {
    const row = await this.q.export.get(tokenHash, now);
    if (!row) return undefined;
    return { courseTitle: row.course_title, scope: row.scope, createdAt: row.created_at, words: await this.q.exportWords.all(row.word_ids) };
  }
}
