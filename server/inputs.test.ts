// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

/**
 * How request fields are read: which values count as missing, which as wrong,
 * which are taken (shown by the refusal of the next check), and which fault
 * answers first when a request has several.
 */
let t: TestServer;
let token = '';
const ids = { book: 0, course: 0, lesson: 0 };

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
  const books = (await t.inject('learnIndex', {}, token)).data.data;
  ids.book = books[0].bookId;
  const info = (await t.inject('bookInfo', { bookId: ids.book, type: 1 }, token)).data;
  ids.course = info.courseId;
  ids.lesson = info.chapterInfo[0].lessons[0].lessonId;
});
afterAll(() => t.close());

type Access = 'public' | 'user';
type Case = [label: string, access: Access, path: string, body: () => unknown, code: number, msg: string];

const NOT_FOUND_LESSON: [number, string] = [404, '课时不存在或未绑定'];
const NOT_FOUND_COURSE: [number, string] = [404, '课程不存在或未绑定'];
const CODE_EXPIRED: [number, string] = [400, '验证码已失效，请重新获取'];

const cases: Case[] = [
  // ids: a positive whole number, or its digit text
  ['an absent id', 'user', 'lessonPreview', () => ({}), 400, '缺少参数：lessonId'],
  ['a null id', 'user', 'lessonPreview', () => ({ lessonId: null }), 400, '缺少参数：lessonId'],
  ['an empty id', 'user', 'lessonPreview', () => ({ lessonId: '' }), 400, '缺少参数：lessonId'],
  ['id 0', 'user', 'lessonPreview', () => ({ lessonId: 0 }), 400, '参数错误：lessonId'],
  ['id "00"', 'user', 'lessonPreview', () => ({ lessonId: '00' }), 400, '参数错误：lessonId'],
  ['a fractional id', 'user', 'lessonPreview', () => ({ lessonId: 1.5 }), 400, '参数错误：lessonId'],
  ['a fractional id as text', 'user', 'lessonPreview', () => ({ lessonId: '1.5' }), 400, '参数错误：lessonId'],
  ['an id as true', 'user', 'lessonPreview', () => ({ lessonId: true }), 400, '参数错误：lessonId'],
  ['an id as a list of one', 'user', 'lessonPreview', () => ({ lessonId: [ids.lesson] }), 400, '参数错误：lessonId'],
  ['an id as a record', 'user', 'lessonPreview', () => ({ lessonId: { id: ids.lesson } }), 400, '参数错误：lessonId'],
  ['an id text with a space', 'user', 'lessonPreview', () => ({ lessonId: ` ${ids.lesson}` }), 400, '参数错误：lessonId'],
  ['an id text of 16 digits', 'user', 'lessonPreview', () => ({ lessonId: '0000000000000001' }), 400, '参数错误：lessonId'],
  ['an id beyond safe integers', 'user', 'lessonPreview', () => ({ lessonId: 2 ** 53 }), 400, '参数错误：lessonId'],
  ['an id text of 15 digits', 'user', 'lessonPreview', () => ({ lessonId: '999999999999999' }), ...NOT_FOUND_LESSON],
  ['an id with leading zeros', 'user', 'clearLesson', () => ({ lessonId: String(ids.lesson).padStart(8, '0') }), 200, '操作成功'],
  // optional numbers in a range
  ['page null', 'user', 'courseLearnRate', () => ({ page: null }), 200, '操作成功'],
  ['page ""', 'user', 'courseLearnRate', () => ({ page: '' }), 200, '操作成功'],
  ['page 0', 'user', 'courseLearnRate', () => ({ page: 0 }), 400, '参数错误：page'],
  ['page 10001', 'user', 'courseLearnRate', () => ({ page: 10001 }), 400, '参数错误：page'],
  ['page "10000"', 'user', 'courseLearnRate', () => ({ page: '10000' }), 200, '操作成功'],
  ['page as a word', 'user', 'courseLearnRate', () => ({ page: 'x' }), 400, '参数错误：page'],
  ['period 4', 'user', 'statisticsIndex', () => ({ type: 4 }), 400, '参数错误：type'],
  ['period ""', 'user', 'statisticsIndex', () => ({ type: '' }), 200, '操作成功'],
  ['grade 0', 'user', 'readingTopic', () => ({ grade: 0 }), 400, '参数错误：grade'],
  ['grade 25', 'user', 'readingTopic', () => ({ grade: 25 }), 400, '参数错误：grade'],
  ['grade "24"', 'user', 'readingTopic', () => ({ grade: '24' }), 200, '操作成功'],
  ['the page before the type of the test records', 'user', 'examLogs', () => ({ page: 0, type: 8 }), 400, '参数错误：page'],
  ['test records of type 8', 'user', 'examLogs', () => ({ type: 8 }), 400, '参数错误：type'],
  // one of a few numbers
  ['an absent learning type', 'user', 'noteInfo', () => ({ bookId: ids.book }), 400, '缺少参数：type'],
  ['an empty learning type', 'user', 'noteInfo', () => ({ type: '', bookId: ids.book }), 400, '缺少参数：type'],
  ['learning type 4', 'user', 'noteInfo', () => ({ type: 4, bookId: ids.book }), 400, '参数错误：type'],
  ['learning type as a list', 'user', 'noteInfo', () => ({ type: [1], bookId: ids.book }), 400, '参数错误：type'],
  ['learning type "2"', 'user', 'noteInfo', () => ({ type: '2', bookId: ids.book }), 200, '操作成功'],
  ['the learning type before the book', 'user', 'noteInfo', () => ({ type: 9 }), 400, '参数错误：type'],
  // texts: trimmed, some taking digits as numbers
  ['an absent account', 'public', 'login', () => ({}), 400, '请输入账号'],
  ['an account of spaces', 'public', 'login', () => ({ account: '   ' }), 400, '请输入账号'],
  ['a null account', 'public', 'login', () => ({ account: null }), 400, '请输入账号'],
  ['an account as a number', 'public', 'login', () => ({ account: 13800000001 }), 400, '请输入密码'],
  ['an account as a negative number', 'public', 'login', () => ({ account: -1 }), 400, '参数错误：account'],
  ['an account as true', 'public', 'login', () => ({ account: true }), 400, '参数错误：account'],
  ['an account with a control character', 'public', 'login', () => ({ account: 'a\u0001b' }), 400, '含有不支持的字符：account'],
  ['an account with a tab inside', 'public', 'login', () => ({ account: 'a\tb' }), 400, '含有不支持的字符：account'],
  ['an account of 65 characters', 'public', 'login', () => ({ account: 'x'.repeat(65) }), 400, '参数错误：account'],
  ['an account of 64 characters between spaces and tabs', 'public', 'login', () => ({ account: ` \t${'x'.repeat(64)}\n ` }), 400, '请输入密码'],
  ['a password as a number', 'public', 'login', () => ({ account: 'someone', password: 5 }), 400, '参数错误：password'],
  ['a password of 129 characters', 'public', 'login', () => ({ account: 'someone', password: 'x'.repeat(129) }), 400, '参数错误：password'],
  ['a null password', 'public', 'login', () => ({ account: 'someone', password: null }), 400, '请输入密码'],
  ['a nickname of spaces', 'user', 'userEditName', () => ({ name: '  ' }), 400, '请输入昵称'],
  ['a nickname of 21 characters', 'user', 'userEditName', () => ({ name: 'x'.repeat(21) }), 400, '昵称不能超过20个字'],
  ['a nickname of 21 emoji', 'user', 'userEditName', () => ({ name: '😀'.repeat(21) }), 400, '昵称不能超过20个字'],
  ['a nickname of 201 characters', 'user', 'userEditName', () => ({ name: 'x'.repeat(201) }), 400, '参数错误：name'],
  ['a nickname of 101 emoji (202 code units)', 'user', 'userEditName', () => ({ name: '😀'.repeat(101) }), 400, '参数错误：name'],
  // stored texts hold no character that turns into another or hides one
  ['a nickname with half of a surrogate pair', 'user', 'userEditName', () => ({ name: 'Ann\ud83d' }), 400, '昵称含有不支持的字符'],
  ['a nickname with the other half alone', 'user', 'userEditName', () => ({ name: '\ude00Ann' }), 400, '昵称含有不支持的字符'],
  ['a nickname with the halves the wrong way round', 'user', 'userEditName', () => ({ name: 'A\ude00\ud83d' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a right-to-left override', 'user', 'userEditName', () => ({ name: 'Ann\u202egpj.exe' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a direction isolate', 'user', 'userEditName', () => ({ name: '\u2067Ann\u2069' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a NUL byte', 'user', 'userEditName', () => ({ name: 'Ann\u0000' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a control character of the upper range', 'user', 'userEditName', () => ({ name: 'An\u0085n' }), 400, '昵称含有不支持的字符'],
  ['a nickname with a newline inside', 'user', 'userEditName', () => ({ name: 'An\nn' }), 400, '昵称含有不支持的字符'],
  ['a nickname between a tab and a newline, kept trimmed', 'user', 'userEditName', () => ({ name: '\t学员😀\n' }), 200, '保存成功'],
  ['a book search with a NUL byte', 'user', 'learnIndex', () => ({ title: 'Lexaro\u0000' }), 400, '搜索内容含有不支持的字符'],
  ['a course search with half of a surrogate pair', 'user', 'chooseCourses', () => ({ title: '\ud83d' }), 400, '搜索内容含有不支持的字符'],
  ['a new-word search with a right-to-left override', 'user', 'noteIndex', () => ({ title: '\u202eabc' }), 400, '搜索内容含有不支持的字符'],
  ['a course search with a line separator', 'user', 'chooseCourses', () => ({ title: 'a\u2028b' }), 400, '搜索内容含有不支持的字符'],
  ['a book search with a paragraph separator', 'user', 'learnIndex', () => ({ title: 'Lex\u2029aro' }), 400, '搜索内容含有不支持的字符'],
  ['an article kind in small letters', 'public', 'articleCommonDec', () => ({ type: 'type_x' }), 400, '参数错误：type'],
  ['an unknown article kind', 'public', 'articleCommonDec', () => ({ type: ' TYPE_NONE ' }), 404, '文章不存在'],
  ['a search of 51 characters', 'user', 'learnIndex', () => ({ title: 'x'.repeat(51) }), 400, '参数错误：title'],
  ['a search as a number', 'user', 'learnIndex', () => ({ title: 5 }), 400, '参数错误：title'],
  ['a search of 50 spaces', 'user', 'chooseCourses', () => ({ title: ' '.repeat(50) }), 200, '操作成功'],
  ['a book search with a page out of range (a search shows its first page)', 'user', 'learnIndex', () => ({ title: 'Lexaro', page: -1 }), 200, '操作成功'],
  ['a book list with a page out of range', 'user', 'learnIndex', () => ({ page: -1 }), 400, '参数错误：page'],
  ['a dictionary search of spaces', 'user', 'dictionarySearch', () => ({ word: '  ' }), 400, '请输入关键词'],
  // phones and codes
  ['an absent phone', 'public', 'loginSms', () => ({}), 400, '请输入手机号'],
  ['a phone of spaces', 'public', 'loginSms', () => ({ mobile: '  ' }), 400, '请输入手机号'],
  ['a phone of ten digits', 'public', 'loginSms', () => ({ mobile: '1380000000' }), 400, '手机号格式不正确'],
  ['a phone as a short number', 'public', 'loginSms', () => ({ mobile: 12 }), 400, '手机号格式不正确'],
  ['a phone as true', 'public', 'loginSms', () => ({ mobile: true }), 400, '参数错误：mobile'],
  ['a phone of 21 characters', 'public', 'loginSms', () => ({ mobile: '1'.repeat(21) }), 400, '参数错误：mobile'],
  ['a phone between spaces', 'public', 'loginSms', () => ({ mobile: ' 13800000001 ' }), 400, '请输入验证码'],
  ['a phone as a number', 'public', 'loginSms', () => ({ mobile: 13800000001 }), 400, '请输入验证码'],
  ['a code of five digits as a number', 'public', 'loginSms', () => ({ mobile: '13800000001', code: 12345 }), 400, '验证码错误'],
  ['a code of 13 digits as a number', 'public', 'loginSms', () => ({ mobile: '13800000001', code: 1234567890123 }), 400, '参数错误：code'],
  ['a code of seven digits', 'public', 'loginSms', () => ({ mobile: '13800000001', code: '1234567' }), 400, '验证码错误'],
  ['a code of full-width digits', 'public', 'loginSms', () => ({ mobile: '13800000001', code: '１２３４５６' }), 400, '验证码错误'],
  ['a code between spaces', 'public', 'loginSms', () => ({ mobile: '13800000001', code: ' 123456 ' }), ...CODE_EXPIRED],
  ['a code as a number', 'public', 'loginSms', () => ({ mobile: '13800000001', code: 123456 }), ...CODE_EXPIRED],
  ['the phone before the code', 'public', 'loginSms', () => ({ mobile: '1', code: 'x' }), 400, '手机号格式不正确'],
  // new passwords: 6 to 64 UTF-16 code units, as typed
  ['a new password of three emoji (six code units)', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: '😀😀😀' }), ...CODE_EXPIRED],
  ['a new password of two emoji', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: '😀😀' }), 400, '密码长度应为6-64位'],
  ['a new password of 65 characters', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: 'x'.repeat(65) }), 400, '密码长度应为6-64位'],
  ['a new password between spaces, kept as typed', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: '  abcd  ' }), ...CODE_EXPIRED],
  ['a new password as a number', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: 123456 }), 400, '参数错误：password'],
  ['a null new password', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: null }), 400, '请输入密码'],
  ['a recommendation code of spaces', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: 'abcdef', recommendCode: '   ' }), 400, '缺少参数：recommendCode'],
  ['a recommendation code with a dash', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: 'abcdef', recommendCode: 'ab-c' }), 400, '参数错误：recommendCode'],
  ['a null recommendation code', 'public', 'register', () => ({ phone: '13955550001', code: '123456', password: 'abcdef', recommendCode: null }), ...CODE_EXPIRED],
  ['a registration text of the wrong kind', 'public', 'common/v1/send_sms', () => ({ phone: '13955550001', type: 1001 }), 400, '参数错误：type'],
  ['an outside identity with a space', 'public', 'open/v1/third_bind', () => ({ openId: 'a b' }), 400, '参数错误：openId'],
  // the result record
  ['a result record of 65537 non-ASCII characters', 'user', 'studyFinish', () => ({ syncData: 'é'.repeat(65_537) }), 413, '同步数据过大'],
  ['a result record of 40000 emoji (80000 code units)', 'user', 'studyFinish', () => ({ syncData: '😀'.repeat(40_000) }), 413, '同步数据过大'],
  ['a result record of Base64 text', 'user', 'studyFinish', () => ({ syncData: syncData({}) }), 400, '同步数据缺少字段：lessonId'],
  // fields checked after what they belong to was found
  ['a course type of an unknown book', 'user', 'bookInfo', () => ({ bookId: 99999, type: 9 }), ...NOT_FOUND_COURSE],
  ['a course type 9', 'user', 'bookInfo', () => ({ bookId: ids.book, type: 9 }), 400, '参数错误：type'],
  ['the page of a course view before its type', 'user', 'bookInfo', () => ({ bookId: ids.book, page: 0, type: 9 }), 400, '参数错误：page'],
  ['the new words of an unknown course on page 0', 'user', 'noteWords', () => ({ courseId: 99999, page: 0 }), ...NOT_FOUND_COURSE],
  ['the new words of a malformed day', 'user', 'noteWords', () => ({ courseId: ids.course, date: '2024-1-1' }), 400, '参数错误：date'],
  ['the new words of 30 February', 'user', 'noteWords', () => ({ courseId: ids.course, date: '2027-02-30' }), 400, '参数错误：date'],
  ['the new words of day 0000-00-00', 'user', 'noteWords', () => ({ courseId: ids.course, date: '0000-00-00' }), 400, '参数错误：date'],
  ['the new words of month 13', 'user', 'noteWords', () => ({ courseId: ids.course, date: '2024-13-01' }), 400, '参数错误：date'],
  ['the new words of 29 February of a year that has none', 'user', 'noteWords', () => ({ courseId: ids.course, date: '2100-02-29' }), 400, '参数错误：date'],
  ['the new words of 29 February of a leap year', 'user', 'noteWords', () => ({ courseId: ids.course, date: '2024-02-29' }), 200, '操作成功'],
  ['an export of 31 April', 'user', 'getWord', () => ({ courseId: ids.course, date: '2024-04-31' }), 400, '参数错误：date'],
  ['an export of an unknown course of range 9', 'user', 'getWord', () => ({ courseId: 99999, type: 9 }), ...NOT_FOUND_COURSE],
  ['an export of range 9', 'user', 'getWord', () => ({ courseId: ids.course, type: 9 }), 400, '参数错误：type'],
  ['the new-word lessons of an unknown course in shape 5', 'user', 'noteLessons', () => ({ courseId: 99999, type: 5 }), ...NOT_FOUND_COURSE],
  ['the new-word lessons in shape 5', 'user', 'noteLessons', () => ({ courseId: ids.course, type: 5 }), 400, '参数错误：type'],
  ['the details of an unknown test on page 0', 'user', 'examDetails', () => ({ examId: 99999, page: 0 }), 404, '测试不存在'],
  ['a test without a type', 'user', 'generateExam', () => ({ courseId: 99999 }), 400, '缺少参数：type'],
  ['a lesson test of an unknown course, without its lesson', 'user', 'generateExam', () => ({ type: 3, courseId: 99999 }), ...NOT_FOUND_COURSE],
  ['a lesson test without its lesson', 'user', 'generateExam', () => ({ type: 3, courseId: ids.course }), 400, '缺少参数：lessonId'],
  ['a course test without its size', 'user', 'generateExam', () => ({ type: 5, courseId: ids.course, lessonAll: 1 }), 400, '缺少参数：examNum'],
  ['a vocabulary test of level 9', 'user', 'generateExam', () => ({ level: 9 }), 400, '参数错误：level'],
  ['a vocabulary test by type 6 without its level', 'user', 'generateExam', () => ({ type: '6' }), 400, '参数错误：type'],
];

describe('request fields', () => {
  it.each(cases)('%s', async (_label, access, path, body, code, msg) => {
    const reply = await t.inject(path, body(), access === 'user' ? token : undefined);
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code, msg });
    if (code !== 200) expect(reply.data).toBeNull();
  });

  it.each([
    ['a missing field', {}],
    ['a malformed field', { lessonId: 'x' }],
  ])('asks for the session before looking at %s', async (_label, body) => {
    expect(await t.inject('lessonPreview', body)).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it.each([
    ['a byte that starts no character', Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    // The three bytes a lone surrogate would take: no valid UTF-8.
    ['an encoded half of a surrogate pair', Buffer.concat([Buffer.from('{"name":"A'), Buffer.from([0xed, 0xa0, 0xbd]), Buffer.from('"}')])],
  ])('refuses a body with %s instead of reading it with replacement characters', async (_label, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/userEditName', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload });
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  it('refuses a body that is not a record before asking for the session', async () => {
    expect(await t.inject('lessonPreview', [1])).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  it('refuses a long run of spaces before an overlong text at once, without retrying every split of it', async () => {
    const started = performance.now();
    const reply = await t.inject('login', { account: `${' '.repeat(120_000)}${'x'.repeat(120_000)}` });
    expect(reply).toEqual({ code: 400, msg: '参数错误：account', data: null });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('reads the protocol kind from the query, 1000 when absent', async () => {
    const get = async (query: string) => (await t.app.inject({ method: 'GET', url: `/api/common/v1/protocol${query}` })).json();
    expect((await get('')).code).toBe(200);
    expect((await get('?type=1000')).code).toBe(200);
    expect(await get('?type=1001')).toEqual({ code: 400, msg: '参数错误：type', data: null });
    expect(await get('?type=1000&type=1000')).toEqual({ code: 400, msg: '参数错误：type', data: null });
  });
});
