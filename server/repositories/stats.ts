import type { ExamType } from '../../src/api/wire.ts';
import type { Db } from '../lib/db.ts';
import type { CreditedTime } from '../rules/stats.ts';

/** What the statistics pages count: study seconds, courses, lessons, words met and test scores. */
export class StatsRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      studiedCourses: db.prepare<[number, string], { n: number }>(
        'SELECT COUNT(DISTINCT course_id) AS n FROM study_days WHERE user_id = ? AND course_id != 0 AND reports > 0 AND day >= ?',
      ),
      days: db.prepare<[number, string], { day: string; review: number; courseId: number; seconds: number }>(
        'SELECT day, review, course_id AS "courseId", seconds FROM study_days WHERE user_id = ? AND day >= ? AND seconds > 0',
      ),
      boundCourses: db.prepare<[number], { id: number; title: string; cover: string }>(
        'SELECT c.id, c.title, b.cover FROM courses c JOIN user_books ub ON ub.book_id = c.book_id JOIN books b ON b.id = c.book_id WHERE ub.user_id = ? ORDER BY b.sort, c.learn_type',
      ),
      lessonTotals: db.prepare<[number, number], { total: number; finished: number }>(
        `SELECT COUNT(*) AS total, COALESCE(SUM(lp.study_status), 0) AS finished FROM lessons l
         JOIN courses c ON c.id = l.course_id JOIN user_books ub ON ub.book_id = c.book_id AND ub.user_id = ?
         LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ?`,
      ),
      wordsMet: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM word_cards WHERE user_id = ? AND course_id = ?'),
      latestExam: db.prepare<[number, number, number], { id: number; score: number }>(
        "SELECT id, score FROM exams WHERE user_id = ? AND course_id = ? AND type = ? AND status = 'finished' ORDER BY finished_at DESC, id DESC LIMIT 1",
      ),
      chapter: db.prepare<[number, number], { id: number; course_id: number }>(
        'SELECT ch.id, ch.course_id FROM chapters ch JOIN courses c ON c.id = ch.course_id JOIN user_books ub ON ub.book_id = c.book_id AND ub.user_id = ? WHERE ch.id = ?',
      ),
      chapterLessons: db.prepare<[number, number], { id: number; title: string; total: number; word_status: number; study_status: number; correct: number; error: number }>(
        `SELECT l.id, l.title, (SELECT COUNT(*) FROM lesson_words lw WHERE lw.lesson_id = l.id) AS total,
                COALESCE(lp.word_status, 0) AS word_status, COALESCE(lp.study_status, 0) AS study_status,
                COALESCE(lp.correct, 0) AS correct, COALESCE(lp.error, 0) AS error
         FROM lessons l LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ? WHERE l.chapter_id = ? ORDER BY l.sort`,
      ),
      lessonScore: db.prepare<[number, number, number], { score: number }>(
        "SELECT score FROM exams WHERE user_id = ? AND lesson_id = ? AND type = ? AND status = 'finished' ORDER BY finished_at DESC, id DESC LIMIT 1",
      ),
    };
  }

  /** Courses with a study, review or test report finished on a day (YYYY-MM-DD) or after; "" for all days. */
  async studiedCourses(userId: number, fromDay: string): Promise<number> {
    return (await this.q.studiedCourses.get(userId, fromDay))!.n;
  }

  /**
   * The seconds the learner is credited with per day, kind and course, on a day (YYYY-MM-DD) or
   * after; "" for all days. Summed from many small changes, they are rounded to the microsecond.
   */
  async creditedDays(userId: number, fromDay: string): Promise<CreditedTime[]> {
    return (await this.q.days.all(userId, fromDay)).map((r) => ({
      day: r.day,
      review: r.review === 1,
      courseId: r.courseId === 0 ? null : r.courseId,
      seconds: Math.round(r.seconds * 1e6) / 1e6,
    }));
  }

  /** Every course of the learner's books. */
  async boundCourses(userId: number) {
    return await this.q.boundCourses.all(userId);
  }

  /** Lessons of every bound course, and how many of them are finished. */
  async lessonTotals(userId: number) {
    return (await this.q.lessonTotals.get(userId, userId))!;
  }

  /** Words of the course the learner has met (they have a review card). */
  async wordsMet(userId: number, courseId: number): Promise<number> {
    return (await this.q.wordsMet.get(userId, courseId))!.n;
  }

  /** The latest finished test of a course of a type, or null. */
  async latestExam(userId: number, courseId: number, type: ExamType) {
    return await this.q.latestExam.get(userId, courseId, type) ?? null;
  }

  /** A chapter of one of the learner's books. */
  async chapter(userId: number, chapterId: number) {
    return await this.q.chapter.get(userId, chapterId);
  }

  async chapterLessons(userId: number, chapterId: number) {
    return await this.q.chapterLessons.all(userId, chapterId);
  }

  /** The score of the latest finished lesson test of a type. */
  async lessonScore(userId: number, lessonId: number, type: ExamType): Promise<number | undefined> {
    return (await this.q.lessonScore.get(userId, lessonId, type))?.score;
  }
}
