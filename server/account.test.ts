// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from './app.ts';
import { openDatabase } from './lib/db.ts';
import { hashPassword } from './lib/passwords.ts';
import { SmsCodes } from './lib/sms.ts';
import { freshTestDatabase } from './test-database.ts';
import { startTestServer, type Reply, type TestServer } from './test-helpers.ts';

const MINUTE = 60_000;

describe('password login, sessions and the forced password change', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('signs in with the account and password, and never returns the password hash', async () => {
    const reply = await t.post('login', { account: '13800000001', password: 'test-pass-123' });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ account: '13800000001', mobile: '13800000001', nickname: '演示学员', doPwd: false });
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/i);
    // Only the token's hash is stored.
    const stored = await t.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    expect(stored.map((r) => r.token_hash)).not.toContain(reply.data.token);
  });

  it.each([
    ['an empty account', { account: '', password: 'x' }, '请输入账号'],
    ['an empty password', { account: '13800000001', password: '' }, '请输入密码'],
    ['a password that is not text', { account: '13800000001', password: 123456 }, '参数错误：password'],
    ['an unknown account', { account: '13912345678', password: 'test-pass-123' }, '账号或密码错误，还可尝试4次'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await t.post('login', body)).toMatchObject({ code: 400, msg, data: null });
  });

  it('locks an account for 15 minutes after five wrong passwords, even for the right one', async () => {
    const account = t.accounts.mustChange.account;
    for (let i = 4; i >= 1; i--) expect((await t.post('login', { account, password: 'wrong' })).msg).toBe(`账号或密码错误，还可尝试${i}次`);
    expect((await t.post('login', { account, password: 'wrong' })).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect(await t.post('login', { account, password: 'test-pass-123' })).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
    t.clock.advance(15 * MINUTE + 1000);
    expect((await t.post('login', { account, password: 'test-pass-123' })).code).toBe(200);
  });

  it('checks no more than five passwords of an account when guesses arrive at once', async () => {
    const account = t.accounts.learner.account;
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => t.post('login', { account, password: `guess-${i}` })));
    // A checked guess is answered 400; the rest are turned away unchecked.
    expect(replies.filter((r) => r.code === 400)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(15);
    expect((await t.post('login', { account, password: 'test-pass-123' })).code).toBe(429);
    t.clock.advance(15 * MINUTE + 1000);
    expect((await t.post('login', { account, password: 'test-pass-123' })).code).toBe(200);
  });

  it('counts only wrong passwords against the address', async () => {
    // Far more sign-ins than the address limit of wrong ones, as a classroom behind one address makes.
    for (let i = 0; i < 51; i++) expect((await t.post('login', { account: t.accounts.learner.account, password: 'test-pass-123' })).code, `sign-in ${i}`).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined, '请先登录'],
    ['a malformed token', 'Bearer not-a-token', '登录已失效，请重新登录'],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`, '登录已失效，请重新登录'],
  ])('answers 401 with %s', async (_name, header, msg) => {
    const res = await fetch(`${t.url}/api/user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(header ? { Authorization: header } : {}) },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect((await res.json()) as Reply).toEqual({ code: 401, msg, data: null });
  });

  it('ends a session with logout, and the token is refused afterwards', async () => {
    const token = await t.login();
    expect((await t.post('user', {}, token)).code).toBe(200);
    expect(await t.post('logout', {}, token)).toMatchObject({ code: 200 });
    expect(await t.post('user', {}, token)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
    expect(await t.post('learnIndex', { page: 1 }, token)).toMatchObject({ code: 401 });
  });

  it('ends sessions unused for 30 days', async () => {
    const token = await t.login();
    t.clock.advance(31 * 24 * 60 * MINUTE);
    expect((await t.post('user', {}, token)).code).toBe(401);
  });

  it('answers 424 to an account that must set a new password, on every call but the password change', async () => {
    const reply = await t.post('login', { account: '13800000002', password: 'test-pass-123' });
    expect(reply.data.doPwd).toBe(true);
    const token = reply.data.token;
    for (const [path, body] of [['user', {}], ['learnIndex', { page: 1 }], ['bookInfo', { bookId: 1, page: 1, type: 1 }], ['userEditName', { name: 'x' }], ['smsSend', { mobile: '13900000009', scene: 4 }]] as const) {
      expect(await t.post(path, body, token), path).toMatchObject({ code: 424, msg: '请先修改新密码' });
    }
    const upload = await fetch(`${t.url}/api/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: new FormData() });
    expect(((await upload.json()) as Reply).code).toBe(424);

    expect(await t.post('changePassword', { password: 'test-pass-123' }, token)).toMatchObject({ code: 400, msg: '新密码不能与原密码相同' });
    expect(await t.post('changePassword', { password: '123' }, token)).toMatchObject({ code: 400, msg: '密码长度应为6-64位' });
    expect(await t.post('changePassword', { password: 'brand-new-pass' }, token)).toMatchObject({ code: 200 });
    expect((await t.post('user', {}, token)).code).toBe(200);
    expect((await t.post('login', { account: '13800000002', password: 'brand-new-pass' })).data.doPwd).toBe(false);
    expect((await t.post('login', { account: '13800000002', password: 'test-pass-123' })).code).toBe(400);
  });

  it('reports the profile and edits the nickname', async () => {
    const token = await t.login();
    const user = await t.post('user', {}, token);
    expect(user.data).toMatchObject({ nickname: '演示学员', account: '13800000001', gradeName: '三年级', avatar: '', totalCourseNum: 6, studyCourseNum: 0, studyMinutes: 0, reviewMinutes: 0 });
    expect(await t.post('userEditName', { name: '' }, token)).toMatchObject({ code: 400, msg: '请输入昵称' });
    expect(await t.post('userEditName', { name: '一二三四五六七八九十一二三四五六七八九十一' }, token)).toMatchObject({ code: 400, msg: '昵称不能超过20个字' });
    expect(await t.post('userEditName', { name: 42 }, token)).toMatchObject({ code: 400, msg: '参数错误：name' });
    expect(await t.post('userEditName', { name: '  小明  ' }, token)).toMatchObject({ code: 200, msg: '保存成功' });
    expect((await t.post('userInfo', {}, token)).data).toEqual({ avatar: '', nickname: '小明', mobile: '13800000001' });
  });

  it('serves the agreement and the articles as HTML, without a session', async () => {
    const protocol = await t.get('common/v1/protocol?type=1000');
    expect(protocol.data.content).toContain('<p>');
    const byDefault = await t.get('common/v1/protocol');
    expect(byDefault.data.content).toBe(protocol.data.content);
    expect((await t.get('common/v1/protocol?type=7')).code).toBe(400);
    for (const type of ['TYPE_USER_AGREEMENT', 'TYPE_PRIVACY_AGREEMENT', 'TYPE_ABOUT']) {
      const reply = await t.post('articleCommonDec', { type });
      expect(reply.data.content, type).toMatch(/^<h3>/);
      expect(reply.data.content).not.toMatch(/<script|on\w+=/i);
    }
    expect(await t.post('articleCommonDec', { type: 'TYPE_NOPE' })).toMatchObject({ code: 404 });
  });
});

describe('sign-in limits for a class behind one address, and for a failing disk', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  let nextPhone = 13_900_000_000;
  /** `n` accounts with one password, written straight into the database. */
  async function classOf(n: number, pass: string): Promise<string[]> {
    const hash = await hashPassword(pass);
    const insert = t.db.prepare('INSERT INTO users (account, mobile, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
    const accounts = Array.from({ length: n }, () => String(nextPhone++));
    for (const account of accounts) await insert.run(account, account, '学员', hash, t.clock.now());
    return accounts;
  }
  const codes = (replies: Reply[]) => replies.map((r) => r.code);

  it('signs in 200 learners at once from one address with their right passwords', async () => {
    const learners = await classOf(200, 'class-pass-1');
    const replies = await Promise.all(learners.map((account) => t.post('login', { account, password: 'class-pass-1' })));
    expect(codes(replies)).toEqual(Array(200).fill(200));
  });

  it('signs in the right passwords of a class after one wrong password for each of 50 other accounts from its address', async () => {
    const guessed = await classOf(50, 'class-pass-2');
    for (const account of guessed) expect((await t.post('login', { account, password: 'not-the-password' })).msg).toBe('账号或密码错误，还可尝试4次');
    const learners = await classOf(10, 'class-pass-3');
    const replies = await Promise.all(learners.map((account) => t.post('login', { account, password: 'class-pass-3' })));
    expect(codes(replies)).toEqual(Array(10).fill(200));
    // A guessed account is not locked by the others' failures either.
    expect((await t.post('login', { account: guessed[0], password: 'class-pass-2' })).code).toBe(200);
    t.clock.advance(15 * MINUTE + 1000);
  });

  it('slows an address past 100 wrong passwords to one check at a time rather than refusing it', async () => {
    const guessed = await classOf(100, 'class-pass-4');
    const flood = await Promise.all(guessed.map((account) => t.post('login', { account, password: 'not-the-password' })));
    expect(codes(flood)).toEqual(Array(100).fill(400));
    // Five more guesses and a right password, sent at once: checked in turn, each after a pause
    // (10, 20, 30, 40, 50 ms), so together they take at least the pauses' sum.
    const more = await classOf(6, 'class-pass-5');
    const started = performance.now();
    const replies = await Promise.all(more.map((account, i) => t.post('login', { account, password: i < 5 ? 'not-the-password' : 'class-pass-5' })));
    expect(performance.now() - started).toBeGreaterThanOrEqual(150);
    expect(codes(replies)).toEqual([400, 400, 400, 400, 400, 200]);
    t.clock.advance(15 * MINUTE + 1000);
  });

  it('locks an account guessed from several addresses after ten wrong passwords in all, for every address', async () => {
    const [account] = await classOf(1, 'spread-pass-1');
    const from = (ip: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ account, password }) }).then((r) => r.json() as Reply);
    for (let i = 0; i < 4; i++) expect((await from('10.0.0.1', 'wrong')).msg).toBe(`账号或密码错误，还可尝试${4 - i}次`);
    // Another address has its own five tries; the fifth locks the account there, the tenth in all everywhere.
    const second = [];
    for (let i = 0; i < 5; i++) second.push((await from('10.0.0.2', 'wrong')).msg);
    expect(second).toEqual(['账号或密码错误，还可尝试4次', '账号或密码错误，还可尝试3次', '账号或密码错误，还可尝试2次', '账号或密码错误，还可尝试1次', '密码错误次数过多，请15分钟后再试']);
    expect(await from('10.0.0.3', 'wrong')).toMatchObject({ code: 400, msg: '密码错误次数过多，请15分钟后再试' });
    expect(await from('10.0.0.4', 'spread-pass-1')).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
    t.clock.advance(15 * MINUTE + 1000);
    expect((await from('10.0.0.4', 'spread-pass-1')).code).toBe(200);
  });

  it('locks an account at one address after five wrong passwords there, while another address still signs it in', async () => {
    const [account] = await classOf(1, 'pair-pass-1');
    const from = (ip: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ account, password }) }).then((r) => r.json() as Reply);
    for (let i = 0; i < 4; i++) await from('10.0.1.1', 'wrong');
    expect(await from('10.0.1.1', 'wrong')).toMatchObject({ code: 400, msg: '密码错误次数过多，请15分钟后再试' });
    expect(await from('10.0.1.1', 'pair-pass-1')).toMatchObject({ code: 429 });
    expect((await from('10.0.1.2', 'pair-pass-1')).code).toBe(200);
    t.clock.advance(15 * MINUTE + 1000);
  });

  it('counts a sign-in that failed on a storage error as nothing, only wrong passwords', async () => {
    const { account, password } = t.accounts.learner;
    expect((await t.post('login', { account, password: 'wrong' })).msg).toBe('账号或密码错误，还可尝试4次');
    // As on a full disk: neither a session nor the wiping of the account's failures can be written.
    // PostgreSQL's triggers call a function; its exception is a statement's error, as SQLite's RAISE is.
    if (t.db.engine === 'postgres') {
      await t.db.exec("CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'database or disk is full'; END $$");
      await t.db.exec('CREATE TRIGGER full_sessions BEFORE INSERT ON sessions FOR EACH ROW EXECUTE FUNCTION disk_full()');
      await t.db.exec('CREATE TRIGGER full_throttle BEFORE DELETE ON throttle FOR EACH ROW EXECUTE FUNCTION disk_full()');
    } else {
      await t.db.exec("CREATE TRIGGER full_sessions BEFORE INSERT ON sessions BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END");
      await t.db.exec("CREATE TRIGGER full_throttle BEFORE DELETE ON throttle BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END");
    }
    try {
      for (let i = 0; i < 6; i++) expect(await t.post('login', { account, password }), `sign-in ${i}`).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    } finally {
      await t.db.exec(
        t.db.engine === 'postgres'
          ? 'DROP TRIGGER full_sessions ON sessions; DROP TRIGGER full_throttle ON throttle; DROP FUNCTION disk_full()'
          : 'DROP TRIGGER full_sessions; DROP TRIGGER full_throttle',
      );
    }
    expect((await t.post('login', { account, password: 'wrong' })).msg).toBe('账号或密码错误，还可尝试3次');
    expect((await t.post('login', { account, password })).code).toBe(200);
  });

  it.each([
    [0, 15],
    [10, 5],
    [14.5, 1],
  ])('the wrong password that locks an account %s minutes after its first names the lock\'s real rest: %s minutes', async (elapsed, minutes) => {
    const [account] = await classOf(1, 'lock-pass-1');
    for (let i = 0; i < 4; i++) await t.post('login', { account, password: 'wrong' });
    t.clock.advance(elapsed * MINUTE);
    const lock = `密码错误次数过多，请${minutes}分钟后再试`;
    expect(await t.post('login', { account, password: 'wrong' })).toEqual({ code: 400, msg: lock, data: null });
    expect(await t.post('login', { account, password: 'lock-pass-1' })).toMatchObject({ code: 429, msg: lock });
    t.clock.advance(minutes * MINUTE);
    expect((await t.post('login', { account, password: 'lock-pass-1' })).code).toBe(200);
  });
});

describe('verification codes', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
    t.clock.setTimeOfDay(10);
  });
  afterEach(() => t.close());

  const phone = '13800000001';

  it('signs in with a six-digit code that works once and for five minutes', async () => {
    expect(await t.post('smsSend', { mobile: phone, scene: 2 })).toMatchObject({ code: 200, msg: '验证码已发送' });
    const code = t.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await t.post('loginSms', { mobile: phone, code: wrong })).toMatchObject({ code: 400, msg: '验证码错误' });
    const ok = await t.post('loginSms', { mobile: phone, code });
    expect(ok.data).toMatchObject({ account: phone, doPwd: false });
    expect(await t.post('loginSms', { mobile: phone, code })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });

    t.clock.advance(MINUTE + 1000);
    await t.post('smsSend', { mobile: phone, scene: 2 });
    t.clock.advance(5 * MINUTE);
    expect(await t.post('loginSms', { mobile: phone, code: t.lastCode(phone) })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('sends at most once a minute and ten times a day to one phone', async () => {
    expect((await t.post('smsSend', { mobile: phone, scene: 2 })).code).toBe(200);
    const again = await t.post('smsSend', { mobile: phone, scene: 3 });
    expect(again.code).toBe(429);
    expect(again.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/);
    for (let i = 2; i <= 10; i++) {
      t.clock.advance(MINUTE + 1000);
      expect((await t.post('smsSend', { mobile: phone, scene: 2 })).code, `send ${i}`).toBe(200);
    }
    t.clock.advance(MINUTE + 1000);
    expect(await t.post('smsSend', { mobile: phone, scene: 2 })).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    expect(t.sms).toHaveLength(10);
    t.clock.advance(24 * 60 * MINUTE);
    expect((await t.post('smsSend', { mobile: phone, scene: 2 })).code).toBe(200);
  });

  it('gives up a code after five wrong tries, even if the right one comes next', async () => {
    await t.post('smsSend', { mobile: phone, scene: 2 });
    const code = t.lastCode(phone);
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 4; i++) expect((await t.post('loginSms', { mobile: phone, code: wrong })).msg).toBe('验证码错误');
    expect((await t.post('loginSms', { mobile: phone, code: wrong })).msg).toBe('验证码错误次数过多，请重新获取');
    expect(await t.post('loginSms', { mobile: phone, code })).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it.each([
    [{ mobile: '1380000000', scene: 2 }, '手机号格式不正确'],
    [{ mobile: '', scene: 2 }, '请输入手机号'],
    [{ mobile: phone, scene: 5 }, '参数错误：scene'],
    [{ mobile: '13911112222', scene: 4 }, '请先登录'],
  ])('refuses to send for %j', async (body, msg) => {
    expect((await t.post('smsSend', body)).msg).toBe(msg);
    expect(t.sms).toEqual([]);
  });

  it('resets a forgotten password with a code and ends the old sessions', async () => {
    const oldToken = await t.login();
    await t.post('smsSend', { mobile: phone, scene: 3 });
    expect(await t.post('forgetPasswordSub', { mobile: phone, password: 'another-pass', code: t.lastCode(phone) })).toMatchObject({ code: 200, msg: '重置密码成功' });
    expect((await t.post('user', {}, oldToken)).code).toBe(401);
    expect((await t.post('login', { account: phone, password: 'test-pass-123' })).code).toBe(400);
    expect((await t.post('login', { account: phone, password: 'another-pass' })).code).toBe(200);
  });

  it('lets a password reset by code sign in at once, though wrong guesses had locked the account', async () => {
    for (let i = 0; i < 5; i++) await t.post('login', { account: phone, password: 'forgotten' });
    expect((await t.post('login', { account: phone, password: 'test-pass-123' })).code).toBe(429);
    await t.post('smsSend', { mobile: phone, scene: 3 });
    expect((await t.post('forgetPasswordSub', { mobile: phone, password: 'remembered', code: t.lastCode(phone) })).code).toBe(200);
    expect((await t.post('login', { account: phone, password: 'remembered' })).data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('binds a new phone number, which then signs in', async () => {
    const token = await t.login();
    const newPhone = '13922223333';
    expect(await t.post('smsSend', { mobile: '13800000002', scene: 4 }, token)).toMatchObject({ code: 400, msg: '该手机号已被其他账号绑定' });
    expect((await t.post('smsSend', { mobile: newPhone, scene: 4 }, token)).code).toBe(200);
    expect(await t.post('bindMobile', { mobile: newPhone, code: '12345' }, token)).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await t.post('bindMobile', { mobile: newPhone, code: t.lastCode(newPhone) }, token)).toMatchObject({ code: 200, msg: '绑定成功' });
    expect((await t.post('userInfo', {}, token)).data.mobile).toBe(newPhone);
    expect((await t.post('login', { account: newPhone, password: 'test-pass-123' })).code).toBe(200);
  });

  it('registers a new account with the password as typed, bound to the demo books', async () => {
    const newPhone = '13733334444';
    const send = (p: string) => t.post('common/v1/send_sms', { phone: p, type: 1000 });
    const register = (body: unknown) => t.post('common/v1/register', body);
    expect(await send(phone)).toMatchObject({ code: 400, msg: '该手机号已注册' });
    expect((await send(newPhone)).code).toBe(200);
    expect(await register({ phone: newPhone, code: t.lastCode(newPhone), password: '12' })).toMatchObject({ code: 400, msg: '密码长度应为6-64位' });
    // A school's own book (imported by the operator, with its key) is bound by the operator alone.
    const schoolBook = (await t.db
      .prepare<[], { id: number }>("INSERT INTO books (title, title1, cover, summary, has_read, has_spell, has_pronunciation, sort, book_key) VALUES ('初一(3)班词汇', '', '', '', 1, 0, 0, 99, 'class-3') RETURNING id")
      .get())!.id;
    expect(await register({ phone: newPhone, code: t.lastCode(newPhone), password: 'my pass 1', recommendCode: 'ABC123' })).toMatchObject({ code: 200 });
    const token = await t.login(newPhone, 'my pass 1');
    expect((await t.post('learnIndex', { page: 1 }, token)).data.data).toHaveLength(3);
    const bound = await t.db.prepare<[string], { book_id: number }>('SELECT b.book_id FROM user_books b JOIN users u ON u.id = b.user_id WHERE u.account = ?').all(newPhone);
    expect(bound).toHaveLength(3);
    expect(bound.map((b) => b.book_id)).not.toContain(schoolBook);
    await t.db.prepare('DELETE FROM books WHERE id = ?').run(schoolBook);
  });

  it('binds an outside sign-in to a phone and returns the session at the top level of the reply', async () => {
    const newPhone = '13655556666';
    const post = (path: string, body: unknown) => t.post(`open/v1/${path}`, body);
    expect((await post('send_sms', { phone: newPhone, type: 3104 })).code).toBe(200);
    const reply = await post('third_bind', { openId: 'wx-open-1', phone: newPhone, code: t.lastCode(newPhone), type: 1101, unionid: 'u-1' });
    expect(reply).toMatchObject({ code: 200, account: newPhone, doPwd: true });
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.data.token).toBe(reply.token);
    // A new account has no password yet: it must choose one.
    expect((await t.post('user', {}, reply.token as string)).code).toBe(424);

    t.clock.advance(MINUTE + 1000);
    await post('send_sms', { phone, type: 3104 });
    expect(await post('third_bind', { openId: 'wx-open-1', phone, code: t.lastCode(phone), type: 1101 })).toMatchObject({ code: 400, msg: '该第三方账号已绑定其他手机号' });
  });
});

describe('codes for numbers with and without an account', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
    t.clock.setTimeOfDay(10);
  });
  afterEach(() => t.close());

  const known = '13800000001';
  const unknown = '13911112222';
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it.each([
    ['the code sign-in', 2, 'loginSms', {}],
    ['the password reset', 3, 'forgetPasswordSub', { password: 'another-pass' }],
  ] as const)('%s answers a number without an account as one with, and sends it nothing', async (_n, scene, use, extra) => {
    // Before any code was asked for, both numbers are refused alike.
    for (const mobile of [known, unknown]) {
      expect(await t.post(use, { mobile, code: '123456', ...extra }), mobile).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    }
    const replies = [await t.post('smsSend', { mobile: known, scene }), await t.post('smsSend', { mobile: unknown, scene })];
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[0]).toEqual({ code: 200, msg: '验证码已发送', data: null });
    expect(t.sms.map((m) => m.phone)).toEqual([known]);

    // The same limits, the same refusals of a wrong code.
    for (const mobile of [known, unknown]) {
      const again = await t.post('smsSend', { mobile, scene });
      expect(again.code, mobile).toBe(429);
      expect(again.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/);
      const wrong = wrongFor(mobile === known ? t.lastCode(known) : '');
      expect(await t.post(use, { mobile, code: wrong, ...extra }), mobile).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    expect(t.sms).toHaveLength(1);
  });

  it('a number without an account spends its five tries and its day\'s ten sends as any other', async () => {
    await t.post('smsSend', { mobile: unknown, scene: 2 });
    for (let i = 0; i < 4; i++) expect((await t.post('loginSms', { mobile: unknown, code: String(i).repeat(6) })).msg).toBe('验证码错误');
    expect((await t.post('loginSms', { mobile: unknown, code: '999999' })).msg).toBe('验证码错误次数过多，请重新获取');
    for (let i = 2; i <= 10; i++) {
      t.clock.advance(MINUTE + 1000);
      expect((await t.post('smsSend', { mobile: unknown, scene: 3 })).code, `send ${i}`).toBe(200);
    }
    t.clock.advance(MINUTE + 1000);
    expect(await t.post('smsSend', { mobile: unknown, scene: 2 })).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    expect(t.sms).toEqual([]);
  });

  it('a code works only in its own scene', async () => {
    await t.post('smsSend', { mobile: known, scene: 3 });
    const reset = t.lastCode(known);
    expect(await t.post('loginSms', { mobile: known, code: reset })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect((await t.post('forgetPasswordSub', { mobile: known, password: 'another-pass', code: reset })).code).toBe(200);
    // Spent by the reset.
    expect(await t.post('forgetPasswordSub', { mobile: known, password: 'third-pass-1', code: reset })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect((await t.post('login', { account: known, password: 'another-pass' })).code).toBe(200);
  });

  it('registration says a number is taken, both when asked for a code and when sent', async () => {
    expect(await t.post('common/v1/send_sms', { phone: known, type: 1000 })).toMatchObject({ code: 400, msg: '该手机号已注册' });
    const newPhone = '13744445555';
    await t.post('common/v1/send_sms', { phone: newPhone, type: 1000 });
    const code = t.lastCode(newPhone);
    expect((await t.post('common/v1/register', { phone: newPhone, code, password: 'first-pass' })).code).toBe(200);
    // The spent code meets the taken number first.
    expect(await t.post('common/v1/register', { phone: newPhone, code, password: 'other-pass' })).toMatchObject({ code: 400, msg: '该手机号已注册' });
    expect((await t.post('login', { account: newPhone, password: 'first-pass' })).code).toBe(200);
    expect(t.sms).toHaveLength(1);
  });

  /** A number that has an account (the second demo account's). */
  const taken = '13800000002';

  it.each([
    ['registration with a made-up code', false, (mobile: string) => t.post('common/v1/register', { phone: mobile, code: '123456', password: 'my-pass-1' })],
    ['registration with a made-up code after asking for one', true, (mobile: string) => t.post('common/v1/register', { phone: mobile, code: '123456', password: 'my-pass-1' })],
    ['a phone binding with a made-up code', false, async (mobile: string) => t.post('bindMobile', { mobile, code: '123456' }, await t.login())],
  ] as const)('%s answers a number in use as a free one', async (_label, askedFirst, ask) => {
    const free = '13966667777';
    if (askedFirst) for (const phone of [taken, free]) await t.post('common/v1/send_sms', { phone, type: 1000 });
    const replies = [await ask(taken), await ask(free)];
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[0].code).toBe(400);
    expect(replies[0].msg).toMatch(/^验证码/);
  });

  it.each([
    ['the registration code', (mobile: string) => t.post('common/v1/send_sms', { phone: mobile, type: 1000 }), '该手机号已注册'],
    ['the binding code', async (mobile: string) => t.post('smsSend', { mobile, scene: 4 }, await t.login()), '该手机号已被其他账号绑定'],
  ] as const)('%s says a number is in use only under the limits of a send, counted as one', async (_label, ask, inUse) => {
    expect(await ask(taken)).toMatchObject({ code: 400, msg: inUse });
    // The same number again within the minute, as any send.
    expect((await ask(taken)).msg).toMatch(/^发送过于频繁，请\d+秒后再试$/);
    // Thirty sends an hour from one address, whatever the numbers.
    for (let i = 1; i < 30; i++) expect((await ask(`1370000${String(i).padStart(4, '0')}`)).code).toBe(200);
    expect(await ask('13700009999')).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' });
    t.clock.advance(60 * MINUTE);
    expect(await ask(taken)).toMatchObject({ code: 400, msg: inUse });
    expect(t.sms.filter((m) => m.phone === taken)).toEqual([]);
  });

  it('a phone binding tells a number in use to who holds its code', async () => {
    const token = await t.login();
    const number = '13788889999';
    expect((await t.post('smsSend', { mobile: number, scene: 4 }, token)).code).toBe(200);
    const code = t.lastCode(number);
    // Meanwhile another account registers the number.
    await t.post('common/v1/send_sms', { phone: number, type: 1000 });
    t.clock.advance(MINUTE + 1000);
    await t.post('common/v1/send_sms', { phone: number, type: 1000 });
    expect((await t.post('common/v1/register', { phone: number, code: t.lastCode(number), password: 'their-pass-1' })).code).toBe(200);
    expect(await t.post('bindMobile', { mobile: number, code }, token)).toMatchObject({ code: 400, msg: '该手机号已被其他账号绑定' });
    expect((await t.post('userInfo', {}, token)).data.mobile).toBe(known);
  });

  it('a registration code is refused when wrong, when five minutes old, and for another scene', async () => {
    const newPhone = '13755556666';
    const register = (code: string) => t.post('common/v1/register', { phone: newPhone, code, password: 'my-pass-1' });
    await t.post('common/v1/send_sms', { phone: newPhone, type: 1000 });
    const code = t.lastCode(newPhone);
    expect(await register(wrongFor(code))).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await t.post('loginSms', { mobile: newPhone, code })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect(await t.post('common/v1/send_sms', { phone: newPhone, type: 1000 })).toMatchObject({ code: 429 });
    t.clock.advance(5 * MINUTE);
    expect(await register(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    await t.post('common/v1/send_sms', { phone: newPhone, type: 1000 });
    expect((await register(t.lastCode(newPhone))).code).toBe(200);
  });

  it('a binding code is single use and limited like the others; an existing account keeps its password', async () => {
    const send = () => t.post('open/v1/send_sms', { phone: known, type: 3104 });
    const bind = (openId: string, code: string) => t.post('open/v1/third_bind', { openId, phone: known, code, type: 1101 });
    expect((await send()).code).toBe(200);
    expect(await send()).toMatchObject({ code: 429 });
    const code = t.lastCode(known);
    expect(await bind('wx-open-7', wrongFor(code))).toMatchObject({ code: 400, msg: '验证码错误' });
    const reply = await bind('wx-open-7', code);
    expect(reply).toMatchObject({ code: 200, account: known, nickname: '演示学员', doPwd: false });
    expect((await t.post('user', {}, reply.token as string)).code).toBe(200);
    expect(await bind('wx-open-8', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect((await t.post('login', { account: known, password: 'test-pass-123' })).code).toBe(200);
  });
});

describe('the outside sign-in stand-in', () => {
  it('is served in development, each time with a new made-up identity, and labelled as such', async () => {
    const t = await startTestServer();
    try {
      const pages = await Promise.all([fetch(`${t.url}/dev/outside-sign-in`), fetch(`${t.url}/dev/outside-sign-in`)]);
      const texts = await Promise.all(pages.map((p) => p.text()));
      expect(pages.map((p) => p.headers.get('content-type'))).toEqual(['text/html; charset=utf-8', 'text/html; charset=utf-8']);
      expect(texts[0]).toContain('开发模式');
      expect(texts[0]).toContain('非真实第三方登录');
      const ids = texts.map((text) => /dev-open-[0-9a-f]{16}/.exec(text)?.[0]);
      expect(ids[0]).toBeDefined();
      expect(ids[1]).not.toBe(ids[0]);
    } finally {
      await t.close();
    }
  });

  it('does not exist in production', async () => {
    const t = await startTestServer({ mode: 'production' });
    try {
      const page = await fetch(`${t.url}/dev/outside-sign-in`);
      expect(page.status).toBe(404);
      expect(await page.text()).not.toContain('模拟第三方登录');
    } finally {
      await t.close();
    }
  });
});

describe('a text message that cannot be delivered', () => {
  it('leaves the code sent before it usable and the phone free to ask again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-sms-'));
    const database = await freshTestDatabase();
    const db = await openDatabase(dataDir, { databaseUrl: database.url });
    let now = Date.now();
    let down = false;
    const texts: string[] = [];
    const codes = new SmsCodes(db, () => now, {
      send: (_phone, text) => {
        if (down) throw new Error('gateway down');
        texts.push(text);
      },
    });
    try {
      const phone = '13800000001';
      await codes.send(phone, 'login', '127.0.0.1');
      const first = /\d{6}/.exec(texts[0])![0];
      now += MINUTE + 1000;
      down = true;
      await expect(codes.send(phone, 'login', '127.0.0.1')).rejects.toMatchObject({ code: 503, message: '短信发送失败，请稍后再试' });
      down = false;
      // The failed send did not start a new 60-second wait either.
      await codes.send(phone, 'reset', '127.0.0.1');
      await expect(codes.verify(phone, 'login', first)).resolves.toBeUndefined();
    } finally {
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });
});

describe('text messages outside development', () => {
  it('has no console sender in production: codes are neither sent nor printed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-prod-'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const database = await freshTestDatabase();
    const server = await createServer({ dataDir, databaseUrl: database.url, port: 0, mode: 'production', staticDir: dataDir, dictionary: 'on-first-use' });
    try {
      const url = await server.listen();
      const reply = await fetch(`${url}/api/common/v1/send_sms`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13712341234', type: 1000 }) });
      expect((await reply.json()) as Reply).toMatchObject({ code: 503, msg: '短信服务暂不可用' });
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
