import type { FastifyRequest } from 'fastify';
import { forLearner } from '../lib/db.ts';
import { ExamType } from '../../src/api/wire.ts';
import { ApiError, badParam } from '../lib/envelope.ts';
import { id, idList, isMissing, type Body, laterFields, oneOf, optional, page, syncData, toWholeNumber, whole } from '../lib/fields.ts';
import { audioPath, type MediaUrl } from '../lib/media.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { decodeSyncData, readTimes, recordId } from '../lib/sync-data.ts';
import { ActionLimit } from '../lib/throttle.ts';
import { dayOf, formatDateTime, HOUR } from '../lib/time.ts';
import { percent } from '../rules/stats.ts';
import { attemptDigest, beganBefore, isFinished, type ExamRow, type QuestionRow } from '../repositories/exams.ts';
import type { CourseRow, LessonRow } from '../repositories/learning.ts';
import {
  buildQuestions,
  courseTestWords,
  COURSE_TEST_SIZE,
  courseFlagsAfterExam,
  EXAM_TYPE_NAMES,
  examTitle,
  isDictation,
  isFailed,
  isRetakable,
  lessonFlagsAfterExam,
  MAX_EXAM_QUESTIONS,
  pickWords,
  readAnswers,
  scoreExam,
  shuffle,
  type ExamWord,
} from '../rules/exams.ts';
import { drawVocabularyWords, VOCABULARY_TEST_SIZE, vocabularyQuestions } from '../rules/vocabulary.ts';
import { startedBeforeClear } from '../rules/courses.ts';
import { newWordChanges } from '../rules/notes.ts';

/** Far more tests than anyone takes in an hour; it keeps a runaway client from filling the disk. */
const EXAMS_PER_HOUR = 300;
const LOG_PAGE_SIZE = 20;
const DETAIL_PAGE_SIZE = 20;

// A test's fields depend on its type, so they are checked step by step, as they always were.
const vocabularyLevel = laterFields({ level: oneOf([1, 2, 3, 4, 5, 6]) });
const examOfCourse = laterFields({
  type: oneOf([ExamType.CoursePreTest, ExamType.CourseTotalTest, ExamType.LessonPreTest, ExamType.LessonAfterTest, ExamType.CourseTest, ExamType.NewWordTest]),
  courseId: id(),
});
const lessonOfTest = laterFields({ lessonId: id() });
const allLessonsChosen = laterFields({ lessonAll: oneOf([0, 1]) });
const chosenLessonIds = laterFields({ lessonIds: idList({ max: 2000, missing: '请选择要测试的课时' }) });
const testSize = laterFields({ examNum: whole({ minimum: 1, maximum: MAX_EXAM_QUESTIONS }) });
const detailPage = laterFields({ page: page() });

const alreadyFinished = () => new ApiError(409, '该测试已提交，不能重复提交');

const questionRecord = (q: QuestionRow, url: MediaUrl) => ({
  logId: q.id,
  examId: q.exam_id,
  word_id: q.word_id,
  word: q.word,
  chinese: q.chinese,
  A: q.option_a,
  B: q.option_b,
  C: q.option_c,
  D: q.option_d,
  correct: q.correct,
  audio_us: url(audioPath(q.audio)),
});

/** Tests: generated from the learner's words, answered on the device, judged and scored here. */
export function examOperations(s: Services): Operation[] {
  const { learning, exams, studyLog } = s.repos;
  const examsThisHour = new ActionLimit(s.throttle, { key: 'exams', windowMs: HOUR, max: EXAMS_PER_HOUR, refusal: '生成测试过于频繁，请稍后再试' });

  /**
   * A test of a course's words, whose other options are the course's meanings; the vocabulary test brings its own.
   * Answers what generateExam replies: the new test and how it is taken.
   */
  async function createExam(userId: number, type: ExamType, course: CourseRow | null, lesson: LessonRow | null, words: ExamWord[], level: number | null = null, otherMeanings?: string[]) {
    const meanings = [...new Set(otherMeanings ?? (course ? await learning.courseWords(course.id) : []).map((w) => w.basic))];
    await examsThisHour.hit(userId);
    // A course with fewer than four meanings borrows the others from the whole word list.
    const borrowed = meanings.length < 4 ? await exams.anyMeanings() : [];
    const questions = buildQuestions(words, meanings, s.random, () => borrowed);
    const learnType = course?.learn_type ?? 1;
    const examId = await exams.create(
      {
        user_id: userId, type, course_id: course?.id ?? null, lesson_id: lesson?.id ?? null, learn_type: learnType,
        level, title: examTitle(level, course?.title ?? '', lesson?.title), total: words.length, created_at: s.now(),
      },
      questions,
    );
    return { examId, learnType, type, total: words.length };
  }

  /** The lessons a course test covers: every lesson, or the chosen ones (all of the course). */
  async function chosenLessons(req: FastifyRequest, body: Body, courseId: number): Promise<Set<number>> {
    const { lessonAll } = allLessonsChosen(req, body);
    const lessonIds = (await learning.lessonsOfCourse(courseId)).map((l) => l.id);
    if (lessonAll === 1) return new Set(lessonIds);
    const { lessonIds: chosen } = chosenLessonIds(req, body);
    const own = new Set(lessonIds);
    if (chosen.some((lessonId) => !own.has(lessonId))) throw badParam('lessonIds');
    return new Set(chosen);
  }

  async function examFor(userId: number, examId: number): Promise<ExamRow> {
    const exam = await exams.exam(userId, examId);
    if (!exam) throw new ApiError(404, '测试不存在');
    return exam;
  }

  return [
    op('generateExam', 'user', {}, async ({ body, req, user }) => {
      await examsThisHour.check(user.userId);
      // The vocabulary-size test is asked for by its level alone.
      if (isMissing(body.type) || toWholeNumber(body.type) === ExamType.VocabularyTest) {
        if (body.level !== undefined) {
          const { level } = vocabularyLevel(req, body);
          await s.dictionary.ensure();
          // The same number of words from each frequency band of the level, in random order; decoys of the level and part of speech.
          const pool = await s.repos.dictionary.level(level);
          if (pool.length < 4) throw new ApiError(503, '词汇量测试暂不可用');
          const questions = vocabularyQuestions(drawVocabularyWords(pool, VOCABULARY_TEST_SIZE, s.random), pool, s.random);
          await examsThisHour.hit(user.userId);
          const examId = await s.db.transaction(async () => {
            const id = await exams.create(
              { user_id: user.userId, type: ExamType.VocabularyTest, course_id: null, lesson_id: null, learn_type: 1, level, title: examTitle(level, ''), total: questions.length, created_at: s.now() },
              questions,
            );
            await s.repos.dictionary.setStandsFor(id, questions);
            return id;
          }, forLearner(user.userId));
          return { examId, learnType: 1, type: ExamType.VocabularyTest, total: questions.length };
        }
      }
      const { type, courseId } = examOfCourse(req, body);
      const course = await learning.course(user.userId, courseId);
      let lesson: LessonRow | null = null;
      let words: ExamWord[];

      if (type === ExamType.CoursePreTest || type === ExamType.CourseTotalTest) {
        if (type === ExamType.CourseTotalTest && !(await learning.courseState(user.userId, course.id, s.now())).studyStatus) {
          throw new ApiError(400, '请先完成全部课时的学习');
        }
        words = pickWords(await learning.courseWords(course.id), COURSE_TEST_SIZE, s.random);
      } else if (type === ExamType.LessonPreTest || type === ExamType.LessonAfterTest) {
        lesson = await learning.lesson(user.userId, lessonOfTest(req, body).lessonId);
        if (lesson.course_id !== course.id) throw badParam('lessonId');
        if (type === ExamType.LessonAfterTest && !(await learning.lessonFlags(user.userId, lesson.id)).word_status) throw new ApiError(400, '请先完成本课时的学习');
        const lessonId = lesson.id;
        words = shuffle((await learning.lessonWords(lessonId)).map((w) => ({ ...w, lesson_id: lessonId })), s.random);
      } else {
        const lessons = await chosenLessons(req, body, course.id);
        const { examNum } = testSize(req, body);
        const pool = type === ExamType.CourseTest ? await learning.courseWords(course.id) : await exams.newWords(user.userId, course.id);
        words = courseTestWords(pool, lessons, examNum, s.random);
        if (words.length === 0) throw new ApiError(400, type === ExamType.NewWordTest ? '所选课时暂无生词' : '所选课时暂无单词');
      }
      if (words.length === 0) throw new ApiError(400, '暂无可测试的单词');

      return createExam(user.userId, type, course, lesson, words);
    }),

    op('examInfo', 'user', { examId: id() }, async ({ input, user, url }) => {
      const exam = await examFor(user.userId, input.examId);
      return {
        examId: exam.id,
        type: exam.type,
        typeName: EXAM_TYPE_NAMES[exam.type],
        title: exam.title,
        learnType: exam.learn_type,
        data: (await exams.questions(exam.id)).map((q) => questionRecord(q, url)),
      };
    }),

    /** Scores an exam from the answers themselves, and moves the flags and review schedule it concerns. */
    op('examFinish', 'user', { syncData: syncData() }, async ({ input, user }) => {
      const rec = decodeSyncData(input.syncData);
      const exam = await examFor(user.userId, recordId(rec, 'examId'));
      // A course test may be taken again on the same exam; any other test is finished once.
      const again = isFinished(exam);
      if (again && !isRetakable(exam.type)) throw alreadyFinished();
      const now = s.now();
      const times = readTimes(rec, 'examSeconds', now, Math.floor(exam.created_at / 1000));
      const questions = await exams.questions(exam.id);
      const dictation = isDictation(exam.learn_type);
      const answers = readAnswers(rec.records, questions.map((q) => q.id), dictation);
      const { judged, corrects, incorrects, coverRate, score } = scoreExam(questions, answers, { dictation, level: exam.level });
      const failed = isFailed(exam.type, score);
      const day = dayOf(now);
      // A test begun before its lesson or course was cleared (sent late, e.g. from a device's outbox) keeps its
      // score and test record but moves no progress: the flags and schedule it would set were cleared.
      const moves = exam.course_id === null || !startedBeforeClear(Math.max(exam.created_at, times.startTime * 1000), await s.repos.courses.clearedAt(user.userId, exam.course_id, exam.lesson_id));

      const result = { score, corrects, incorrects, seconds: times.seconds, startTime: times.startTime, finishTime: times.finishTime, finishedAt: now };
      const answered = judged.map(({ q, answer, right }) => ({ id: q.id, answer, right }));
      const digest = attemptDigest(times, answered);

      await s.db.transaction(async () => {
        // The same attempt sent again (a dropped connection's copy, the outbox) is refused; another one is
        // taken, even one begun in the same second as the last (whole seconds are all a start has).
        if (await exams.hasAttempt(exam.id, digest, times.startTime)) throw alreadyFinished();
        // The attempt begun last is the test's result. One begun before it that arrives late (from a
        // device's outbox) is kept as history with its minutes, but changes neither the result nor the
        // new-word book and review schedule, which the later attempt has set since.
        const latest = !again || !beganBefore(times, exam);
        const attempt = await exams.addAttempt(exam.id, result, answered, digest);
        if (latest && !(again ? await exams.finishAgain(exam.id, result) : await exams.finish(exam.id, result))) throw alreadyFinished();
        await studyLog.record({
          user_id: user.userId, kind: 'exam', ref: again ? `exam:${exam.id}#${attempt}` : `exam:${exam.id}`, course_id: exam.course_id, lesson_id: exam.lesson_id,
          start_time: times.startTime, finish_time: times.finishTime, seconds: times.seconds,
          right_count: corrects, wrong_count: incorrects, day, created_at: now,
        });
        if (!latest) return;
        for (const { q, answer, right } of judged) {
          await exams.saveAnswer(q.id, answer, right);
          if (exam.course_id === null) continue;
          // A pre-test alone does not start a review schedule; it moves the schedule of words already met.
          if (moves && await s.scheduler.has(user.userId, exam.course_id, q.word_id)) await s.scheduler.answer(user.userId, exam.course_id, q.word_id, right, 'exam', now);
        }
        if (exam.course_id !== null) {
          const book = newWordChanges(exam.type, judged.map(({ q, right }) => ({ wordId: q.word_id, lessonId: q.lesson_id, right })));
          for (const w of book.join) await learning.addNewWord(user.userId, exam.course_id, w.wordId, w.lessonId, day, now);
          for (const wordId of book.leave) await learning.removeNewWord(user.userId, exam.course_id, wordId);
          const next = courseFlagsAfterExam(exam.type, await learning.courseFlags(user.userId, exam.course_id));
          if (next && moves) await learning.setCourseFlags(user.userId, exam.course_id, next, now);
        }
        if (exam.lesson_id !== null && moves) {
          const next = lessonFlagsAfterExam(exam.type, await learning.lessonFlags(user.userId, exam.lesson_id), failed);
          if (next) await learning.setLessonFlags(user.userId, exam.lesson_id, next, now);
        }
      }, forLearner(user.userId));

      return {
        examId: exam.id,
        type: exam.type,
        typeName: EXAM_TYPE_NAMES[exam.type],
        title: exam.title,
        score,
        corrects,
        incorrects,
        total: questions.length,
        isFail: failed,
        learnType: exam.learn_type,
        ...(exam.level !== null ? { coverRate } : {}),
      };
    }),

    op('examTypes', 'user', {}, () => Object.entries(EXAM_TYPE_NAMES).map(([type, typeName]) => ({ type: Number(type), typeName }))),

    op('examLogs', 'user', { page: page(), type: optional(whole({ minimum: 0, maximum: 7 }), 0) }, async ({ input, user }) => ({
      data: (await exams.finished(user.userId, input.type, LOG_PAGE_SIZE, (input.page - 1) * LOG_PAGE_SIZE)).map((e) => ({
        id: e.id,
        examId: e.id,
        type: e.type,
        title: e.title,
        typeName: EXAM_TYPE_NAMES[e.type],
        endAt: formatDateTime(e.finished_at),
        score: e.score,
      })),
    })),

    /** One finished test; with `page` its question records come 20 at a time, without it all at once. */
    op('examDetails', 'user', { examId: id() }, async ({ input, body, req, user }) => {
      const exam = await examFor(user.userId, input.examId);
      if (!isFinished(exam)) throw new ApiError(400, '该测试尚未完成');
      const paged = !isMissing(body.page);
      const p = detailPage(req, body).page;
      const all = await exams.questions(exam.id);
      const coverRate = percent(exam.corrects ?? 0, exam.total);
      const shown = paged ? all.slice((p - 1) * DETAIL_PAGE_SIZE, p * DETAIL_PAGE_SIZE) : all;
      return {
        examId: exam.id,
        type: exam.type,
        title: exam.title,
        typeName: EXAM_TYPE_NAMES[exam.type],
        seconds: exam.seconds,
        endAt: formatDateTime(exam.finished_at),
        score: exam.score,
        learnType: exam.learn_type,
        total: exam.total,
        corrects: exam.corrects,
        incorrects: exam.incorrects,
        ...(exam.level !== null ? { coverRate } : {}),
        records: shown.map((q) => ({
          id: q.id,
          word: q.word,
          A: q.option_a,
          B: q.option_b,
          C: q.option_c,
          D: q.option_d,
          correct: q.correct,
          answer: q.answer ?? '',
          answerOk: q.answer_ok ?? 0,
          chinese: q.chinese,
        })),
      };
    }),
  ];
}
