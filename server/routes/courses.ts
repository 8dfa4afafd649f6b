import { ApiError } from '../lib/envelope.ts';
import { likePattern, readId, readOneOf, readOptionalInt, readSearch, type Body } from '../lib/input.ts';
import { coverUrl, wordRecord, type LessonFlags } from '../lib/learning.ts';
import { op, type Operations, type Services } from '../lib/operations.ts';
import { decodeBase64Text, parseIdList, readSyncData, readTimes, recordId } from '../lib/sync-data.ts';
import { dayOf } from '../lib/time.ts';

const PAGE_SIZE = 10;
const bool = (n: number) => n === 1;

const fieldError = (field: string) => new ApiError(400, `同步数据字段错误：${field}`);

export function courseOperations(s: Services): Operations {
  const { db, learning } = s;

  const books = db.prepare<[number, string, number, number], {
    binding_id: number; id: number; cover: string; title: string; title1: string; has_read: number; has_spell: number; has_pronunciation: number;
  }>(
    `SELECT ub.id AS binding_id, b.id, b.cover, b.title, b.title1, b.has_read, b.has_spell, b.has_pronunciation
     FROM user_books ub JOIN books b ON b.id = ub.book_id
     WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\' ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
  );
  const bookCount = db.prepare<[number, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM user_books ub JOIN books b ON b.id = ub.book_id WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\'",
  );
  const chapters = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM chapters WHERE course_id = ? ORDER BY sort');
  const lessonRows = db.prepare<[number, number], LessonFlags & { id: number; chapter_id: number; title: string; total: number }>(
    `SELECT l.id, l.chapter_id, l.title,
            (SELECT COUNT(*) FROM lesson_words lw WHERE lw.lesson_id = l.id) AS total,
            COALESCE(lp.pre_status, 0) AS pre_status, COALESCE(lp.word_status, 0) AS word_status,
            COALESCE(lp.after_status, 0) AS after_status, COALESCE(lp.study_status, 0) AS study_status,
            COALESCE(lp.correct, 0) AS correct, COALESCE(lp.error, 0) AS error
     FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id
     LEFT JOIN lesson_progress lp ON lp.lesson_id = l.id AND lp.user_id = ?
     WHERE l.course_id = ? ORDER BY ch.sort, l.sort`,
  );
  const courses = db.prepare<[number, string, number, number], { id: number; title: string; learn_type: number }>(
    `SELECT c.id, c.title, c.learn_type FROM courses c JOIN user_books ub ON ub.book_id = c.book_id JOIN books b ON b.id = c.book_id
     WHERE ub.user_id = ? AND c.title LIKE ? ESCAPE '\\' ORDER BY b.sort, c.learn_type LIMIT ? OFFSET ?`,
  );
  const noteLessonRows = db.prepare<[number, number], { id: number; title: string }>(
    `SELECT l.id, l.title FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id
     WHERE l.course_id = ? AND EXISTS (SELECT 1 FROM new_words nw WHERE nw.user_id = ? AND nw.lesson_id = l.id)
     ORDER BY ch.sort, l.sort`,
  );
  const sessionExists = db.prepare<[number, string, string, number], { id: number }>(
    'SELECT id FROM study_sessions WHERE user_id = ? AND kind = ? AND ref = ? AND start_time = ?',
  );
  const insertSession = db.prepare(
    `INSERT INTO study_sessions (user_id, kind, ref, course_id, lesson_id, start_time, finish_time, seconds, right_count, wrong_count, day, created_at)
     VALUES (@user_id, @kind, @ref, @course_id, @lesson_id, @start_time, @finish_time, @seconds, @right_count, @wrong_count, @day, @created_at)`,
  );
  const clearLessonRow = db.prepare('DELETE FROM lesson_progress WHERE user_id = ? AND lesson_id = ?');
  const clearCourseLessons = db.prepare('DELETE FROM lesson_progress WHERE user_id = ? AND lesson_id IN (SELECT id FROM lessons WHERE course_id = ?)');
  const clearCourseRow = db.prepare('DELETE FROM course_progress WHERE user_id = ? AND course_id = ?');
  const clearCards = db.prepare('DELETE FROM word_cards WHERE user_id = ? AND course_id = ?');

  const logSearch = db.prepare('INSERT INTO search_logs (user_id, text, created_at) VALUES (?, ?, ?)');
  const trimSearches = db.prepare('DELETE FROM search_logs WHERE user_id = ? AND id NOT IN (SELECT id FROM search_logs WHERE user_id = ? ORDER BY id DESC LIMIT 20)');
  const searches = db.prepare<[number], { text: string }>('SELECT text FROM search_logs WHERE user_id = ? GROUP BY text ORDER BY MAX(id) DESC LIMIT 10');
  const clearSearches = db.prepare('DELETE FROM search_logs WHERE user_id = ?');
  const coursesOfBook = db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE book_id = ?');

  const clearCourseRecord = (userId: number, courseId: number) => {
    clearCourseLessons.run(userId, courseId);
    clearCourseRow.run(userId, courseId);
    clearCards.run(userId, courseId);
  };

  const page = (body: Body) => readOptionalInt(body, 'page', { min: 1, max: 10000 }, 1);

  return {
    learnIndex: op('user', ({ body, user, url }) => {
      const title = readSearch(body, 'title');
      const p = title ? 1 : page(body);
      const pattern = likePattern(title);
      if (title) {
        logSearch.run(user.userId, title, s.now());
        trimSearches.run(user.userId, user.userId);
      }
      const list = books.all(user.userId, pattern, PAGE_SIZE, (p - 1) * PAGE_SIZE).map((b) => ({
        id: b.binding_id,
        bookId: b.id,
        cover: coverUrl(url, b.cover),
        title: b.title,
        title1: b.title1,
        has_read: bool(b.has_read),
        has_spell: bool(b.has_spell),
        has_pronunciation: bool(b.has_pronunciation),
      }));
      return { data: list, meta: { total: bookCount.get(user.userId, pattern)!.n, page: p, pageSize: PAGE_SIZE } };
    }),

    bookIntroduction: op('user', ({ body, user, url }) => {
      const book = learning.book(user.userId, readId(body, 'bookId'));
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

    bookInfo: op('user', ({ body, user }) => {
      const book = learning.book(user.userId, readId(body, 'bookId'));
      page(body);
      const learnType = readOneOf(body, 'type', [1, 2, 3]);
      const course = learning.courseOfBook(book.id, learnType);
      if (!course) throw new ApiError(400, '该课程没有此学习类型');
      const lessons = lessonRows.all(user.userId, course.id);
      return {
        courseId: course.id,
        learnType: course.learn_type,
        title: course.title,
        ...learning.courseState(user.userId, course.id, s.now()),
        chapterInfo: chapters.all(course.id).map((ch) => ({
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

    lessonPreview: op('user', ({ body, user }) => {
      const lesson = learning.lesson(user.userId, readId(body, 'lessonId'));
      return { data: learning.lessonWords(lesson.id).map((w) => ({ wordId: w.id, word: w.word, basic: w.basic })) };
    }),

    studyWords: op('user', ({ body, user, url }) => {
      const lesson = learning.lesson(user.userId, readId(body, 'lessonId'));
      return {
        courseId: lesson.course_id,
        lessonId: lesson.id,
        learnType: lesson.learn_type,
        learnWords: learning.lessonWords(lesson.id).map((w) => wordRecord(w, url)),
      };
    }),

    /**
     * A lesson's words count as studied once every word has a first-sight
     * verdict; a study left early still records its answers, its minutes and
     * its new words.
     */
    studyFinish: op('user', ({ body, user }) => {
      const rec = readSyncData(body);
      const lessonId = recordId(rec, 'lessonId');
      const learnType = recordId(rec, 'learnType');
      const lesson = learning.lesson(user.userId, lessonId);
      if (learnType !== lesson.learn_type) throw fieldError('learnType');
      const now = s.now();
      const times = readTimes(rec, 'learnSeconds', now);
      const rightIds = parseIdList(rec.rightIds, 'rightIds');
      const wrongIds = parseIdList(rec.wrongIds, 'wrongIds');
      if (rightIds.length + wrongIds.length === 0) throw new ApiError(400, '同步数据没有学习结果');
      const words = new Set(learning.lessonWords(lesson.id).map((w) => w.id));
      if (rightIds.some((id) => !words.has(id))) throw fieldError('rightIds');
      if (wrongIds.some((id) => !words.has(id) || rightIds.includes(id))) throw fieldError('wrongIds');
      const ref = `lesson:${lesson.id}`;
      if (sessionExists.get(user.userId, 'study', ref, times.startTime)) throw new ApiError(409, '该学习记录已提交，请勿重复提交');

      const day = dayOf(now);
      db.transaction(() => {
        insertSession.run({
          user_id: user.userId, kind: 'study', ref, course_id: lesson.course_id, lesson_id: lesson.id,
          start_time: times.startTime, finish_time: times.finishTime, seconds: times.seconds,
          right_count: rightIds.length, wrong_count: wrongIds.length, day, created_at: now,
        });
        for (const id of rightIds) s.scheduler.answer(user.userId, lesson.course_id, id, true, 'study', now);
        for (const id of wrongIds) {
          s.scheduler.answer(user.userId, lesson.course_id, id, false, 'study', now);
          learning.addNewWord(user.userId, lesson.course_id, id, lesson.id, day, now);
        }
        const flags = learning.lessonFlags(user.userId, lesson.id);
        const complete = rightIds.length + wrongIds.length === words.size;
        learning.setLessonFlags(user.userId, lesson.id, {
          ...flags,
          word_status: complete ? 1 : flags.word_status,
          correct: rightIds.length,
          error: wrongIds.length,
        }, now);
      })();
      return { correct: rightIds.length, error: wrongIds.length };
    }),

    /** Starts the lesson over: its flags and counts go; the words' review history stays. */
    clearLesson: op('user', ({ body, user }) => {
      const lesson = learning.lesson(user.userId, readId(body, 'lessonId'));
      clearLessonRow.run(user.userId, lesson.id);
      return null;
    }),

    /** Clears the course's learning record: lesson and course flags and the review schedule. Test records stay. */
    clearCourse: op('user', ({ body, user }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      db.transaction(() => clearCourseRecord(user.userId, course.id))();
      return null;
    }),

    /** Every course of a book, cleared as clearCourse clears one. */
    clearBook: op('user', ({ body, user }) => {
      const book = learning.book(user.userId, readId(body, 'bookId'));
      db.transaction(() => coursesOfBook.all(book.id).forEach((c) => clearCourseRecord(user.userId, c.id)))();
      return null;
    }),

    /** The learner's latest distinct book searches, newest first. */
    searchLogs: op('user', ({ user }) => ({ data: searches.all(user.userId).map((r) => r.text) })),

    clearSearchLog: op('user', ({ user }) => {
      clearSearches.run(user.userId);
      return null;
    }),

    reviewWords: op('user', ({ body, user, url }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      const due = learning.dueWords(user.userId, course.id, s.now());
      return {
        courseId: course.id,
        learnType: course.learn_type,
        learnWords: due.map((w) => wordRecord(w, url, Math.max(0, Math.min(5, w.reps - w.lapses)))),
      };
    }),

    /** Every reviewed word counts as a successful recall; the record carries no verdict per word. */
    reviewFinish: op('user', ({ body, user }) => {
      const rec = readSyncData(body);
      const course = learning.course(user.userId, recordId(rec, 'courseId'));
      const now = s.now();
      const times = readTimes(rec, 'learnSeconds', now);
      const encoded = rec.rightIds;
      if (encoded === undefined || encoded === null || encoded === '') throw new ApiError(400, '同步数据缺少字段：rightIds');
      if (typeof encoded !== 'string') throw fieldError('rightIds');
      const inner = decodeBase64Text(encoded);
      let joined: unknown;
      try {
        joined = inner === undefined ? undefined : JSON.parse(inner);
      } catch {
        joined = undefined;
      }
      if (typeof joined !== 'string') throw fieldError('rightIds');
      const ids = parseIdList(joined, 'rightIds');
      if (ids.length === 0) throw new ApiError(400, '同步数据没有复习结果');
      // Only words this learner has met in this course are under review (their card exists).
      if (ids.some((id) => !s.scheduler.has(user.userId, course.id, id))) throw fieldError('rightIds');
      const ref = `course:${course.id}`;
      if (sessionExists.get(user.userId, 'review', ref, times.startTime)) throw new ApiError(409, '该复习记录已提交，请勿重复提交');

      db.transaction(() => {
        insertSession.run({
          user_id: user.userId, kind: 'review', ref, course_id: course.id, lesson_id: null,
          start_time: times.startTime, finish_time: times.finishTime, seconds: times.seconds,
          right_count: ids.length, wrong_count: 0, day: dayOf(now), created_at: now,
        });
        for (const id of ids) s.scheduler.answer(user.userId, course.id, id, true, 'review', now);
      })();
      return { reviewNum: ids.length };
    }),

    chooseCourses: op('user', ({ body, user }) => {
      const title = readSearch(body, 'title');
      const p = page(body);
      const size = 20;
      return {
        data: courses.all(user.userId, likePattern(title), size, (p - 1) * size).map((c) => ({ courseId: c.id, title: c.title, learnType: c.learn_type })),
      };
    }),

    allLessons: op('user', ({ body, user }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      return learning.lessonsOfCourse(course.id).map((l) => ({ lessonId: l.id, title: l.title }));
    }),

    /** Without `type`: the lessons that have new words; with `type` 1: the course title and that list. */
    noteLessons: op('user', ({ body, user }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      const shape = body.type === undefined || body.type === null || body.type === '' ? 0 : readOneOf(body, 'type', [0, 1]);
      const list = noteLessonRows.all(course.id, user.userId).map((l) => ({ lessonId: l.id, title: l.title }));
      return shape === 1 ? [course.title, list] : list;
    }),
  };
}

