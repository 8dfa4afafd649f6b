import { randomInt } from 'node:crypto';
import { ApiError, badParam } from '../lib/envelope.ts';
import { readId, readInt, readOneOf, readOptionalInt, type Body } from '../lib/input.ts';
import type { CourseRow, LessonRow } from '../lib/learning.ts';
import { audioPath } from '../lib/media.ts';
import { op, type Operations, type Services } from '../lib/operations.ts';
import { readSyncData, readTimes, recordId } from '../lib/sync-data.ts';
import { dayOf, formatDateTime, HOUR } from '../lib/time.ts';

export const EXAM_TYPE_NAMES: Record<number, string> = {
  1: '学前总测试',
  2: '学后总测试',
  3: '课时前测试',
  4: '课时后测试',
  5: '课程测试',
  6: '词汇量测试',
  7: '备忘本测试',
};

/** Questions of the course-level tests, and the pass mark of the lesson after-test. */
export const COURSE_TEST_SIZE = 25;
export const PASS_SCORE = 80;
const MAX_EXAM_QUESTIONS = 100;

/** The vocabulary-size test: its levels, and the vocabulary each level stands for when every answer is right. */
export const VOCABULARY_LEVELS: Record<number, { name: string; size: number }> = {
  1: { name: '小学', size: 800 },
  2: { name: '初中', size: 1600 },
  3: { name: '高中', size: 3500 },
  4: { name: '大学四级', size: 4500 },
  5: { name: '大学六级', size: 6000 },
  6: { name: '雅思', size: 8000 },
};
const VOCABULARY_TEST_SIZE = 20;
/** Far more tests than anyone takes in an hour; it keeps a runaway client from filling the disk. */
const EXAMS_PER_HOUR = 300;
const LETTERS = ['A', 'B', 'C', 'D'] as const;

interface ExamRow {
  id: number;
  user_id: number;
  type: number;
  course_id: number | null;
  lesson_id: number | null;
  learn_type: number;
  level: number | null;
  title: string;
  total: number;
  status: 'open' | 'finished';
  score: number | null;
  corrects: number | null;
  incorrects: number | null;
  seconds: number | null;
  created_at: number;
  finished_at: number | null;
}

interface QuestionRow {
  id: number;
  exam_id: number;
  position: number;
  word_id: number;
  lesson_id: number | null;
  word: string;
  chinese: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct: 'A' | 'B' | 'C' | 'D';
  answer: string | null;
  answer_ok: number | null;
  audio: string;
}

interface Candidate {
  id: number;
  word: string;
  basic: string;
  lesson_id: number;
}

function shuffle<T>(items: T[]): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

const fieldError = (field: string) => new ApiError(400, `同步数据字段错误：${field}`);

export function examOperations(s: Services): Operations {
  const { db, learning } = s;

  const insertExam = db.prepare(
    `INSERT INTO exams (user_id, type, course_id, lesson_id, learn_type, level, title, total, created_at)
     VALUES (@user_id, @type, @course_id, @lesson_id, @learn_type, @level, @title, @total, @created_at)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO exam_questions (exam_id, position, word_id, lesson_id, word, chinese, option_a, option_b, option_c, option_d, correct)
     VALUES (@exam_id, @position, @word_id, @lesson_id, @word, @chinese, @option_a, @option_b, @option_c, @option_d, @correct)`,
  );
  const examOf = db.prepare<[number, number], ExamRow>('SELECT * FROM exams WHERE id = ? AND user_id = ?');
  const questions = db.prepare<[number], QuestionRow>(
    'SELECT q.*, w.audio FROM exam_questions q JOIN words w ON w.id = q.word_id WHERE q.exam_id = ? ORDER BY q.position',
  );
  const finishExam = db.prepare(
    `UPDATE exams SET status = 'finished', score = ?, corrects = ?, incorrects = ?, seconds = ?, start_time = ?, finish_time = ?, finished_at = ?
     WHERE id = ? AND status = 'open'`,
  );
  const saveAnswer = db.prepare('UPDATE exam_questions SET answer = ?, answer_ok = ? WHERE id = ?');
  const insertSession = db.prepare(
    `INSERT INTO study_sessions (user_id, kind, ref, course_id, lesson_id, start_time, finish_time, seconds, right_count, wrong_count, day, created_at)
     VALUES (?, 'exam', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const noteWords = db.prepare<[number, number], Candidate>(
    `SELECT DISTINCT w.id, w.word, w.basic, nw.lesson_id FROM new_words nw JOIN words w ON w.id = nw.word_id
     WHERE nw.user_id = ? AND nw.course_id = ? ORDER BY w.id`,
  );
  const anyMeanings = db.prepare<[], { basic: string }>('SELECT DISTINCT basic FROM words ORDER BY random() LIMIT 40');
  const wordsOfLevel = db.prepare<[number], Candidate>('SELECT id, word, basic, NULL AS lesson_id FROM words WHERE level = ?');
  const everyWord = db.prepare<[], Candidate>('SELECT id, word, basic, NULL AS lesson_id FROM words');
  const logs = db.prepare<[number, number, number, number, number], ExamRow>(
    `SELECT * FROM exams WHERE user_id = ? AND status = 'finished' AND (? = 0 OR type = ?)
     ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  /** Three other meanings from the course (falling back to the whole word list), the right one at a random letter. */
  function options(right: string, meanings: string[]) {
    let others = shuffle(meanings.filter((m) => m !== right)).slice(0, 3);
    if (others.length < 3) {
      const extra = anyMeanings.all().map((r) => r.basic).filter((m) => m !== right && !others.includes(m));
      others = [...others, ...extra].slice(0, 3);
    }
    const at = randomInt(4);
    const texts = [...others];
    texts.splice(at, 0, right);
    return { texts, correct: LETTERS[at] };
  }

  function createExam(userId: number, type: number, course: CourseRow | null, lesson: LessonRow | null, words: Candidate[], level: number | null = null): number {
    const meanings = [...new Set((course ? learning.courseWords(course.id) : everyWord.all()).map((w) => w.basic))];
    const title = level !== null ? VOCABULARY_LEVELS[level].name : lesson ? `${course!.title} ${lesson.title}` : course!.title;
    s.throttle.hit(`exams:${userId}`, HOUR);
    return db.transaction(() => {
      const examId = Number(
        insertExam.run({
          user_id: userId, type, course_id: course?.id ?? null, lesson_id: lesson?.id ?? null, learn_type: course?.learn_type ?? 1,
          level, title, total: words.length, created_at: s.now(),
        }).lastInsertRowid,
      );
      words.forEach((w, i) => {
        const { texts, correct } = options(w.basic, meanings);
        insertQuestion.run({
          exam_id: examId, position: i + 1, word_id: w.id, lesson_id: w.lesson_id, word: w.word, chinese: w.basic,
          option_a: texts[0], option_b: texts[1], option_c: texts[2], option_d: texts[3], correct,
        });
      });
      return examId;
    })();
  }

  /** The lessons a course test covers: every lesson, or the chosen ones (all of the course). */
  function chosenLessons(body: Body, courseId: number): Set<number> {
    const all = readOneOf(body, 'lessonAll', [0, 1]);
    const lessonIds = learning.lessonsOfCourse(courseId).map((l) => l.id);
    if (all === 1) return new Set(lessonIds);
    const raw = body.lessonIds;
    if (raw === undefined || raw === null || raw === '') throw new ApiError(400, '请选择要测试的课时');
    if (typeof raw !== 'string' || !/^\d{1,15}(,\d{1,15})*$/.test(raw) || raw.length > 2000) throw badParam('lessonIds');
    const chosen = raw.split(',').map(Number);
    const own = new Set(lessonIds);
    if (chosen.some((id) => !own.has(id))) throw badParam('lessonIds');
    return new Set(chosen);
  }

  function examFor(userId: number, examId: number): ExamRow {
    const exam = examOf.get(examId, userId);
    if (!exam) throw new ApiError(404, '测试不存在');
    return exam;
  }

  const questionRecord = (q: QuestionRow, url: (p: string) => string) => ({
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

  return {
    generateExam: op('user', ({ body, user }) => {
      if (s.throttle.count(`exams:${user.userId}`, HOUR) >= EXAMS_PER_HOUR) throw new ApiError(429, '生成测试过于频繁，请稍后再试');
      // The vocabulary-size test is asked for by its level alone.
      if (body.type === undefined || body.type === null || body.type === '' || String(body.type) === '6') {
        if (body.level !== undefined) {
          const level = readOneOf(body, 'level', [1, 2, 3, 4, 5, 6]);
          const ofLevel = wordsOfLevel.all(level);
          const pool = ofLevel.length >= VOCABULARY_TEST_SIZE ? ofLevel : everyWord.all();
          const words = shuffle(pool).slice(0, VOCABULARY_TEST_SIZE);
          const examId = createExam(user.userId, 6, null, null, words, level);
          return { examId, learnType: 1, type: 6, total: words.length };
        }
      }
      const type = readOneOf(body, 'type', [1, 2, 3, 4, 5, 7]);
      const course = learning.course(user.userId, readId(body, 'courseId'));
      let lesson: LessonRow | null = null;
      let words: Candidate[];

      if (type === 1 || type === 2) {
        if (type === 2 && !learning.courseState(user.userId, course.id, s.now()).studyStatus) {
          throw new ApiError(400, '请先完成全部课时的学习');
        }
        words = shuffle(learning.courseWords(course.id)).slice(0, COURSE_TEST_SIZE);
      } else if (type === 3 || type === 4) {
        lesson = learning.lesson(user.userId, readId(body, 'lessonId'));
        if (lesson.course_id !== course.id) throw badParam('lessonId');
        if (type === 4 && !learning.lessonFlags(user.userId, lesson.id).word_status) throw new ApiError(400, '请先完成本课时的学习');
        const lessonId = lesson.id;
        words = shuffle(learning.lessonWords(lessonId).map((w) => ({ ...w, lesson_id: lessonId })));
      } else {
        const lessons = chosenLessons(body, course.id);
        const examNum = readInt(body, 'examNum', { min: 1, max: MAX_EXAM_QUESTIONS });
        const pool = type === 5 ? learning.courseWords(course.id) : noteWords.all(user.userId, course.id);
        const inRange = pool.filter((w) => lessons.has(w.lesson_id));
        if (inRange.length === 0) throw new ApiError(400, type === 7 ? '所选课时暂无生词' : '所选课时暂无单词');
        words = shuffle(inRange).slice(0, examNum);
      }
      if (words.length === 0) throw new ApiError(400, '暂无可测试的单词');

      const examId = createExam(user.userId, type, course, lesson, words);
      return { examId, learnType: course.learn_type, type, total: words.length };
    }),

    examInfo: op('user', ({ body, user, url }) => {
      const exam = examFor(user.userId, readId(body, 'examId'));
      return {
        examId: exam.id,
        type: exam.type,
        typeName: EXAM_TYPE_NAMES[exam.type],
        title: exam.title,
        learnType: exam.learn_type,
        data: questions.all(exam.id).map((q) => questionRecord(q, url)),
      };
    }),

    /**
     * Scores an exam from the answers themselves (the device's `answerOk`
     * is checked for type, not trusted): a choice is right when it is the
     * right letter, a spelling when it is the word exactly.
     */
    examFinish: op('user', ({ body, user }) => {
      const rec = readSyncData(body);
      const exam = examFor(user.userId, recordId(rec, 'examId'));
      if (exam.status === 'finished') throw new ApiError(409, '该测试已提交，不能重复提交');
      const now = s.now();
      const times = readTimes(rec, 'examSeconds', now, Math.floor(exam.created_at / 1000));
      const list = questions.all(exam.id);
      const byId = new Map(list.map((q) => [q.id, q]));
      const records = rec.records;
      if (records === undefined || records === null) throw new ApiError(400, '同步数据缺少字段：records');
      if (!Array.isArray(records) || records.length === 0 || records.length > list.length) throw fieldError('records');
      const answers = new Map<number, string>();
      for (const r of records) {
        if (typeof r !== 'object' || r === null || Array.isArray(r)) throw fieldError('records');
        const item = r as Record<string, unknown>;
        const id = recordId(item, 'id');
        if (!byId.has(id) || answers.has(id)) throw fieldError('records.id');
        if (typeof item.answer !== 'string' || item.answer.length > 100) throw fieldError('records.answer');
        // Choice tests answer with a letter, or nothing when the time ran out.
        if (exam.learn_type !== 2 && !['', ...LETTERS].includes(item.answer)) throw fieldError('records.answer');
        if (![0, 1, '0', '1', true, false].includes(item.answerOk as never)) throw fieldError('records.answerOk');
        answers.set(id, item.answer);
      }

      const dictation = exam.learn_type === 2;
      const judged = list.map((q) => {
        const answer = answers.get(q.id);
        const right = answer !== undefined && (dictation ? answer === q.word : answer === q.correct);
        return { q, answer: answer ?? '', right };
      });
      const corrects = judged.filter((j) => j.right).length;
      const incorrects = list.length - corrects;
      const coverRate = Math.round((100 * corrects) / list.length);
      // The vocabulary test scores an estimated vocabulary; every other test scores a percentage.
      const score = exam.level !== null ? Math.round((VOCABULARY_LEVELS[exam.level].size * corrects) / list.length) : coverRate;
      const isFail = exam.type === 4 && score < PASS_SCORE;
      const day = dayOf(now);

      db.transaction(() => {
        const changed = finishExam.run(score, corrects, incorrects, times.seconds, times.startTime, times.finishTime, now, exam.id).changes;
        if (changed !== 1) throw new ApiError(409, '该测试已提交，不能重复提交');
        insertSession.run(user.userId, `exam:${exam.id}`, exam.course_id, exam.lesson_id, times.startTime, times.finishTime, times.seconds, corrects, incorrects, day, now);
        for (const { q, answer, right } of judged) {
          saveAnswer.run(answer, right ? 1 : 0, q.id);
          if (exam.course_id === null) continue;
          // A pre-test alone does not start a review schedule; it moves the schedule of words already met.
          if (s.scheduler.has(user.userId, exam.course_id, q.word_id)) s.scheduler.answer(user.userId, exam.course_id, q.word_id, right, 'exam', now);
          if (!right && q.lesson_id !== null) learning.addNewWord(user.userId, exam.course_id, q.word_id, q.lesson_id, day, now);
        }
        if (exam.course_id !== null && (exam.type === 1 || exam.type === 2)) {
          const flags = learning.courseFlags(user.userId, exam.course_id);
          learning.setCourseFlags(user.userId, exam.course_id, exam.type === 1 ? { ...flags, pre_status: 1 } : { ...flags, after_status: 1 }, now);
        }
        if (exam.lesson_id !== null && (exam.type === 3 || exam.type === 4)) {
          const flags = learning.lessonFlags(user.userId, exam.lesson_id);
          if (exam.type === 3) learning.setLessonFlags(user.userId, exam.lesson_id, { ...flags, pre_status: 1 }, now);
          else if (isFail) learning.setLessonFlags(user.userId, exam.lesson_id, { ...flags, word_status: 0, after_status: 0, study_status: 0 }, now);
          else learning.setLessonFlags(user.userId, exam.lesson_id, { ...flags, word_status: 1, after_status: 1, study_status: 1 }, now);
        }
      })();

      return {
        examId: exam.id,
        type: exam.type,
        typeName: EXAM_TYPE_NAMES[exam.type],
        title: exam.title,
        score,
        corrects,
        incorrects,
        total: list.length,
        isFail,
        learnType: exam.learn_type,
        ...(exam.level !== null ? { coverRate } : {}),
      };
    }),

    examTypes: op('user', () => Object.entries(EXAM_TYPE_NAMES).map(([type, typeName]) => ({ type: Number(type), typeName }))),

    examLogs: op('user', ({ body, user }) => {
      const page = readOptionalInt(body, 'page', { min: 1, max: 10000 }, 1);
      const type = readOptionalInt(body, 'type', { min: 0, max: 7 }, 0);
      const size = 20;
      return {
        data: logs.all(user.userId, type, type, size, (page - 1) * size).map((e) => ({
          id: e.id,
          examId: e.id,
          type: e.type,
          title: e.title,
          typeName: EXAM_TYPE_NAMES[e.type],
          endAt: formatDateTime(e.finished_at!),
          score: e.score,
        })),
      };
    }),

    /** One finished test; with `page` its question records come 20 at a time, without it all at once. */
    examDetails: op('user', ({ body, user }) => {
      const exam = examFor(user.userId, readId(body, 'examId'));
      if (exam.status !== 'finished') throw new ApiError(400, '该测试尚未完成');
      const paged = !(body.page === undefined || body.page === null || body.page === '');
      const page = readOptionalInt(body, 'page', { min: 1, max: 10000 }, 1);
      const all = questions.all(exam.id);
      const coverRate = exam.total === 0 ? 0 : Math.round((100 * (exam.corrects ?? 0)) / exam.total);
      const shown = paged ? all.slice((page - 1) * 20, page * 20) : all;
      return {
        examId: exam.id,
        type: exam.type,
        title: exam.title,
        typeName: EXAM_TYPE_NAMES[exam.type],
        seconds: exam.seconds,
        endAt: formatDateTime(exam.finished_at!),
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
  };
}
