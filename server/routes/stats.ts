import { ExamType } from '../../src/api/wire.ts';
import { ApiError } from '../lib/envelope.ts';
import { id, optional, page, whole } from '../lib/fields.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { dayOf } from '../lib/time.ts';
import { lastSevenDays, lessonRate, minutes, monthDay, percent, periodStart, recentWeeks } from '../rules/stats.ts';
import { coverUrl } from './records.ts';

const COURSE_PAGE_SIZE = 10;
/** The score of a test not taken yet. */
const NOT_TAKEN = '-' as const;

/** Study statistics: minutes, progress and scores, overall and per course and chapter. */
export function statsOperations(s: Services): Operation[] {
  const { learning, stats } = s.repos;

  return [
    op('statisticsIndex', 'user', { type: optional(whole({ minimum: 0, maximum: 3 }), 0) }, ({ input, user }) => {
      const from = periodStart(input.type, s.now());
      const t = stats.totals(user.userId, from);
      const lessons = stats.lessonTotals(user.userId);
      return {
        studyMinutes: minutes(t.study),
        reviewMinutes: minutes(t.review),
        studyCourseNum: stats.studiedCourses(user.userId, from),
        totalCourseNum: stats.boundCourses(user.userId).length,
        rateLearning: percent(lessons.finished, lessons.total),
      };
    }),

    /** The last seven days, oldest first. */
    op('studyRise', 'user', {}, ({ user }) => {
      const days = lastSevenDays(s.now());
      const rows = stats.byDay(user.userId, dayOf(days[0]));
      const rise = days.map((at) => {
        const r = rows.get(dayOf(at));
        return { day: monthDay(at, '-'), studyMinutes: minutes(r?.study ?? 0), reviewMinutes: minutes(r?.review ?? 0) };
      });
      return {
        rise,
        studyMinutes: rise.reduce((sum, d) => sum + d.studyMinutes, 0),
        reviewMinutes: rise.reduce((sum, d) => sum + d.reviewMinutes, 0),
      };
    }),

    op('courseLearnRate', 'user', { page: page() }, ({ input, user, url }) => {
      const list = stats.boundCourses(user.userId).slice((input.page - 1) * COURSE_PAGE_SIZE, input.page * COURSE_PAGE_SIZE);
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
    op('courseLearnDetail', 'user', { courseId: id() }, ({ input, user, url }) => {
      const course = learning.course(user.userId, input.courseId);
      const book = learning.book(user.userId, course.book_id);
      const now = s.now();
      const all = stats.courseTotals(user.userId, course.id, '0000-00-00', '9999-99-99');
      const riseData = recentWeeks(now).map(({ start, end }) => {
        const t = stats.courseTotals(user.userId, course.id, dayOf(start), dayOf(end));
        return { startDay: monthDay(start, '.'), endDay: monthDay(end, '.'), studyMinutes: minutes(t.study), reviewMinutes: minutes(t.review) };
      });
      const lessons = learning.lessonsOfCourse(course.id);
      const state = learning.courseState(user.userId, course.id, now);
      const finished = lessons.filter((l) => learning.lessonFlags(user.userId, l.id).study_status === 1).length;
      const totalWords = learning.courseWords(course.id).length;
      const met = Math.min(totalWords, stats.wordsMet(user.userId, course.id));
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
        preExamInfo: stats.latestExam(user.userId, course.id, ExamType.CoursePreTest),
        afterExamInfo: stats.latestExam(user.userId, course.id, ExamType.CourseTotalTest),
        chapterList: learning.chaptersOfCourse(course.id).map((c) => ({ chapterId: c.id, title: c.title })),
      };
    }),

    op('chapterLearnDetail', 'user', { chapterId: id() }, ({ input, user }) => {
      const found = stats.chapter(user.userId, input.chapterId);
      if (!found) throw new ApiError(404, '章节不存在或未绑定');
      return stats.chapterLessons(user.userId, found.id).map((l) => ({
        lessonId: l.id,
        title: l.title,
        rateLearning: lessonRate(l),
        total: l.total,
        correct: l.correct,
        error: l.error,
        preScore: stats.lessonScore(user.userId, l.id, ExamType.LessonPreTest) ?? NOT_TAKEN,
        afterScore: stats.lessonScore(user.userId, l.id, ExamType.LessonAfterTest) ?? NOT_TAKEN,
      }));
    }),
  ];
}
