import { readId, readOptionalInt } from '../lib/input.ts';
import { coverUrl } from '../lib/learning.ts';
import { op, type Operations, type Services } from '../lib/operations.ts';
import { addDays, dayOf, startOfMonth, startOfWeek } from '../lib/time.ts';
import { ApiError } from '../lib/envelope.ts';

/** Study time counts study, test and reading sessions; review time counts reviews. */
const minutes = (seconds: number) => Math.round(seconds / 60);

const pad = (n: number) => String(n).padStart(2, '0');
const monthDay = (ms: number, sep: string) => {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`;
};

export function statsOperations(s: Services): Operations {
  const { db, learning } = s;

  const totals = db.prepare<[number, string], { study: number; review: number }>(
    `SELECT COALESCE(SUM(CASE WHEN kind != 'review' THEN seconds END), 0) AS study,
            COALESCE(SUM(CASE WHEN kind = 'review' THEN seconds END), 0) AS review
     FROM study_sessions WHERE user_id = ? AND day >= ?`,
  );
  const byDay = db.prepare<[number, string], { day: string; study: number; review: number }>(
    `SELECT day, COALESCE(SUM(CASE WHEN kind != 'review' THEN seconds END), 0) AS study,
            COALESCE(SUM(CASE WHEN kind = 'review' THEN seconds END), 0) AS review
     FROM study_sessions WHERE user_id = ? AND day >= ? GROUP BY day`,
  );
  const courseTotals = db.prepare<[number, number, string, string], { study: number; review: number }>(
    `SELECT COALESCE(SUM(CASE WHEN kind != 'review' THEN seconds END), 0) AS study,
            COALESCE(SUM(CASE WHEN kind = 'review' THEN seconds END), 0) AS review
     FROM study_sessions WHERE user_id = ? AND course_id = ? AND day >= ? AND day <= ?`,
  );
  const studiedCourses = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(DISTINCT course_id) AS n FROM study_sessions WHERE user_id = ? AND course_id IS NOT NULL AND day >= ?',
  );
  const boundCourses = db.prepare<[number], { id: number; title: string; cover: string }>(
    'SELECT c.id, c.title, b.cover FROM courses c JOIN user_books ub ON ub.book_id = c.book_id JOIN books b ON b.id = c.book_id WHERE ub.user_id = ? ORDER BY b.sort, c.learn_type',
  );
  const lessonTotals = db.prepare<[number, number], { total: number; finished: number }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(lp.study_status), 0) AS finished FROM lessons l
     JOIN courses c ON c.id = l.course_id JOIN user_books ub ON ub.book_id = c.book_id AND ub.user_id = ?
     LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ?`,
  );
  const wordsMet = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM word_cards WHERE user_id = ? AND course_id = ?');
  const latestExam = db.prepare<[number, number, number], { id: number; score: number }>(
    "SELECT id, score FROM exams WHERE user_id = ? AND course_id = ? AND type = ? AND status = 'finished' ORDER BY finished_at DESC, id DESC LIMIT 1",
  );
  const chapter = db.prepare<[number, number], { id: number; course_id: number }>(
    'SELECT ch.id, ch.course_id FROM chapters ch JOIN courses c ON c.id = ch.course_id JOIN user_books ub ON ub.book_id = c.book_id AND ub.user_id = ? WHERE ch.id = ?',
  );
  const chapterLessons = db.prepare<[number, number], { id: number; title: string; total: number; word_status: number; study_status: number; correct: number; error: number }>(
    `SELECT l.id, l.title, (SELECT COUNT(*) FROM lesson_words lw WHERE lw.lesson_id = l.id) AS total,
            COALESCE(lp.word_status, 0) AS word_status, COALESCE(lp.study_status, 0) AS study_status,
            COALESCE(lp.correct, 0) AS correct, COALESCE(lp.error, 0) AS error
     FROM lessons l LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ? WHERE l.chapter_id = ? ORDER BY l.sort`,
  );
  const lessonScore = db.prepare<[number, number, number], { score: number }>(
    "SELECT score FROM exams WHERE user_id = ? AND lesson_id = ? AND type = ? AND status = 'finished' ORDER BY finished_at DESC, id DESC LIMIT 1",
  );

  const chaptersOf = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM chapters WHERE course_id = ? ORDER BY sort');

  const overallRate = (userId: number) => {
    const { total, finished } = lessonTotals.get(userId, userId)!;
    return total === 0 ? 0 : Math.round((100 * finished) / total);
  };

  return {
    statisticsIndex: op('user', ({ body, user }) => {
      const period = readOptionalInt(body, 'type', { min: 0, max: 3 }, 0);
      const now = s.now();
      const from = [() => '0000-00-00', () => dayOf(now), () => dayOf(startOfWeek(now)), () => dayOf(startOfMonth(now))][period]();
      const t = totals.get(user.userId, from)!;
      return {
        studyMinutes: minutes(t.study),
        reviewMinutes: minutes(t.review),
        studyCourseNum: studiedCourses.get(user.userId, from)!.n,
        totalCourseNum: boundCourses.all(user.userId).length,
        rateLearning: overallRate(user.userId),
      };
    }),

    /** The last seven days, oldest first. */
    studyRise: op('user', ({ user }) => {
      const now = s.now();
      const first = addDays(now, -6);
      const rows = new Map(byDay.all(user.userId, dayOf(first)).map((r) => [r.day, r]));
      const rise = Array.from({ length: 7 }, (_, i) => {
        const at = addDays(first, i);
        const r = rows.get(dayOf(at));
        return { day: monthDay(at, '-'), studyMinutes: minutes(r?.study ?? 0), reviewMinutes: minutes(r?.review ?? 0) };
      });
      return {
        rise,
        studyMinutes: rise.reduce((sum, d) => sum + d.studyMinutes, 0),
        reviewMinutes: rise.reduce((sum, d) => sum + d.reviewMinutes, 0),
      };
    }),

    courseLearnRate: op('user', ({ body, user, url }) => {
      const page = readOptionalInt(body, 'page', { min: 1, max: 10000 }, 1);
      const list = boundCourses.all(user.userId).slice((page - 1) * 10, page * 10);
      return {
        data: list.map((c) => ({
          courseId: c.id,
          cover: coverUrl(url, c.cover),
          title: c.title,
          rateLearning: learning.courseState(user.userId, c.id, s.now()).rateLearning,
        })),
      };
    }),

    /** One course: totals, four weekly periods, lessons and words learnt, latest total tests, chapters. */
    courseLearnDetail: op('user', ({ body, user, url }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      const book = learning.book(user.userId, course.book_id);
      const now = s.now();
      const all = courseTotals.get(user.userId, course.id, '0000-00-00', '9999-99-99')!;
      const weekStart = startOfWeek(now);
      const riseData = [3, 2, 1, 0].map((back) => {
        const start = addDays(weekStart, -7 * back);
        const end = addDays(start, 6);
        const t = courseTotals.get(user.userId, course.id, dayOf(start), dayOf(end))!;
        return { startDay: monthDay(start, '.'), endDay: monthDay(end, '.'), studyMinutes: minutes(t.study), reviewMinutes: minutes(t.review) };
      });
      const lessons = learning.lessonsOfCourse(course.id);
      const state = learning.courseState(user.userId, course.id, now);
      const finished = lessons.filter((l) => learning.lessonFlags(user.userId, l.id).study_status === 1).length;
      const totalWords = learning.courseWords(course.id).length;
      const met = Math.min(totalWords, wordsMet.get(user.userId, course.id)!.n);
      const exam = (type: number) => latestExam.get(user.userId, course.id, type) ?? null;
      const chapters = chaptersOf.all(course.id);
      return {
        courseId: course.id,
        cover: coverUrl(url, book.cover),
        title: course.title,
        rateLearning: state.rateLearning,
        studyMinutes: minutes(all.study),
        reviewMinutes: minutes(all.review),
        riseData,
        learnedLessonNum: finished,
        notLearnedLessonNum: lessons.length - finished,
        totalLessonNum: lessons.length,
        learnedWordsNum: met,
        notLearnedWordsNum: totalWords - met,
        totalWordsNum: totalWords,
        preExamInfo: exam(1),
        afterExamInfo: exam(2),
        chapterList: chapters.map((c) => ({ chapterId: c.id, title: c.title })),
      };
    }),

    chapterLearnDetail: op('user', ({ body, user }) => {
      const found = chapter.get(user.userId, readId(body, 'chapterId'));
      if (!found) throw new ApiError(404, '章节不存在或未绑定');
      return chapterLessons.all(user.userId, found.id).map((l) => ({
        lessonId: l.id,
        title: l.title,
        // Finished lessons are complete; studied ones await their test.
        rateLearning: l.study_status ? 100 : l.word_status ? 50 : 0,
        total: l.total,
        correct: l.correct,
        error: l.error,
        preScore: lessonScore.get(user.userId, l.id, 3)?.score ?? '-',
        afterScore: lessonScore.get(user.userId, l.id, 4)?.score ?? '-',
      }));
    }),
  };
}

