import { forLearner, type Db } from '../lib/db.ts';
import type { LessonFlags } from '../rules/courses.ts';

/** Most searches a learner's search log keeps. */
const SEARCHES_KEPT = 20;

export interface BookEntryRow {
  binding_id: number;
  id: number;
  cover: string;
  title: string;
  title1: string;
  has_read: number;
  has_spell: number;
  has_pronunciation: number;
}

/** Book lists, the course view's lessons, clearing progress, and the book search log. */
export class CoursesRepository {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      books: db.prepare<[number, string, number, number], BookEntryRow>(
        `SELECT ub.id AS binding_id, b.id, b.cover, b.title, b.title1, b.has_read, b.has_spell, b.has_pronunciation
         FROM user_books ub JOIN books b ON b.id = ub.book_id
         WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\' ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
      ),
      bookCount: db.prepare<[number, string], { n: number }>(
        "SELECT COUNT(*) AS n FROM user_books ub JOIN books b ON b.id = ub.book_id WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\'",
      ),
      lessonRows: db.prepare<[number, number], LessonFlags & { id: number; chapter_id: number; title: string; total: number }>(
        `SELECT l.id, l.chapter_id, l.title,
                (SELECT COUNT(*) FROM lesson_words lw WHERE lw.lesson_id = l.id) AS total,
                COALESCE(lp.pre_status, 0) AS pre_status, COALESCE(lp.word_status, 0) AS word_status,
                COALESCE(lp.after_status, 0) AS after_status, COALESCE(lp.study_status, 0) AS study_status,
                COALESCE(lp.correct, 0) AS correct, COALESCE(lp.error, 0) AS error
         FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id
         LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ?
         WHERE l.course_id = ? ORDER BY ch.sort, l.sort`,
      ),
      courses: db.prepare<[number, string, number, number], { id: number; title: string; learn_type: number }>(
        `SELECT c.id, c.title, c.learn_type FROM courses c JOIN user_books ub ON ub.book_id = c.book_id JOIN books b ON b.id = c.book_id
         WHERE ub.user_id = ? AND c.title LIKE ? ESCAPE '\\' ORDER BY b.sort, c.learn_type LIMIT ? OFFSET ?`,
      ),
      noteLessons: db.prepare<[number, number], { id: number; title: string }>(
        `SELECT l.id, l.title FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id
         WHERE l.course_id = ? AND EXISTS (SELECT 1 FROM new_words nw WHERE nw.user_id = ? AND nw.lesson_id = l.id)
         ORDER BY ch.sort, l.sort`,
      ),
      clearLesson: db.prepare('DELETE FROM lesson_progress WHERE user_id = ? AND lesson_id = ?'),
      clearCourseLessons: db.prepare('DELETE FROM lesson_progress WHERE user_id = ? AND lesson_id IN (SELECT id FROM lessons WHERE course_id = ?)'),
      clearCourse: db.prepare('DELETE FROM course_progress WHERE user_id = ? AND course_id = ?'),
      clearCards: db.prepare('DELETE FROM word_cards WHERE user_id = ? AND course_id = ?'),
      noteClear: db.prepare(
        `INSERT INTO progress_clears (user_id, course_id, lesson_id, cleared_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, course_id, lesson_id) DO UPDATE SET cleared_at = CASE WHEN excluded.cleared_at > progress_clears.cleared_at THEN excluded.cleared_at ELSE progress_clears.cleared_at END`,
      ),
      clearedAt: db.prepare<[number, number, number], { at: number | null }>(
        'SELECT MAX(cleared_at) AS at FROM progress_clears WHERE user_id = ? AND course_id = ? AND lesson_id IN (0, ?)',
      ),
      coursesOfBook: db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE book_id = ?'),
      logSearch: db.prepare('INSERT INTO search_logs (user_id, text, created_at) VALUES (?, ?, ?)'),
      trimSearches: db.prepare(
        `DELETE FROM search_logs WHERE user_id = ? AND id NOT IN (SELECT id FROM search_logs WHERE user_id = ? ORDER BY id DESC LIMIT ${SEARCHES_KEPT})`,
      ),
      searches: db.prepare<[number], { text: string }>('SELECT text FROM search_logs WHERE user_id = ? GROUP BY text ORDER BY MAX(id) DESC LIMIT 10'),
      clearSearches: db.prepare('DELETE FROM search_logs WHERE user_id = ?'),
    };
  }

  /** The learner's books whose title matches the pattern, one page of them. */
  async books(userId: number, pattern: string, limit: number, offset: number) {
    return await this.q.books.all(userId, pattern, limit, offset);
  }

  async bookCount(userId: number, pattern: string): Promise<number> {
    return (await this.q.bookCount.get(userId, pattern))!.n;
  }

  /** Every lesson of a course with its word count and the learner's flags, in course order. */
  async lessonsWithProgress(userId: number, courseId: number) {
    return await this.q.lessonRows.all(userId, courseId);
  }

  async courses(userId: number, pattern: string, limit: number, offset: number) {
    return await this.q.courses.all(userId, pattern, limit, offset);
  }

  /** The lessons of a course in which the learner has new words. */
  async lessonsWithNewWords(userId: number, courseId: number) {
    return await this.q.noteLessons.all(courseId, userId);
  }

  async clearLesson(userId: number, lesson: { id: number; course_id: number }, now: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.q.clearLesson.run(userId, lesson.id);
      await this.q.noteClear.run(userId, lesson.course_id, lesson.id, now);
    }, forLearner(userId));
  }

  /** A course's lesson and course flags and its review schedule; test records, minutes and new words stay. */
  async clearCourses(userId: number, courseIds: readonly number[], now: number): Promise<void> {
    await this.db.transaction(async () => {
      for (const courseId of courseIds) {
        await this.q.clearCourseLessons.run(userId, courseId);
        await this.q.clearCourse.run(userId, courseId);
        await this.q.clearCards.run(userId, courseId);
        await this.q.noteClear.run(userId, courseId, 0, now);
      }
    }, forLearner(userId));
  }

  /** When the learner last cleared the lesson (null: only the course) or its whole course; 0 when never. */
  async clearedAt(userId: number, courseId: number, lessonId: number | null): Promise<number> {
    return (await this.q.clearedAt.get(userId, courseId, lessonId ?? 0))?.at ?? 0;
  }

  async coursesOfBook(bookId: number): Promise<number[]> {
    return (await this.q.coursesOfBook.all(bookId)).map((c) => c.id);
  }

  async logSearch(userId: number, text: string, now: number): Promise<void> {
    await this.q.logSearch.run(userId, text, now);
    await this.q.trimSearches.run(userId, userId);
  }

  /** The learner's latest distinct searches, newest first. */
  async searches(userId: number): Promise<string[]> {
    return (await this.q.searches.all(userId)).map((r) => r.text);
  }

  async clearSearches(userId: number): Promise<void> {
    await this.q.clearSearches.run(userId);
  }
}
