import { forLearner, likePattern } from '../lib/db.ts';
import { ApiError } from '../lib/envelope.ts';
import { id, laterFields, oneOf, optional, page, search, syncData } from '../lib/fields.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { decodeSyncData, parseIdList, readTimes, recordEncodedIdList, recordId, fieldError } from '../lib/sync-data.ts';
import { dayOf } from '../lib/time.ts';
import { checkVerdicts, flagsAfterStudy, reviewWeight, startedBeforeClear } from '../rules/courses.ts';
import { bool, coverUrl, wordRecord } from './records.ts';

const PAGE_SIZE = 10;
const COURSE_PAGE_SIZE = 20;

// Checked only once what they belong to is known, as they always were.
const unsearchedPage = laterFields({ page: page() });
const courseOfBook = laterFields({ page: page(), type: oneOf([1, 2, 3]) });
const noteLessonsShape = laterFields({ type: optional(oneOf([0, 1]), 0) });

/** Books, courses and lessons; studying and reviewing words; clearing progress. */
export function courseOperations(s: Services): Operation[] {
  const { learning, courses, studyLog } = s.repos;

  return [
    op('learnIndex', 'user', { title: search() }, async ({ input, body, req, user, url }) => {
      // A search shows its first page.
      const p = input.title ? 1 : unsearchedPage(req, body).page;
      const pattern = likePattern(input.title);
      if (input.title) await courses.logSearch(user.userId, input.title, s.now());
      const list = (await courses.books(user.userId, pattern, PAGE_SIZE, (p - 1) * PAGE_SIZE)).map((b) => ({
        id: b.binding_id,
        bookId: b.id,
        cover: coverUrl(url, b.cover),
        title: b.title,
        title1: b.title1,
        has_read: bool(b.has_read),
        has_spell: bool(b.has_spell),
        has_pronunciation: bool(b.has_pronunciation),
      }));
      return { data: list, meta: { total: await courses.bookCount(user.userId, pattern), page: p, pageSize: PAGE_SIZE } };
    }),

    op('bookIntroduction', 'user', { bookId: id() }, async ({ input, user, url }) => {
      const book = await learning.book(user.userId, input.bookId);
      return {
        bookId: book.id,
        cover: coverUrl(url, book.cover),
        title: book.title,
        title1: book.title1,
        summary: book.summary,
        has_read: bool(book.has_read),
        has_spell: bool(book.has_spell),
        has_pronunciation: bool(book.has_pronunciation),
      };
    }),

    op('bookInfo', 'user', { bookId: id() }, async ({ input, body, req, user }) => {
      const book = await learning.book(user.userId, input.bookId);
      const { type } = courseOfBook(req, body);
      const course = await learning.courseOfBook(book.id, type);
      if (!course) throw new ApiError(400, '该课程没有此学习类型');
      const lessons = await courses.lessonsWithProgress(user.userId, course.id);
      return {
        courseId: course.id,
        learnType: course.learn_type,
        title: course.title,
        ...await learning.courseState(user.userId, course.id, s.now()),
        chapterInfo: (await learning.chaptersOfCourse(course.id)).map((ch) => ({
          chapterId: ch.id,
          title: ch.title,
          lessons: lessons
            .filter((l) => l.chapter_id === ch.id)
            .map((l) => ({
              lessonId: l.id,
              title: l.title,
              total: l.total,
              correct: l.correct,
              error: l.error,
              pre_status: bool(l.pre_status),
              word_status: bool(l.word_status),
              after_status: bool(l.after_status),
              study_status: bool(l.study_status),
            })),
        })),
      };
    }),

    op('lessonPreview', 'user', { lessonId: id() }, async ({ input, user }) => {
      const lesson = await learning.lesson(user.userId, input.lessonId);
      return { data: (await learning.lessonWords(lesson.id)).map((w) => ({ wordId: w.id, word: w.word, basic: w.basic })) };
    }),

    op('studyWords', 'user', { lessonId: id() }, async ({ input, user, url }) => {
      const lesson = await learning.lesson(user.userId, input.lessonId);
      return {
        courseId: lesson.course_id,
        lessonId: lesson.id,
        learnType: lesson.learn_type,
        learnWords: (await learning.lessonWords(lesson.id)).map((w) => wordRecord(w, url)),
      };
    }),

    /**
     * A lesson's words count as studied once every word has a first-sight
     * verdict; a study left early still records its answers, its minutes and
     * its new words.
     */
    op('studyFinish', 'user', { syncData: syncData() }, async ({ input, user }) => {
      const rec = decodeSyncData(input.syncData);
      const lessonId = recordId(rec, 'lessonId');
      const learnType = recordId(rec, 'learnType');
      const lesson = await learning.lesson(user.userId, lessonId);
      if (learnType !== lesson.learn_type) throw fieldError('learnType');
      const now = s.now();
      const times = readTimes(rec, 'learnSeconds', now);
      const rightIds = parseIdList(rec.rightIds, 'rightIds');
      const wrongIds = parseIdList(rec.wrongIds, 'wrongIds');
      const words = new Set((await learning.lessonWords(lesson.id)).map((w) => w.id));
      checkVerdicts(rightIds, wrongIds, words);
      const ref = `lesson:${lesson.id}`;

      const day = dayOf(now);
      // A study begun before the lesson was cleared (sent late, e.g. from a device's outbox) keeps its
      // minutes and new words but moves no progress: the flags and schedule it would set were cleared.
      const moves = !startedBeforeClear(times.startTime * 1000, await courses.clearedAt(user.userId, lesson.course_id, lesson.id));
      await s.db.transaction(async () => {
        // Looked at in the transaction that stores it: two copies sent at once cannot both be taken.
        if (await studyLog.has(user.userId, 'study', ref, times.startTime)) throw new ApiError(409, '该学习记录已提交，请勿重复提交');
        await studyLog.record({
          user_id: user.userId, kind: 'study', ref, course_id: lesson.course_id, lesson_id: lesson.id,
          start_time: times.startTime, finish_time: times.finishTime, seconds: times.seconds,
          right_count: rightIds.length, wrong_count: wrongIds.length, day, created_at: now,
        });
        for (const wordId of wrongIds) await learning.addNewWord(user.userId, lesson.course_id, wordId, lesson.id, day, now);
        if (!moves) return;
        for (const wordId of rightIds) await s.scheduler.answer(user.userId, lesson.course_id, wordId, true, 'study', now);
        for (const wordId of wrongIds) await s.scheduler.answer(user.userId, lesson.course_id, wordId, false, 'study', now);
        const flags = await learning.lessonFlags(user.userId, lesson.id);
        await learning.setLessonFlags(user.userId, lesson.id, flagsAfterStudy(flags, rightIds.length, wrongIds.length, words.size), now);
      }, forLearner(user.userId));
      return { correct: rightIds.length, error: wrongIds.length };
    }),

    /** Starts the lesson over: its flags and counts go; the words' review history stays. */
    op('clearLesson', 'user', { lessonId: id() }, async ({ input, user }) => {
      const lesson = await learning.lesson(user.userId, input.lessonId);
      await courses.clearLesson(user.userId, lesson, s.now());
      return null;
    }),

    /** Clears the course's learning record: lesson and course flags and the review schedule. Test records stay. */
    op('clearCourse', 'user', { courseId: id() }, async ({ input, user }) => {
      const course = await learning.course(user.userId, input.courseId);
      await courses.clearCourses(user.userId, [course.id], s.now());
      return null;
    }),

    /** Every course of a book, cleared as clearCourse clears one. */
    op('clearBook', 'user', { bookId: id() }, async ({ input, user }) => {
      const book = await learning.book(user.userId, input.bookId);
      await courses.clearCourses(user.userId, await courses.coursesOfBook(book.id), s.now());
      return null;
    }),

    /** The learner's latest distinct book searches, newest first. */
    op('searchLogs', 'user', {}, async ({ user }) => ({ data: await courses.searches(user.userId) })),

    op('clearSearchLog', 'user', {}, async ({ user }) => {
      await courses.clearSearches(user.userId);
      return null;
    }),

    op('reviewWords', 'user', { courseId: id() }, async ({ input, user, url }) => {
      const course = await learning.course(user.userId, input.courseId);
      const due = await learning.dueWords(user.userId, course.id, s.now());
      return {
        courseId: course.id,
        learnType: course.learn_type,
        learnWords: due.map((w) => wordRecord(w, url, reviewWeight(w.reps, w.lapses))),
      };
    }),

    /** Every reviewed word counts as a successful recall; the record carries no verdict per word. */
    op('reviewFinish', 'user', { syncData: syncData() }, async ({ input, user }) => {
      const rec = decodeSyncData(input.syncData);
      const course = await learning.course(user.userId, recordId(rec, 'courseId'));
      const now = s.now();
      const times = readTimes(rec, 'learnSeconds', now);
      const ids = recordEncodedIdList(rec, 'rightIds');
      if (ids.length === 0) throw new ApiError(400, '同步数据没有复习结果');
      // A review begun before the course was cleared (sent late, e.g. from a device's outbox) keeps its
      // minutes but moves no schedule: the schedule it would move was cleared, and its words' cards with it.
      const moves = !startedBeforeClear(times.startTime * 1000, await courses.clearedAt(user.userId, course.id, null));
      // Only words this learner has met in this course are under review (their card exists, or existed before the clear).
      for (const wordId of ids) {
        const met = moves ? await s.scheduler.has(user.userId, course.id, wordId) : await s.scheduler.met(user.userId, course.id, wordId);
        if (!met) throw fieldError('rightIds');
      }
      const ref = `course:${course.id}`;

      await s.db.transaction(async () => {
        if (await studyLog.has(user.userId, 'review', ref, times.startTime)) throw new ApiError(409, '该复习记录已提交，请勿重复提交');
        await studyLog.record({
          user_id: user.userId, kind: 'review', ref, course_id: course.id, lesson_id: null,
          start_time: times.startTime, finish_time: times.finishTime, seconds: times.seconds,
          right_count: ids.length, wrong_count: 0, day: dayOf(now), created_at: now,
        });
        if (moves) for (const wordId of ids) await s.scheduler.answer(user.userId, course.id, wordId, true, 'review', now);
      }, forLearner(user.userId));
      return { reviewNum: ids.length };
    }),

    op('chooseCourses', 'user', { title: search(), page: page() }, async ({ input, user }) => ({
      data: (await courses.courses(user.userId, likePattern(input.title), COURSE_PAGE_SIZE, (input.page - 1) * COURSE_PAGE_SIZE)).map((c) => ({
        courseId: c.id,
        title: c.title,
        learnType: c.learn_type,
      })),
    })),

    op('allLessons', 'user', { courseId: id() }, async ({ input, user }) => {
      const course = await learning.course(user.userId, input.courseId);
      return (await learning.lessonsOfCourse(course.id)).map((l) => ({ lessonId: l.id, title: l.title }));
    }),

    /** Without `type`: the lessons that have new words; with `type` 1: the course title and that list. */
    op('noteLessons', 'user', { courseId: id() }, async ({ input, body, req, user }) => {
      const course = await learning.course(user.userId, input.courseId);
      const { type } = noteLessonsShape(req, body);
      const list = (await courses.lessonsWithNewWords(user.userId, course.id)).map((l) => ({ lessonId: l.id, title: l.title }));
      return type === 1 ? ([course.title, list] satisfies [string, unknown]) : list;
    }),
  ];
}
