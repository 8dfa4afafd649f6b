// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app.ts';
import { freshTestDatabase } from './test-database.ts';
import { startTestServer, syncData, type Reply, type TestServer } from './test-helpers.ts';

/**
 * What an attack on the service, or a school's use of it, tries beyond the
 * request fields: malformed addresses, inflated minutes, late results,
 * headers and the addresses built from them.
 */

/** A request sent as written: no URL normalising, any Host header. */
function raw(base: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let t: TestServer;
let token: string;
let appDir: string;
/** The start page of a built app, with the inline style of its splash screen. */
const SPLASH_STYLE = 'position:fixed;inset:0;background:#fff';
const ENTRY_STYLES = ':root{--lx-brand:#298dff}body{margin:0}';
/** A built start page: the entry's styles written into it, and the splash's own style. */
const startPage = (styles: string) => `<!doctype html><title>app</title><style>${styles}</style><div id="splash" style="${SPLASH_STYLE}"></div>`;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lexaro-app-'));
  writeFileSync(join(appDir, 'index.html'), startPage(ENTRY_STYLES));
  t = await startTestServer({ staticDir: appDir });
  t.clock.setTimeOfDay(10);
  token = await t.login();
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

const post = (path: string, body: unknown = {}) => t.post(path, body, token);
const nowSec = () => Math.floor(t.clock.now() / 1000);

describe('replies under api/ are always the envelope', () => {
  it.each([
    ['a path that is no valid address', '/api/%zz', undefined, undefined],
    ['a path with a broken escape after an operation', '/api/login%', '{}', 'application/json'],
    ['a path with half of an escaped character', '/api/%E4%B8', '{}', 'application/json'],
  ])('answers %s with a 400 envelope', async (_label, path, body, type) => {
    const res = await raw(t.url, path, type ? { 'Content-Type': type } : {}, body);
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.text)).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  it.each([
    ['a body of a type no operation takes', 'application/xml', '<x/>', { code: 415, msg: '不支持的请求格式', data: null }],
    ['a text body', 'text/plain', 'x', { code: 400, msg: '请求格式错误', data: null }],
    ['a form without a boundary to an operation that takes fields', 'multipart/form-data', 'x', { code: 400, msg: '请输入账号', data: null }],
  ])('answers %s with an envelope of a client mistake', async (_label, type, body, envelope) => {
    const res = await raw(t.url, '/api/login', { 'Content-Type': type }, body);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual(envelope);
  });

  it.each([
    ['an address over 16 KB', () => `/api/learnIndex?x=${'a'.repeat(17 * 1024)}`, {}],
    ['a header over 16 KB', () => '/api/learnIndex', { 'X-Filler': 'a'.repeat(17 * 1024) }],
  ])('answers %s under api/ with a 431 envelope', async (_label, path, headers) => {
    const res = await raw(t.url, path(), { 'Content-Type': 'application/json', ...headers }, '{}');
    expect(res.status).toBe(431);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(res.text)).toEqual({ code: 431, msg: '请求内容过大', data: null });
  });

  it('answers an address over 16 KB outside api/ plainly', async () => {
    const res = await raw(t.url, `/pages/home?x=${'a'.repeat(17 * 1024)}`);
    expect(res.status).toBe(431);
    expect(res.text).toBe('Request header fields too large');
  });

  it('answers a broken address outside api/ plainly', async () => {
    const res = await raw(t.url, '/%zz');
    expect(res.status).toBe(400);
    expect(res.text).toBe('Bad request');
  });
});

describe('texts inside result records', () => {
  it.each([
    ['a NUL byte', 'app\u0000le'],
    ['a right-to-left override', '\u202eelppa'],
    ['half of a surrogate pair', 'apple\ud83d'],
  ])('refuse a dictation answer with %s, which would be stored and shown again', async (_label, answer) => {
    const bookId = (await post('learnIndex', { page: 1 })).data.data[0].bookId;
    const dictation = (await post('bookInfo', { bookId, type: 2 })).data;
    const lessonId = dictation.chapterInfo[0].lessons[0].lessonId;
    const examId = (await post('generateExam', { type: 3, courseId: dictation.courseId, lessonId })).data.examId;
    const [first] = (await post('examInfo', { examId })).data.data;
    const record = { examId: String(examId), startTime: nowSec() - 20, finishTime: nowSec(), examSeconds: 15, records: [{ id: first.logId, answer, answerOk: 0 }] };
    expect(await post('examFinish', { syncData: syncData(record) })).toEqual({ code: 400, msg: '同步数据字段错误：records.answer', data: null });
  });
});

describe('minutes cannot be inflated by reading records', () => {
  it('counts five readings that each claim a whole day once, and no day beyond 1440 minutes', async () => {
    const topic = (await post('readingTopic', { grade: 4 })).data;
    const [q1, q2] = topic.topics;
    // Five different records (so none is a replay), each of 86 400 seconds, all ending now at 10:00.
    for (const [a, b] of [['A', 'A'], ['B', 'A'], ['C', 'A'], ['D', 'A'], ['A', 'B']]) {
      const reply = await post('readingFinish', { syncData: syncData({ id: topic.id, seconds: 86_400, records: [{ answer: a, tid: q1.tid }, { answer: b, tid: q2.tid }] }) });
      expect(reply.code, reply.msg).toBe(200);
    }
    // Today has had 600 minutes since midnight, yesterday the 840 after 10:00; together one day.
    expect((await post('statisticsIndex', { type: 1 })).data).toMatchObject({ studyMinutes: 600, reviewMinutes: 0 });
    const rise = (await post('studyRise')).data;
    expect(rise.rise.slice(5)).toMatchObject([{ studyMinutes: 840 }, { studyMinutes: 600 }]);
    expect((await post('statisticsIndex', { type: 0 })).data.studyMinutes).toBe(1440);
  });
});

describe('results that arrive after their lesson or course was cleared', () => {
  let course: any;
  const lessonsOf = (info: any): any[] => info.chapterInfo.flatMap((c: any) => c.lessons);
  const lessonFlags = async (lessonId: number) => lessonsOf((await post('bookInfo', { bookId: course.bookId, type: 1 })).data).find((l) => l.lessonId === lessonId);

  beforeAll(async () => {
    const bookId = (await post('learnIndex', { page: 1 })).data.data[0].bookId;
    course = { bookId, ...(await post('bookInfo', { bookId, type: 1 })).data };
  });

  async function study(lessonId: number, startTime: number) {
    const ids = (await post('studyWords', { lessonId })).data.learnWords.map((w: any) => w.wordId);
    const reply = await post('studyFinish', { syncData: syncData({ lessonId: String(lessonId), learnType: '1', startTime, finishTime: nowSec(), learnSeconds: 20, rightIds: ids.join(','), wrongIds: '' }) });
    expect(reply.code, reply.msg).toBe(200);
  }

  async function generate(fields: Record<string, unknown>): Promise<number> {
    const reply = await post('generateExam', { courseId: course.courseId, ...fields });
    expect(reply.code, reply.msg).toBe(200);
    return reply.data.examId;
  }

  /** Answers every question right, as a test started `ago` seconds before now. */
  async function finish(examId: number, ago = 20) {
    const questions = (await post('examInfo', { examId })).data.data;
    const records = questions.map((q: any) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
    const reply = await post('examFinish', { syncData: syncData({ examId: String(examId), startTime: nowSec() - ago, finishTime: nowSec(), examSeconds: ago - 5, records }) });
    expect(reply.code, reply.msg).toBe(200);
    return reply.data;
  }

  it('keeps a lesson\'s after-test passed late as a test record, but it finishes no cleared lesson', async () => {
    const lesson = lessonsOf(course)[0].lessonId;
    await study(lesson, nowSec() - 30);
    const examId = await generate({ type: 4, lessonId: lesson });
    t.clock.advance(1000);
    expect((await post('clearLesson', { lessonId: lesson })).code).toBe(200);
    t.clock.advance(60_000);

    expect(await finish(examId, 70)).toMatchObject({ score: 100, isFail: false });
    expect(await lessonFlags(lesson)).toMatchObject({ word_status: false, after_status: false, study_status: false });
    expect((await post('examLogs', { page: 1, type: 4 })).data.data.map((e: any) => e.examId)).toContain(examId);
  });

  it('keeps the minutes of a study sent late, but only a study begun after the clear moves the lesson', async () => {
    const lesson = lessonsOf(course)[1].lessonId;
    const begun = nowSec() - 40;
    expect((await post('clearLesson', { lessonId: lesson })).code).toBe(200);
    await study(lesson, begun);
    expect(await lessonFlags(lesson)).toMatchObject({ word_status: false, correct: 0 });
    t.clock.advance(60_000);
    await study(lesson, nowSec() - 30);
    expect(await lessonFlags(lesson)).toMatchObject({ word_status: true });
  });

  it('keeps a course\'s total test passed late, but it sets no cleared course\'s flags or review schedule', async () => {
    for (const { lessonId } of lessonsOf(course)) {
      await study(lessonId, nowSec() - 30);
      await finish(await generate({ type: 4, lessonId }));
      t.clock.advance(60_000);
    }
    expect((await post('bookInfo', { bookId: course.bookId, type: 1 })).data).toMatchObject({ studyStatus: true, afterStatus: false });
    const examId = await generate({ type: 2 });
    const lateStudy = nowSec() - 30;
    t.clock.advance(1000);
    expect((await post('clearCourse', { courseId: course.courseId })).code).toBe(200);
    t.clock.advance(60_000);

    expect(await finish(examId, 70)).toMatchObject({ score: 100 });
    await study(lessonsOf(course)[2].lessonId, lateStudy);
    expect((await post('bookInfo', { bookId: course.bookId, type: 1 })).data).toMatchObject({ studyStatus: false, afterStatus: false, rateLearning: 0 });
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM word_cards WHERE course_id = ?').get(course.courseId)).toEqual({ n: 0 });
    expect((await post('examLogs', { page: 1, type: 2 })).data.data.map((e: any) => e.examId)).toContain(examId);
  });
});

describe('an account that must set a new password', () => {
  let mustChange = '';
  beforeAll(async () => {
    mustChange = (await t.post('login', { account: t.accounts.mustChange.account, password: t.accounts.mustChange.password })).data.token;
  });

  const ask = (path: string, body: unknown, auth?: string) => t.post(path, body, auth);

  it.each([
    ['an article', 'articleCommonDec', { type: 'TYPE_ABOUT' }],
    ['its profile', 'userInfo', {}],
    ['the sound setting', 'audioSet', {}],
  ])('is answered 424 for %s, as for everything but the password change', async (_label, path, body) => {
    expect(await ask(path, body, mustChange)).toEqual({ code: 424, msg: '请先修改新密码', data: null });
  });

  it('is answered 424 for the agreement, read by its address', async () => {
    const res = await fetch(`${t.url}/api/common/v1/protocol?type=1000`, { headers: { Authorization: `Bearer ${mustChange}` } });
    expect(await res.json()).toEqual({ code: 424, msg: '请先修改新密码', data: null });
  });

  it.each([
    ['without a session', undefined],
    ['with a token that is no session', `${'ab'.repeat(32)}`],
  ])('leaves the articles open %s', async (_label, auth) => {
    expect((await ask('articleCommonDec', { type: 'TYPE_ABOUT' }, auth)).code).toBe(200);
  });

  it('may still sign in, as itself or as another account, with its session still on the device', async () => {
    expect((await ask('login', { account: t.accounts.learner.account, password: t.accounts.learner.password }, mustChange)).code).toBe(200);
    expect((await ask('login', { account: t.accounts.mustChange.account, password: t.accounts.mustChange.password }, mustChange)).data.doPwd).toBe(true);
  });
});

describe('the sound setting (audioSet)', () => {
  it('reads, sets and keeps whether a word\'s pronunciation plays when it is shown', async () => {
    expect((await post('audioSet')).data).toEqual({ autoplay: 0 });
    expect((await post('audioSet', { autoplay: 1 })).data).toEqual({ autoplay: 1 });
    expect((await post('audioSet', { autoplay: '' })).data).toEqual({ autoplay: 1 });
    expect((await post('audioSet', { autoplay: '0' })).data).toEqual({ autoplay: 0 });
  });

  it.each([
    [{ autoplay: 2 }, true, { code: 400, msg: '参数错误：autoplay', data: null }],
    [{ autoplay: true }, true, { code: 400, msg: '参数错误：autoplay', data: null }],
    [{ autoplay: 1 }, false, { code: 401, msg: '请先登录', data: null }],
  ])('refuses %o', async (body, signedIn, envelope) => {
    expect(await t.post('audioSet', body, signedIn ? token : undefined)).toEqual(envelope);
  });
});

describe('headers', () => {
  const policyOf = (headers: Headers) => Object.fromEntries((headers.get('content-security-policy') ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('serve the app under a strict policy that allows the start page\'s own inline styles and nothing else inline', async () => {
    const res = await fetch(`${t.url}/`);
    const policy = policyOf(res.headers);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    const { createHash } = await import('node:crypto');
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-hashes'", hash(SPLASH_STYLE), hash(ENTRY_STYLES)]);
    expect(policy['frame-src']).toEqual(['http:', 'https:']);
    expect(policy['media-src']).toContain("'self'");
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('permissions-policy')).toMatch(/(^|, )camera=\(\)(,|$)/);
    expect(res.headers.get('permissions-policy')).toMatch(/(^|, )microphone=\(\)(,|$)/);
  });

  it('follow the start page when the app is built again while the service runs', async () => {
    const page = join(appDir, 'index.html');
    const { createHash } = await import('node:crypto');
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const rebuilt = ':root{--lx-brand:#0068de}body{margin:0;padding:0}';
    try {
      writeFileSync(page, startPage(rebuilt));
      expect(policyOf((await fetch(`${t.url}/`)).headers)['style-src']).toEqual(["'self'", "'unsafe-hashes'", hash(SPLASH_STYLE), hash(rebuilt)]);
    } finally {
      writeFileSync(page, startPage(ENTRY_STYLES));
    }
    expect(policyOf((await fetch(`${t.url}/`)).headers)['style-src']).toContain(hash(ENTRY_STYLES));
  });

  it.each([
    ['an API reply', '/api/learnIndex', "default-src 'none'; frame-ancestors 'none'"],
    ['the service\'s own pictures', '/media/covers/daily.svg', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"],
  ])('give %s a policy that runs nothing', async (_label, path, policy) => {
    const res = await fetch(`${t.url}${path}`, { method: path.startsWith('/api/') ? 'POST' : 'GET' });
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  it.each([
    ['a picture', '/media/covers/daily.webp', 'image/webp'],
    ['a pronunciation', '/media/audio/apple.ogg', 'audio/ogg'],
  ])('leave the page policies off %s, which is never a page, but keep its type fixed', async (_label, path, type) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of ['content-security-policy', 'permissions-policy', 'x-frame-options', 'cross-origin-opener-policy']) expect(res.headers.get(name)).toBeNull();
  });

  it('give the development sign-in stand-in a policy that allows exactly its own script and style', async () => {
    const res = await fetch(`${t.url}/dev/outside-sign-in`);
    const policy = policyOf(res.headers);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toHaveLength(1);
    expect(policy['script-src'][0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy['style-src'][0]).toMatch(/^'sha256-/);
  });
});

describe('media addresses in production', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** The cover address of the first book, asked with a Host header of the asker's choosing. */
  async function coverAsked(base: string, learner: string, host: string): Promise<string> {
    const res = await raw(base, '/api/learnIndex', { 'Content-Type': 'application/json', Authorization: `Bearer ${learner}`, Host: host }, '{}');
    return (JSON.parse(res.text) as Reply).data.data[0].cover;
  }

  it('never come from the Host header', async () => {
    const prod = await startTestServer({ mode: 'production' });
    try {
      const learner = await prod.login();
      expect(await coverAsked(prod.url, learner, 'attacker.example:8080')).toBe(`${prod.url}/media/covers/daily.webp`);
    } finally {
      await prod.close();
    }
  });

  it('come from the public address when it is set, also behind a path', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-test-'));
    dirs.push(dataDir);
    const password = 'public-pass-1';
    const database = await freshTestDatabase();
    const server = await createServer({
      dataDir,
      databaseUrl: database.url,
      port: 0,
      mode: 'production',
      smsSender: null,
      publicUrl: 'https://lexaro.example/app/',
      demoAccounts: [{ account: '13800000009', password }],
      dictionary: 'on-first-use',
    });
    const base = await server.listen();
    try {
      const signIn = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: '13800000009', password }) });
      const learner = ((await signIn.json()) as Reply).data.token;
      expect(await coverAsked(base, learner, 'attacker.example')).toBe('https://lexaro.example/app/media/covers/daily.webp');
      const policy = (await fetch(`${base}/`)).headers.get('content-security-policy');
      expect(policy).toContain("img-src 'self' data: blob: https://lexaro.example;");
    } finally {
      await server.close();
      await database.drop();
    }
  });

  it.each(['lexaro.example', 'ftp://lexaro.example', 'https://lexaro.example/?x=1'])('refuse a public address setting that is no http(s) address: %s', async (publicUrl) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-test-'));
    dirs.push(dataDir);
    await expect(createServer({ dataDir, publicUrl })).rejects.toThrow(/public address/);
  });
});
