import { ExamType, type StudyMinutes } from '../../src/api/wire.ts';
import { ApiError } from '../lib/envelope.ts';
import { id, optional, page, whole } from '../lib/fields.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { dayOf, startOfDay } from '../lib/time.ts';
import {
  lastSevenDays,
  lessonRate,
  minutesBetween,
  minutesByDay,
  monthDay,
  percent,
  periodStart,
  recentWeeks,
} from '../rules/stats.ts';
import { coverUrl } from './records.ts';

const COURSE_PAGE_SIZE = 10;
/** The score of a test not taken yet. */
const NOT_TAKEN = '-' as const;
const NO_MINUTES: StudyMinutes = { studyMinutes: 0, reviewMinutes: 0 };

/**
 * A learner's minutes per day (of one course, or all) on the days from `fromMs`
 * on (null: every day), from the day summary kept as the reports arrive.
 */
export async function minutesOfLearner(s: Services, userId: number, fromMs: number | null, courseId?: number): Promise<Map<string, StudyMinutes>> {
  return minutesByDay(await s.repos.stats.creditedDays(userId, fromMs === null ? '' : dayOf(fromMs)), courseId);
}

/** Study statistics: minutes, progress and scores, overall and per course and chapter. */
export function statsOperations(s: Services): Operation[] {
  const { learning, stats } = s.repos;

  return [
    op('statisticsIndex', 'user', { type: optional(whole({ minimum: 0, maximum: 3 }), 0) }, async ({ input, user }) => {
      const from = periodStart(input.type, s.now());
      const byDay = await minutesOfLearner(s, user.userId, from);
      const lessons = await stats.lessonTotals(user.userId);
      return {
        ...minutesBetween(byDay, from === null ? undefined : dayOf(from)),
        studyCourseNum: await stats.studiedCourses(user.userId, from === null ? '' : dayOf(from)),
        totalCourseNum: (await stats.boundCourses(user.userId)).length,
        rateLearning: percent(lessons.finished, lessons.total),
      };
    }),

    /** The last seven days, oldest first. */
    op('studyRise', 'user', {}, async ({ user }) => {
      const days = lastSevenDays(s.now());
      const byDay = await minutesOfLearner(s, user.userId, startOfDay(days[0]));
      const rise = days.map((at) => ({ day: monthDay(at, '-'), ...(byDay.get(dayOf(at)) ?? NO_MINUTES) }));
      return {
        rise,
        studyMinutes: rise.reduce((sum, d) => sum + d.studyMinutes, 0),
        reviewMinutes: rise.reduce((sum, d) => sum + d.reviewMinutes, 0),
      };
    }),

    op('courseLearnRate', 'user', { page: page() }, async ({ input, user, url }) => {
      const list = (await stats.boundCourses(user.userId)).slice((input.page - 1) * COURSE_PAGE_SIZE, input.page * COURSE_PAGE_SIZE);
      return {
        data: await Promise.all(
          list.map(async (c) => ({
            courseId: c.id,
            cover: coverUrl(url, c.cover),
            title: c.title,
            rateLearning: (await learning.courseState(user.userId, c.id, s.now())).rateLearning,
          })),
        ),
      };
    }),

    /** One course: totals, four weekly periods, lessons and words learnt, latest total tests, chapters. */
    op('courseLearnDetail', 'user', { courseId: id() }, async ({ input, user, url }) => {
      const course = await learning.course(user.userId, input.courseId);
      const book = await learning.book(user.userId, course.book_id);
      const now = s.now();
      const byDay = await minutesOfLearner(s, user.userId, null, course.id);
      const riseData = recentWeeks(now).map(({ start, end }) => ({
        startDay: monthDay(start, '.'),
        endDay: monthDay(end, '.'),
        ...minutesBetween(byDay, dayOf(start), dayOf(end)),
      }));
      const lessons = await learning.lessonsOfCourse(course.id);
      const state = await learning.courseState(user.userId, course.id, now);
      let finished = 0;
      for (const l of lessons) if ((await learning.lessonFlags(user.userId, l.id)).study_status === 1) finished++;
      const totalWords = (await learning.courseWords(course.id)).length;
      const met = Math.min(totalWords, await stats.wordsMet(user.userId, course.id));
      return {
        courseId: course.id,
        cover: coverUrl(url, book.cover),
        title: course.title,
        rateLearning: state.rateLearning,
        ...minutesBetween(byDay),
        riseData,
        learnedLessonNum: finished,
        notLearnedLessonNum: lessons.length - finished,
        totalLessonNum: lessons.length,
        learnedWordsNum: met,
        notLearnedWordsNum: totalWords - met,
        totalWordsNum: totalWords,
        preExamInfo: await stats.latestExam(user.userId, course.id, ExamType.CoursePreTest),
        afterExamInfo: await stats.latestExam(user.userId, course.id, ExamType.CourseTotalTest),
        chapterList: (await learning.chaptersOfCourse(course.id)).map((c) => ({ chapterId: c.id, title: c.title })),
      };
    }),

    op('chapterLearnDetail', 'user', { chapterId: id() }, async ({ input, user }) => {
      const found = await stats.chapter(user.userId, input.chapterId);
      if (!found) throw new ApiError(404, '章节不存在或未绑定');
      return Promise.all(
        (await stats.chapterLessons(user.userId, found.id)).map(async (l) => ({
          lessonId: l.id,
          title: l.title,
          rateLearning: lessonRate(l),
          total: l.total,
          correct: l.correct,
          error: l.error,
          preScore: (await stats.lessonScore(user.userId, l.id, ExamType.LessonPreTest)) ?? NOT_TAKEN,
          afterScore: (await stats.lessonScore(user.userId, l.id, ExamType.LessonAfterTest)) ?? NOT_TAKEN,
        })),
      );
    }),
  ];
}
