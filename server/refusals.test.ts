// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

/** Everything a refused request must leave as it was, each table in the order of its key (PostgreSQL has no rowid). */
const TABLES: Record<string, string> = {
  users: 'id',
  user_books: 'id',
  lesson_progress: 'user_id, lesson_id',
  course_progress: 'user_id, course_id',
  word_cards: 'user_id, course_id, word_id',
  review_log: 'id',
  study_sessions: 'id',
  new_words: 'user_id, course_id, word_id, day',
  exams: 'id',
  exam_questions: 'id',
  uploads: 'name',
  user_identities: 'provider, open_id',
};

let t: TestServer;
let token: string;
let otherToken: string;
const ids = {
  course: 0, // recognition course of the daily book
  lesson: 0, // its first lesson
  lessonWords: [] as number[],
  otherLesson: 0, // a lesson of another course of the same learner
  otherCourseWord: 0,
  unmetWord: 0, // a word of the course's second lesson, never studied
  foreignLesson: 0, // a lesson of a book the learner is not bound to
  foreignCourse: 0,
  exam: 0, // open exam of the learner
  examQuestions: [] as { logId: number; correct: string }[],
  finishedExam: 0,
  othersExam: 0, // open exam of another learner
};
let acceptedStudy = '';
let acceptedReview = '';

const nowSec = () => Math.floor(t.clock.now() / 1000);
const post = (path: string, body: unknown) => t.post(path, body, token);

async function snapshot() {
  const tables: Record<string, unknown[]> = {};
  for (const [name, key] of Object.entries(TABLES)) tables[name] = await t.db.prepare(`SELECT * FROM ${name} ORDER BY ${key}`).all();
  return tables;
}

const study = (over: Record<string, unknown> = {}) => ({
  syncData: syncData({
    lessonId: String(ids.lesson),
    learnType: '1',
    startTime: nowSec() - 100,
    finishTime: nowSec(),
    learnSeconds: 90,
    rightIds: ids.lessonWords.slice(1).join(','),
    wrongIds: String(ids.lessonWords[0]),
    ...over,
  }),
});
const twice = (ids: string) => Buffer.from(JSON.stringify(ids)).toString('base64');
const review = (over: Record<string, unknown> = {}) => ({
  syncData: syncData({ courseId: String(ids.course), startTime: nowSec() - 50, finishTime: nowSec(), learnSeconds: 40, rightIds: twice(ids.lessonWords.slice(0, 2).join(',')), ...over }),
});
const exam = (over: Record<string, unknown> = {}, examId = ids.exam) => ({
  syncData: syncData({
    examId: String(examId),
    startTime: nowSec() - 30,
    finishTime: nowSec(),
    examSeconds: 25,
    records: ids.examQuestions.map((q) => ({ id: q.logId, answer: q.correct, answerOk: 1 })),
    ...over,
  }),
});
const b64 = (text: string) => Buffer.from(text).toString('base64');

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
  const first = await t.post('login', { account: '13800000002', password: 'test-pass-123' });
  await t.post('changePassword', { password: 'other-pass-456' }, first.data.token);
  otherToken = first.data.token;

  const books = (await post('learnIndex', { page: 1 })).data.data;
  const daily = books[0].bookId;
  const info = (await post('bookInfo', { bookId: daily, page: 1, type: 1 })).data;
  ids.course = info.courseId;
  ids.lesson = info.chapterInfo[0].lessons[0].lessonId;
  ids.lessonWords = (await post('studyWords', { lessonId: ids.lesson })).data.learnWords.map((w: any) => w.wordId);
  ids.unmetWord = (await post('studyWords', { lessonId: info.chapterInfo[0].lessons[1].lessonId })).data.learnWords[0].wordId;
  const spell = (await post('bookInfo', { bookId: books[1].bookId, page: 1, type: 2 })).data;
  ids.otherLesson = spell.chapterInfo[0].lessons[0].lessonId;
  ids.otherCourseWord = (await post('studyWords', { lessonId: ids.otherLesson })).data.learnWords[0].wordId;

  // A book nobody is bound to.
  const db = t.db;
  const insert = async (sql: string, ...params: unknown[]) => (await db.prepare<unknown[], { id: number }>(`${sql} RETURNING id`).get(...params))!.id;
  const book = await insert("INSERT INTO books (title, sort) VALUES ('未绑定的书', 99)");
  ids.foreignCourse = await insert("INSERT INTO courses (book_id, learn_type, title) VALUES (?, 1, '未绑定的书（认读）')", book);
  const chapter = await insert("INSERT INTO chapters (course_id, title, sort) VALUES (?, '一', 1)", ids.foreignCourse);
  ids.foreignLesson = await insert("INSERT INTO lessons (chapter_id, course_id, title, sort) VALUES (?, ?, '一', 1)", chapter, ids.foreignCourse);
  await db.prepare('INSERT INTO lesson_words (lesson_id, word_id, sort) VALUES (?, ?, 1)').run(ids.foreignLesson, ids.lessonWords[0]);

  ids.exam = (await post('generateExam', { type: 3, courseId: ids.course, lessonId: ids.lesson })).data.examId;
  ids.examQuestions = (await post('examInfo', { examId: ids.exam })).data.data.map((q: any) => ({ logId: q.logId, correct: q.correct }));
  ids.othersExam = (await t.post('generateExam', { type: 1, courseId: ids.course }, otherToken)).data.examId;

  // Accepted once, so that sending them again is a replay.
  const finished = (await post('generateExam', { type: 3, courseId: ids.course, lessonId: ids.lesson })).data.examId;
  const finishedQuestions = (await post('examInfo', { examId: finished })).data.data;
  ids.finishedExam = finished;
  const records = finishedQuestions.map((q: any) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
  expect((await post('examFinish', { syncData: syncData({ examId: String(finished), startTime: nowSec() - 20, finishTime: nowSec(), examSeconds: 10, records }) })).code).toBe(200);
  const studyBody = study({ startTime: nowSec() - 500 });
  expect((await post('studyFinish', studyBody)).code).toBe(200);
  acceptedStudy = studyBody.syncData;
  const reviewBody = review({ startTime: nowSec() - 400 });
  expect((await post('reviewFinish', reviewBody)).code).toBe(200);
  acceptedReview = reviewBody.syncData;
});
afterAll(() => t.close());

type Case = [label: string, path: string, body: () => unknown, code: number, msg: string];

const cases: Case[] = [
  // studyFinish: the envelope of the record
  ['study without syncData', 'studyFinish', () => ({}), 400, '缺少参数：syncData'],
  ['study with a number as syncData', 'studyFinish', () => ({ syncData: 12 }), 400, '参数错误：syncData'],
  ['study with text that is not Base64', 'studyFinish', () => ({ syncData: 'eyJ@@' }), 400, '同步数据不是有效的Base64编码'],
  ['study with URL-safe Base64 without padding', 'studyFinish', () => ({ syncData: study().syncData.replace(/=+$/, '').replace(/\+/g, '-') + 'A' }), 400, '同步数据不是有效的Base64编码'],
  ['study with Base64 of something not JSON', 'studyFinish', () => ({ syncData: b64('lessonId=1') }), 400, '同步数据不是有效的JSON'],
  ['study with a JSON list', 'studyFinish', () => ({ syncData: b64('[1,2]') }), 400, '同步数据格式错误'],
  ['study with an oversized syncData', 'studyFinish', () => ({ syncData: 'A'.repeat(70_000) }), 413, '同步数据过大'],
  // studyFinish: the record's fields
  ['study without lessonId', 'studyFinish', () => study({ lessonId: undefined }), 400, '同步数据缺少字段：lessonId'],
  ['study with a lessonId that is not a number', 'studyFinish', () => study({ lessonId: 'abc' }), 400, '同步数据字段错误：lessonId'],
  ['study of a lesson of a book not bound to the learner', 'studyFinish', () => study({ lessonId: String(ids.foreignLesson), rightIds: String(ids.lessonWords[0]), wrongIds: '' }), 404, '课时不存在或未绑定'],
  ['study with the wrong learning type', 'studyFinish', () => study({ learnType: '2' }), 400, '同步数据字段错误：learnType'],
  ['study naming a word of another lesson', 'studyFinish', () => study({ rightIds: `${ids.lessonWords[1]},${ids.otherCourseWord}` }), 400, '同步数据字段错误：rightIds'],
  ['study naming a word twice', 'studyFinish', () => study({ rightIds: `${ids.lessonWords[1]},${ids.lessonWords[1]}` }), 400, '同步数据字段错误：rightIds'],
  ['study with a word both right and wrong', 'studyFinish', () => study({ wrongIds: String(ids.lessonWords[1]) }), 400, '同步数据字段错误：wrongIds'],
  ['study with ids as a list instead of text', 'studyFinish', () => study({ rightIds: [ids.lessonWords[1]] }), 400, '同步数据字段错误：rightIds'],
  ['study without any answer', 'studyFinish', () => study({ rightIds: '', wrongIds: '' }), 400, '同步数据没有学习结果'],
  ['study that finished before it started', 'studyFinish', () => study({ startTime: nowSec(), finishTime: nowSec() - 100 }), 400, '同步数据时间不合理：startTime'],
  ['study finishing an hour from now', 'studyFinish', () => study({ finishTime: nowSec() + 3600 }), 400, '同步数据时间不合理：finishTime'],
  ['study counting more seconds than it lasted', 'studyFinish', () => study({ learnSeconds: 500 }), 400, '同步数据时间不合理：learnSeconds'],
  ['study counting seconds as text', 'studyFinish', () => study({ learnSeconds: '90' }), 400, '同步数据字段错误：learnSeconds'],
  ['study sent a second time', 'studyFinish', () => ({ syncData: acceptedStudy }), 409, '该学习记录已提交，请勿重复提交'],
  // reviewFinish
  ['review with the ids encoded only once', 'reviewFinish', () => review({ rightIds: b64(String(ids.lessonWords[0])) }), 400, '同步数据字段错误：rightIds'],
  ['review with the ids not encoded', 'reviewFinish', () => review({ rightIds: ids.lessonWords.slice(0, 2).join(',') }), 400, '同步数据字段错误：rightIds'],
  ['review of a course not bound to the learner', 'reviewFinish', () => review({ courseId: String(ids.foreignCourse) }), 404, '课程不存在或未绑定'],
  ['review naming a word of another course', 'reviewFinish', () => review({ rightIds: twice(String(ids.otherCourseWord)) }), 400, '同步数据字段错误：rightIds'],
  ['review naming a word of the course the learner never met', 'reviewFinish', () => review({ rightIds: twice(`${ids.lessonWords[0]},${ids.unmetWord}`) }), 400, '同步数据字段错误：rightIds'],
  ['review without words', 'reviewFinish', () => review({ rightIds: twice('') }), 400, '同步数据没有复习结果'],
  ['review sent a second time', 'reviewFinish', () => ({ syncData: acceptedReview }), 409, '该复习记录已提交，请勿重复提交'],
  // examFinish
  ['exam of another learner', 'examFinish', () => exam({}, ids.othersExam), 404, '测试不存在'],
  ['exam without records', 'examFinish', () => exam({ records: undefined }), 400, '同步数据缺少字段：records'],
  ['exam with no records', 'examFinish', () => exam({ records: [] }), 400, '同步数据字段错误：records'],
  ['exam answering a question of another exam', 'examFinish', () => exam({ records: [{ id: 999999, answer: 'A', answerOk: 1 }] }), 400, '同步数据字段错误：records.id'],
  ['exam answering a question twice', 'examFinish', () => exam({ records: [ids.examQuestions[0], ids.examQuestions[0]].map((q) => ({ id: q.logId, answer: q.correct, answerOk: 1 })) }), 400, '同步数据字段错误：records.id'],
  ['exam with a number as answer', 'examFinish', () => exam({ records: [{ id: ids.examQuestions[0].logId, answer: 1, answerOk: 1 }] }), 400, '同步数据字段错误：records.answer'],
  ['choice exam answered with no option letter', 'examFinish', () => exam({ records: [{ id: ids.examQuestions[0].logId, answer: 'E', answerOk: 0 }] }), 400, '同步数据字段错误：records.answer'],
  ['choice exam answered with a word', 'examFinish', () => exam({ records: [{ id: ids.examQuestions[0].logId, answer: '<b>x</b>', answerOk: 0 }] }), 400, '同步数据字段错误：records.answer'],
  ['exam with answerOk 2', 'examFinish', () => exam({ records: [{ id: ids.examQuestions[0].logId, answer: 'A', answerOk: 2 }] }), 400, '同步数据字段错误：records.answerOk'],
  ['exam started a day before it was generated', 'examFinish', () => exam({ startTime: nowSec() - 86_000 }), 400, '同步数据时间不合理：startTime'],
  ['exam finished a second time', 'examFinish', () => exam({}, ids.finishedExam), 409, '该测试已提交，不能重复提交'],
  // generateExam
  ['exam without a type', 'generateExam', () => ({ courseId: ids.course }), 400, '缺少参数：type'],
  ['exam of type 8', 'generateExam', () => ({ type: 8, courseId: ids.course }), 400, '参数错误：type'],
  ['exam with a fractional type', 'generateExam', () => ({ type: 1.5, courseId: ids.course }), 400, '参数错误：type'],
  ['vocabulary test with its type in a list', 'generateExam', () => ({ type: [6], level: 1 }), 400, '参数错误：type'],
  ['exam of a course not bound to the learner', 'generateExam', () => ({ type: 1, courseId: ids.foreignCourse }), 404, '课程不存在或未绑定'],
  ['lesson test of a lesson of another course', 'generateExam', () => ({ type: 3, courseId: ids.course, lessonId: ids.otherLesson }), 400, '参数错误：lessonId'],
  ['course test with a lesson of another course', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 0, lessonIds: `${ids.lesson},${ids.otherLesson}`, examNum: 25 }), 400, '参数错误：lessonIds'],
  ['course test with a malformed lesson list', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 0, lessonIds: `${ids.lesson},x`, examNum: 25 }), 400, '参数错误：lessonIds'],
  ['course test with no lesson chosen', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 0, lessonIds: '', examNum: 25 }), 400, '请选择要测试的课时'],
  ['course test with lessonAll 2', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 2, lessonIds: '', examNum: 25 }), 400, '参数错误：lessonAll'],
  ['course test of no questions', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 1, lessonIds: '', examNum: 0 }), 400, '参数错误：examNum'],
  ['course test of a thousand questions', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 1, lessonIds: '', examNum: '1000' }), 400, '参数错误：examNum'],
  // clearing
  ['clearing a lesson without its id', 'clearLesson', () => ({}), 400, '缺少参数：lessonId'],
  ['clearing a lesson with a negative id', 'clearLesson', () => ({ lessonId: -3 }), 400, '参数错误：lessonId'],
  ['clearing a lesson with an id as a list', 'clearLesson', () => ({ lessonId: [ids.lesson] }), 400, '参数错误：lessonId'],
  ['clearing a lesson of a book not bound to the learner', 'clearLesson', () => ({ lessonId: ids.foreignLesson }), 404, '课时不存在或未绑定'],
  ['clearing a course not bound to the learner', 'clearCourse', () => ({ courseId: String(ids.foreignCourse) }), 404, '课程不存在或未绑定'],
  // account edits
  ['an avatar from elsewhere', 'userEditAvatar', () => ({ avatar: 'https://example.com/a.png' }), 400, '头像地址无效，请重新上传'],
  ['an avatar path that climbs out of the uploads', 'userEditAvatar', () => ({ avatar: `${t.url}/media/uploads/../../lexaro.sqlite` }), 400, '头像地址无效，请重新上传'],
  ['a nickname of control characters', 'userEditName', () => ({ name: 'a\u0000b' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a line separator', 'userEditName', () => ({ name: '学员\u2028二' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a paragraph separator', 'userEditName', () => ({ name: '学员\u2029二' }), 400, '昵称含有不支持的字符'],
  ['a nickname of zero-width spaces', 'userEditName', () => ({ name: '\u200b\u200b\u200b' }), 400, '请输入昵称'],
  ['a nickname of Hangul fillers', 'userEditName', () => ({ name: '\u3164\u3164' }), 400, '请输入昵称'],
  ['a nickname of blank Braille patterns', 'userEditName', () => ({ name: '\u2800' }), 400, '请输入昵称'],
  ['a nickname of joiners, a soft hyphen and a byte-order mark', 'userEditName', () => ({ name: '\u200d\u00ad\ufeff\u2060' }), 400, '请输入昵称'],
  ['a nickname of a combining mark alone', 'userEditName', () => ({ name: '\u0301\u0301' }), 400, '请输入昵称'],
  ['a phone binding with a wrong code', 'bindMobile', () => ({ mobile: '13944445555', code: '123456' }), 400, '验证码已失效，请重新获取'],
  ['a phone binding to a number in use, with a code never sent to it', 'bindMobile', () => ({ mobile: '13800000002', code: '123456' }), 400, '验证码已失效，请重新获取'],
  ['a password change to a short password', 'changePassword', () => ({ password: '12345' }), 400, '密码长度应为6-64位'],
];

describe('refused requests change nothing', () => {
  it.each(cases)('%s', async (_label, path, body, code, msg) => {
    const before = await snapshot();
    const reply = await post(path, body());
    expect(reply).toEqual({ code, msg, data: null });
    expect(await snapshot()).toEqual(before);
  });

  it('accepts ids sent as digit text and as numbers alike', async () => {
    const asText = await post('lessonPreview', { lessonId: String(ids.lesson) });
    const asNumber = await post('lessonPreview', { lessonId: ids.lesson });
    expect(asText.code).toBe(200);
    expect(asText.data).toEqual(asNumber.data);
  });

  it('answers a body that is not JSON, or too large, with an envelope', async () => {
    const send = (body: string) =>
      fetch(`${t.url}/api/studyFinish`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body });
    const broken = await send('{"syncData":');
    expect(broken.status).toBe(200);
    expect(await broken.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
    const huge = await send(JSON.stringify({ syncData: 'A'.repeat(300 * 1024) }));
    expect(huge.status).toBe(200);
    expect(await huge.json()).toEqual({ code: 413, msg: '请求内容过大', data: null });
    const list = await send('[1]');
    expect(await list.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
    const unknown = await fetch(`${t.url}/api/noSuchOperation`, { method: 'POST' });
    expect(unknown.status).toBe(404);
  });

  it('never echoes the token in any reply', async () => {
    for (const path of ['user', 'noSuchOperation', 'studyFinish']) {
      const res = await fetch(`${t.url}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
      expect(await res.text()).not.toContain(token);
    }
  });
});
