import type { Db } from '../lib/db.ts';
import { ApiError } from '../lib/envelope.ts';
import { courseState, type CourseFlags, type LessonFlags } from '../rules/courses.ts';

export interface BookRow {
  id: number;
  title: string;
  title1: string;
  cover: string;
  summary: string;
  has_read: number;
  has_spell: number;
  has_pronunciation: number;
  binding_id: number;
}

export interface CourseRow {
  id: number;
  book_id: number;
  learn_type: number;
  title: string;
}

export interface LessonRow {
  id: number;
  course_id: number;
  chapter_id: number;
  title: string;
  learn_type: number;
  course_title: string;
}

export interface WordRow {
  id: number;
  word: string;
  phonetic_us: string;
  basic: string;
  all_meaning: string;
  phrase: string;
  example: string;
  reference: string;
  audio: string;
  photo: string;
}

export const WORD_COLUMNS = 'w.id, w.word, w.phonetic_us, w.basic, w.all_meaning, w.phrase, w.example, w.reference, w.audio, w.photo';

export const NO_COURSE = () => new ApiError(404, '课程不存在或未绑定');
export const NO_LESSON = () => new ApiError(404, '课时不存在或未绑定');

const NO_FLAGS: LessonFlags = { pre_status: 0, word_status: 0, after_status: 0, study_status: 0, correct: 0, error: 0 };

/** Content lookups (always through the signed-in learner's own bindings), progress flags and the new-word book. */
export class LearningRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      book: db.prepare<[number, number], BookRow>(
        'SELECT b.*, ub.id AS binding_id FROM books b JOIN user_books ub ON ub.book_id = b.id AND ub.user_id = ? WHERE b.id = ?',
      ),
      course: db.prepare<[number, number], CourseRow>(
        'SELECT c.id, c.book_id, c.learn_type, c.title FROM courses c JOIN user_books ub ON ub.book_id = c.book_id AND ub.user_id = ? WHERE c.id = ?',
      ),
      courseOfBook: db.prepare<[number, number], CourseRow>('SELECT id, book_id, learn_type, title FROM courses WHERE book_id = ? AND learn_type = ?'),
      lesson: db.prepare<[number, number], LessonRow>(
        `SELECT l.id, l.course_id, l.chapter_id, l.title, c.learn_type, c.title AS course_title
         FROM lessons l JOIN courses c ON c.id = l.course_id JOIN user_books ub ON ub.book_id = c.book_id AND ub.user_id = ?
         WHERE l.id = ?`,
      ),
      chaptersOfCourse: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM chapters WHERE course_id = ? ORDER BY sort'),
      lessonsOfCourse: db.prepare<[number], { id: number; title: string; chapter_id: number }>(
        'SELECT l.id, l.title, l.chapter_id FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id WHERE l.course_id = ? ORDER BY ch.sort, l.sort',
      ),
      lessonWords: db.prepare<[number], WordRow>(`SELECT ${WORD_COLUMNS} FROM lesson_words lw JOIN words w ON w.id = lw.word_id WHERE lw.lesson_id = ? ORDER BY lw.sort`),
      courseWords: db.prepare<[number], WordRow & { lesson_id: number }>(
        `SELECT ${WORD_COLUMNS}, l.id AS lesson_id FROM lessons l JOIN lesson_words lw ON lw.lesson_id = l.id JOIN words w ON w.id = lw.word_id
         WHERE l.course_id = ? ORDER BY l.sort, lw.sort`,
      ),
      flags: db.prepare<[number, number], LessonFlags>(
        'SELECT pre_status, word_status, after_status, study_status, correct, error FROM lesson_progress WHERE user_id = ? AND lesson_id = ?',
      ),
      courseFlags: db.prepare<[number, number], CourseFlags>('SELECT pre_status, after_status FROM course_progress WHERE user_id = ? AND course_id = ?'),
      lessonCounts: db.prepare<[number, number], { total: number; finished: number }>(
        `SELECT COUNT(*) AS total, COALESCE(SUM(lp.study_status), 0) AS finished
         FROM lessons l LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ? WHERE l.course_id = ?`,
      ),
      dueCount: db.prepare<[number, number, number], { n: number }>('SELECT COUNT(*) AS n FROM word_cards WHERE user_id = ? AND course_id = ? AND due <= ?'),
      dueWords: db.prepare<[number, number, number], WordRow & { reps: number; lapses: number }>(
        `SELECT ${WORD_COLUMNS}, wc.reps, wc.lapses FROM word_cards wc JOIN words w ON w.id = wc.word_id
         WHERE wc.user_id = ? AND wc.course_id = ? AND wc.due <= ? ORDER BY wc.due, w.id`,
      ),
      upsertLesson: db.prepare(
        `INSERT INTO lesson_progress (user_id, lesson_id, pre_status, word_status, after_status, study_status, correct, error, updated_at)
         VALUES (@user_id, @lesson_id, @pre_status, @word_status, @after_status, @study_status, @correct, @error, @updated_at)
         ON CONFLICT(user_id, lesson_id) DO UPDATE SET pre_status = excluded.pre_status, word_status = excluded.word_status,
           after_status = excluded.after_status, study_status = excluded.study_status, correct = excluded.correct,
           error = excluded.error, updated_at = excluded.updated_at`,
      ),
      upsertCourse: db.prepare(
        `INSERT INTO course_progress (user_id, course_id, pre_status, after_status, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, course_id) DO UPDATE SET pre_status = excluded.pre_status, after_status = excluded.after_status, updated_at = excluded.updated_at`,
      ),
      addNewWord: db.prepare('INSERT OR IGNORE INTO new_words (user_id, course_id, word_id, lesson_id, day, added_at) VALUES (?, ?, ?, ?, ?, ?)'),
      removeNewWord: db.prepare('DELETE FROM new_words WHERE user_id = ? AND course_id = ? AND word_id = ?'),
    };
  }

  async book(userId: number, bookId: number): Promise<BookRow> {
    const row = await this.q.book.get(userId, bookId);
    if (!row) throw NO_COURSE();
    return row;
  }

  async course(userId: number, courseId: number): Promise<CourseRow> {
    const row = await this.q.course.get(userId, courseId);
    if (!row) throw NO_COURSE();
    return row;
  }

  async courseOfBook(bookId: number, learnType: number): Promise<CourseRow | undefined> {
    return await this.q.courseOfBook.get(bookId, learnType);
  }

  async lesson(userId: number, lessonId: number): Promise<LessonRow> {
    const row = await this.q.lesson.get(userId, lessonId);
    if (!row) throw NO_LESSON();
    return row;
  }

  async chaptersOfCourse(courseId: number) {
    return await this.q.chaptersOfCourse.all(courseId);
  }

  async lessonsOfCourse(courseId: number) {
    return await this.q.lessonsOfCourse.all(courseId);
  }

  async lessonWords(lessonId: number): Promise<WordRow[]> {
    return await this.q.lessonWords.all(lessonId);
  }

  async courseWords(courseId: number) {
    return await this.q.courseWords.all(courseId);
  }

  async lessonFlags(userId: number, lessonId: number): Promise<LessonFlags> {
    return await this.q.flags.get(userId, lessonId) ?? NO_FLAGS;
  }

  async setLessonFlags(userId: number, lessonId: number, flags: LessonFlags, now: number): Promise<void> {
    await this.q.upsertLesson.run({ user_id: userId, lesson_id: lessonId, ...flags, updated_at: now });
  }

  async courseFlags(userId: number, courseId: number): Promise<CourseFlags> {
    return await this.q.courseFlags.get(userId, courseId) ?? { pre_status: 0, after_status: 0 };
  }

  async setCourseFlags(userId: number, courseId: number, flags: CourseFlags, now: number): Promise<void> {
    await this.q.upsertCourse.run(userId, courseId, flags.pre_status, flags.after_status, now);
  }

  /** The hub's course flags, progress and due words. */
  async courseState(userId: number, courseId: number, nowMs: number) {
    return courseState(await this.courseFlags(userId, courseId), (await this.q.lessonCounts.get(userId, courseId))!, (await this.q.dueCount.get(userId, courseId, nowMs))!.n);
  }

  async dueWords(userId: number, courseId: number, nowMs: number) {
    return await this.q.dueWords.all(userId, courseId, nowMs);
  }

  async addNewWord(userId: number, courseId: number, wordId: number, lessonId: number, day: string, now: number): Promise<void> {
    await this.q.addNewWord.run(userId, courseId, wordId, lessonId, day, now);
  }

  /** The word leaves the course's new-word book, whichever days it had joined on. */
  async removeNewWord(userId: number, courseId: number, wordId: number): Promise<void> {
    await this.q.removeNewWord.run(userId, courseId, wordId);
  }
}
