// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

let t: TestServer;
let token: string;
/** The recognition course of the daily book: six lessons, 50 words. */
let courseId: number;
let lessonIds: number[];
/** Each lesson's word ids. */
const wordsOf = new Map<number, number[]>();
let foreignCourse: number;
let otherCourseLesson: number;

const post = (path: string, body: unknown = {}) => t.post(path, body, token);
const nowSec = () => Math.floor(t.clock.now() / 1000);

beforeAll(async () => {
  t = await startTestServer();
  t.clock.setTimeOfDay(10);
  token = await t.login();
  const books = (await post('learnIndex', { page: 1 })).data.data;
  const info = (await post('bookInfo', { bookId: books[0].bookId, page: 1, type: 1 })).data;
  courseId = info.courseId;
  lessonIds = info.chapterInfo.flatMap((c: any) => c.lessons.map((l: any) => l.lessonId));
  for (const lessonId of lessonIds) wordsOf.set(lessonId, (await post('lessonPreview', { lessonId })).data.data.map((w: any) => w.wordId));
  const spell = (await post('bookInfo', { bookId: books[1].bookId, page: 1, type: 2 })).data;
  otherCourseLesson = spell.chapterInfo[0].lessons[0].lessonId;

  // A course of a book the learner is not bound to, with a lesson of its own.
  const db = t.db;
  const insert = async (sql: string, ...params: unknown[]) => (await db.prepare<unknown[], { id: number }>(`${sql} RETURNING id`).get(...params))!.id;
  const book = await insert("INSERT INTO books (title, sort) VALUES ('别人的书', 99)");
  foreignCourse = await insert("INSERT INTO courses (book_id, learn_type, title) VALUES (?, 1, '别人的书（认读）')", book);
  const chapter = await insert("INSERT INTO chapters (course_id, title, sort) VALUES (?, '一', 1)", foreignCourse);
  const lesson = await insert("INSERT INTO lessons (chapter_id, course_id, title, sort) VALUES (?, ?, '一', 1)", chapter, foreignCourse);
  await db.prepare('INSERT INTO lesson_words (lesson_id, word_id, sort) VALUES (?, ?, 1)').run(lesson, wordsOf.get(lessonIds[0])![0]);
});
afterAll(() => t.close());

async function questionsOf(examId: number): Promise<any[]> {
  return (await post('examInfo', { examId })).data.data;
}

/** Answers every question: the first `right` of them right, the others with a wrong letter. */
function answers(questions: any[], right: number) {
  return questions.map((q, i) => ({ id: q.logId, answer: i < right ? q.correct : q.correct === 'A' ? 'B' : 'A', answerOk: i < right ? 1 : 0 }));
}

/** The result record of an attempt, as its page sends it. */
const attempt = (examId: number, records: unknown[], startTime = nowSec() - 60, finishTime = nowSec(), examSeconds = Math.min(30, finishTime - startTime)) =>
  syncData({ examId: String(examId), startTime, finishTime, examSeconds, records });

function finish(examId: number, records: unknown[], startTime = nowSec() - 60) {
  return post('examFinish', { syncData: attempt(examId, records, startTime) });
}

describe('a course test over chosen lessons', () => {
  const all = () => lessonIds.flatMap((l) => wordsOf.get(l)!);

  it.each([
    ['every lesson, fewer questions than words', () => ({ lessonAll: 1, lessonIds: '' }), 25, () => all(), 25],
    ['every lesson, more questions than words', () => ({ lessonAll: 1, lessonIds: '' }), 75, () => all(), 50],
    ['two lessons, more questions than their words', () => ({ lessonAll: 0, lessonIds: `${lessonIds[0]},${lessonIds[3]}` }), 50, () => [...wordsOf.get(lessonIds[0])!, ...wordsOf.get(lessonIds[3])!], 'all'],
    ['one lesson, a few questions', () => ({ lessonAll: 0, lessonIds: String(lessonIds[1]) }), 5, () => wordsOf.get(lessonIds[1])!, 5],
    ['one lesson named as text twice', () => ({ lessonAll: 0, lessonIds: `${lessonIds[2]},${lessonIds[2]}` }), 25, () => wordsOf.get(lessonIds[2])!, 'all'],
  ] as const)('%s: the words of those lessons, each once, as many as asked or there are', async (_name, range, examNum, words, count) => {
    const exam = await post('generateExam', { type: 5, courseId, examNum, ...range() });
    expect(exam.code, exam.msg).toBe(200);
    const expected = count === 'all' ? words().length : count;
    expect(exam.data).toMatchObject({ type: 5, learnType: 1, total: expected });
    const asked = (await questionsOf(exam.data.examId)).map((q) => q.word_id);
    expect(asked).toHaveLength(expected);
    expect(new Set(asked).size).toBe(expected);
    expect(asked.filter((id) => !words().includes(id))).toEqual([]);
  });

  it('a new-word test asks each new word of the chosen lessons once, even one in the book under two lessons', async () => {
    const [first, second] = [lessonIds[4], lessonIds[5]];
    const wrong = [...wordsOf.get(first)!.slice(0, 2), ...wordsOf.get(second)!.slice(0, 1)];
    // Two words of one lesson and one of the next, wrong in a course test.
    const exam = await post('generateExam', { type: 5, courseId, lessonAll: 0, lessonIds: `${first},${second}`, examNum: 50 });
    const questions = await questionsOf(exam.data.examId);
    const records = questions.map((q) => ({ id: q.logId, answer: wrong.includes(q.word_id) ? (q.correct === 'A' ? 'B' : 'A') : q.correct, answerOk: wrong.includes(q.word_id) ? 0 : 1 }));
    expect((await finish(exam.data.examId, records)).code).toBe(200);
    // The same word once more, joined on another day under the other lesson.
    await t.db.prepare('INSERT INTO new_words (user_id, course_id, word_id, lesson_id, day, added_at) SELECT user_id, course_id, word_id, ?, ?, added_at FROM new_words WHERE word_id = ?').run(second, '2020-01-01', wrong[0]);

    expect((await post('noteLessons', { courseId })).data).toEqual(expect.arrayContaining([expect.objectContaining({ lessonId: first }), expect.objectContaining({ lessonId: second })]));
    const both = await post('generateExam', { type: 7, courseId, lessonAll: 1, lessonIds: '', examNum: 25 });
    expect(both.data).toMatchObject({ type: 7, total: 3 });
    expect((await questionsOf(both.data.examId)).map((q) => q.word_id).sort()).toEqual([...wrong].sort());
    const one = await post('generateExam', { type: 7, courseId, lessonAll: 0, lessonIds: String(first), examNum: 1 });
    expect(one.data.total).toBe(1);
    expect(wrong.slice(0, 2)).toContain((await questionsOf(one.data.examId))[0].word_id);
  });

  it.each([
    ['a lesson of another course of the learner', 5, () => ({ courseId, lessonAll: 0, lessonIds: `${lessonIds[0]},${otherCourseLesson}` }), 400, '参数错误：lessonIds'],
    ['a new-word test with a lesson of another course', 7, () => ({ courseId, lessonAll: 0, lessonIds: String(otherCourseLesson) }), 400, '参数错误：lessonIds'],
    ['a course of a book the learner is not bound to', 5, () => ({ courseId: foreignCourse, lessonAll: 1, lessonIds: '' }), 404, '课程不存在或未绑定'],
    ['a new-word test of that course', 7, () => ({ courseId: foreignCourse, lessonAll: 1, lessonIds: '' }), 404, '课程不存在或未绑定'],
    ['a new-word test of lessons without new words', 7, () => ({ courseId, lessonAll: 0, lessonIds: String(lessonIds[0]) }), 400, '所选课时暂无生词'],
  ] as const)('refuses %s', async (_name, type, fields, code, msg) => {
    const before = await t.db.prepare('SELECT COUNT(*) AS n FROM exams').get();
    expect(await post('generateExam', { type, examNum: 25, ...fields() })).toMatchObject({ code, msg });
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM exams').get()).toEqual(before);
  });
});

describe('a course test taken again', () => {
  it('each new attempt replaces the result; the same attempt sent twice is refused', async () => {
    const exam = (await post('generateExam', { type: 5, courseId, lessonAll: 0, lessonIds: String(lessonIds[0]), examNum: 4 })).data;
    const questions = await questionsOf(exam.examId);
    const firstStart = nowSec() - 60;
    const firstRecord = attempt(exam.examId, answers(questions, 1), firstStart);
    const first = await post('examFinish', { syncData: firstRecord });
    expect(first.data).toMatchObject({ examId: exam.examId, score: 25, corrects: 1, incorrects: 3, title: 'Lexaro 日常词汇 第一册（认读）', typeName: '课程测试' });

    t.clock.advance(5 * 60 * 1000);
    const second = await finish(exam.examId, answers(questions, 3));
    expect(second.data).toMatchObject({ examId: exam.examId, score: 75, corrects: 3, incorrects: 1 });
    const details = (await post('examDetails', { examId: exam.examId })).data;
    expect(details).toMatchObject({ score: 75, corrects: 3 });
    expect(details.records.map((r: any) => r.answerOk)).toEqual([1, 1, 1, 0]);
    const logs = (await post('examLogs', { page: 1, type: 5 })).data.data.filter((l: any) => l.examId === exam.examId);
    expect(logs.map((l: any) => l.score)).toEqual([75]);

    // The first attempt delivered once more (a dropped connection's copy) changes nothing.
    expect(await post('examFinish', { syncData: firstRecord })).toMatchObject({ code: 409, msg: '该测试已提交，不能重复提交' });
    expect((await post('examDetails', { examId: exam.examId })).data.score).toBe(75);
  });

  /** A course test of a few questions of the first lesson, and its questions. */
  async function smallTest(type: 5 | 7, examNum: number) {
    const exam = (await post('generateExam', { type, courseId, lessonAll: 0, lessonIds: String(lessonIds[type === 7 ? 4 : 0]), examNum })).data;
    return { examId: exam.examId as number, questions: await questionsOf(exam.examId) };
  }

  it.each([
    ['a course test of one question', 5, 1],
    ['a course test of two questions', 5, 2],
    ['a new-word test of one question', 7, 1],
  ] as const)('%s answered and taken again within one second: both attempts count, a resend of either does not', async (_label, type, size) => {
    const { examId, questions } = await smallTest(type, size);
    const second = nowSec();
    const first = attempt(examId, answers(questions, 0), second, second, 0);
    const again = attempt(examId, answers(questions, size), second, second, 0);
    expect((await post('examFinish', { syncData: first })).data).toMatchObject({ score: 0 });
    expect((await post('examFinish', { syncData: again })).data).toMatchObject({ score: 100, corrects: size });
    for (const resent of [again, first]) expect(await post('examFinish', { syncData: resent })).toMatchObject({ code: 409, msg: '该测试已提交，不能重复提交' });
    expect((await post('examDetails', { examId })).data).toMatchObject({ score: 100, corrects: size });
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM exam_attempts WHERE exam_id = ?').get(examId)).toEqual({ n: 2 });
  });

  it('an attempt begun earlier that arrives after a later one is kept as history and changes neither the score nor the new-word book', async () => {
    const { examId, questions } = await smallTest(5, 3);
    const newWords = () => t.db.prepare('SELECT COUNT(*) AS n FROM new_words WHERE word_id IN (SELECT word_id FROM exam_questions WHERE exam_id = ?)').get(examId);
    const book = await newWords();
    expect((await post('examFinish', { syncData: attempt(examId, answers(questions, 3), nowSec() - 60, nowSec() - 30) })).data.score).toBe(100);
    // From the outbox: an attempt begun ten minutes ago, every answer wrong.
    const late = await post('examFinish', { syncData: attempt(examId, answers(questions, 0), nowSec() - 600, nowSec() - 570) });
    expect(late).toMatchObject({ code: 200, data: { score: 0 } });
    const details = (await post('examDetails', { examId })).data;
    expect(details).toMatchObject({ score: 100, corrects: 3, incorrects: 0 });
    expect(details.records.map((r: any) => r.answerOk)).toEqual([1, 1, 1]);
    expect((await post('examLogs', { page: 1, type: 5 })).data.data.filter((l: any) => l.examId === examId).map((l: any) => l.score)).toEqual([100]);
    expect(await newWords()).toEqual(book);
    // Its minutes are the learner's all the same, and it is kept.
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM study_sessions WHERE ref LIKE ?').get(`exam:${examId}%`)).toEqual({ n: 2 });
    expect(await t.db.prepare('SELECT score FROM exam_attempts WHERE exam_id = ? ORDER BY id').all(examId)).toEqual([{ score: 100 }, { score: 0 }]);
  });

  it('a lesson test is finished once', async () => {
    const exam = (await post('generateExam', { type: 3, courseId, lessonId: lessonIds[1] })).data;
    const questions = await questionsOf(exam.examId);
    expect((await finish(exam.examId, answers(questions, 2))).code).toBe(200);
    t.clock.advance(DAY / 24);
    expect(await finish(exam.examId, answers(questions, 5))).toMatchObject({ code: 409 });
  });
});
