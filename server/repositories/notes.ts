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
}

export interface NewExport {
  token: string;
  userId: number;
  courseId: number;
  rangeType: number | null;
  day: string | null;
  wordIds: number[];
  createdAt: number;
}

/** The new-word book: words answered wrong, per course and day, and their exports. */
export class NotesRepository {
  private readonly q;

  constructor(db: Db) {
    const filtered = (withPage: boolean) =>
      db.prepare<unknown[], WordRow & { last_day: string }>(
        `SELECT ${WORD_COLUMNS}, MAX(nw.day) AS last_day
         FROM new_words nw JOIN words w ON w.id = nw.word_id
         WHERE nw.user_id = ? AND nw.course_id = ? AND nw.day >= ? AND nw.day <= ? AND (w.word LIKE ? ESCAPE '\\' OR w.basic LIKE ? ESCAPE '\\')
         GROUP BY w.id ORDER BY MAX(nw.added_at) DESC, w.id${withPage ? ' LIMIT ? OFFSET ?' : ''}`,
      );
    this.q = {
      books: db.prepare<[number, string, number, number], NoteBookRow>(
        `SELECT b.id, b.cover, b.title, b.has_read, b.has_spell, b.has_pronunciation FROM user_books ub JOIN books b ON b.id = ub.book_id
         WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\' ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
      ),
      countsByType: db.prepare<[number, number], { learn_type: number; n: number }>(
        `SELECT c.learn_type, COUNT(DISTINCT nw.word_id) AS n FROM courses c LEFT JOIN new_words nw ON nw.course_id = c.id AND nw.user_id = ?
         WHERE c.book_id = ? GROUP BY c.learn_type`,
      ),
      days: db.prepare<[number, number], { day: string; n: number }>(
        'SELECT day, COUNT(*) AS n FROM new_words WHERE user_id = ? AND course_id = ? GROUP BY day ORDER BY day',
      ),
      count: db.prepare<[number, number], { n: number }>('SELECT COUNT(DISTINCT word_id) AS n FROM new_words WHERE user_id = ? AND course_id = ?'),
      pageOfWords: filtered(true),
      allWords: filtered(false),
      insertExport: db.prepare('INSERT INTO exports (token, user_id, course_id, range_type, day, word_ids, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      export: db.prepare<[string], { course_title: string; word_ids: string; created_at: number }>(
        'SELECT c.title AS course_title, e.word_ids, e.created_at FROM exports e JOIN courses c ON c.id = e.course_id WHERE e.token = ?',
      ),
      word: db.prepare<[number], WordRow>('SELECT * FROM words WHERE id = ?'),
    };
  }

  books(userId: number, pattern: string, limit: number, offset: number) {
    return this.q.books.all(userId, pattern, limit, offset);
  }

  /** How many new words each learning type of a book holds. */
  countsByType(userId: number, bookId: number): Map<number, number> {
    return new Map(this.q.countsByType.all(userId, bookId).map((c) => [c.learn_type, c.n]));
  }

  /** Day → how many words joined the book that day. */
  days(userId: number, courseId: number): Record<string, number> {
    return Object.fromEntries(this.q.days.all(userId, courseId).map((d) => [d.day, d.n]));
  }

  count(userId: number, courseId: number): number {
    return this.q.count.get(userId, courseId)!.n;
  }

  /** The course's new words of the days whose spelling or meaning matches, latest first; one page, or all of them. */
  words(userId: number, courseId: number, [from, to]: DayRange, pattern: string, pageOf?: { limit: number; offset: number }) {
    const args = [userId, courseId, from, to, pattern, pattern];
    return pageOf ? this.q.pageOfWords.all(...args, pageOf.limit, pageOf.offset) : this.q.allWords.all(...args);
  }

  createExport(e: NewExport): void {
    this.q.insertExport.run(e.token, e.userId, e.courseId, e.rangeType, e.day, JSON.stringify(e.wordIds), e.createdAt);
  }

  /** An export by its token, with its words in their order. */
  export(token: string) {
    const row = this.q.export.get(token);
    if (!row) return undefined;
    const words = (JSON.parse(row.word_ids) as number[]).map((wid) => this.q.word.get(wid)).filter((w): w is WordRow => w !== undefined);
    return { courseTitle: row.course_title, createdAt: row.created_at, words };
  }
}
