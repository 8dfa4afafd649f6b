import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/testing/test-app';
import { httpStatus } from '@/testing/fake-platform';
import { RequestFailure } from './requestConfig';
import { TransportError } from '@/platform/types';

function signedIn() {
  const app = createTestApp({ token: 'tok-1' });
  return app;
}

async function failureOf(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(RequestFailure);
    return err as RequestFailure;
  }
  throw new Error('the request did not fail');
}

describe('request layer', () => {
  it('posts JSON to baseUrl + path with the stored token and resolves with the whole reply', async () => {
    const app = signedIn();
    const reply = { code: 200, msg: 'ok', data: { a: 1 }, extra: 'kept' };
    app.platform.http.once('api/learnIndex', reply);
    await expect(app.index.learnIndex({ page: 1 })).resolves.toEqual(reply);
    const req = app.platform.http.requests[0];
    expect(req.url).toBe('http://service.test/api/learnIndex');
    expect(req.method).toBe('POST');
    expect(req.data).toEqual({ page: 1 });
    expect(req.headers).toMatchObject({ 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer tok-1' });
    expect(req.timeout).toBe(60000);
  });

  it('sends GET fields as query parameters', async () => {
    const app = signedIn();
    app.platform.http.once('api/common/v1/protocol', { code: 200, data: { content: '' } });
    await app.user.protocol({ type: 1000 });
    expect(app.platform.http.requests[0]).toMatchObject({ method: 'GET', url: 'http://service.test/api/common/v1/protocol?type=1000' });
  });

  it.each([
    ['success true with code 500', { success: true, code: 500, msg: 'x' }],
    ['code 200 as text', { code: '200', msg: 'ok', data: 1 }],
    ['a body given as JSON text', JSON.stringify({ code: 200, data: 2 })],
  ])('counts %s as success', async (_name, body) => {
    const app = signedIn();
    app.platform.http.once('api/user', typeof body === 'string' ? httpStatus(200, body) : body);
    const reply = await app.user.user();
    expect(reply).toEqual(typeof body === 'string' ? JSON.parse(body) : body);
    expect(app.platform.feedback.toasts).toEqual([]);
    expect(app.platform.nav.calls).toEqual([]);
  });

  it.each(['1000', '1001', 423, 402, 401, '401'])('ends the session on code %s', async (code) => {
    const app = signedIn();
    app.platform.http.once('api/user', { code, msg: '登录已过期', info: '请重新登录' });
    const failure = await failureOf(app.user.user());
    expect(failure.statusCode).toBe(0);
    expect(failure.errMsg).toBe('请重新登录');
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
    expect(app.session.state.userInfo).toEqual({});
    expect(app.platform.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/login' }]);
    expect(app.platform.feedback.toasts).toEqual([]);
  });

  it('lets every session-end reply of requests in flight together close all pages, the later ones finding the store empty', async () => {
    const app = signedIn();
    app.platform.http.always('api/user', { code: 401, msg: '登录已失效，请重新登录' });
    const failures = await Promise.all([failureOf(app.user.user()), failureOf(app.user.user())]);
    expect(failures.map((f) => [f.statusCode, f.errMsg])).toEqual([[0, '登录已失效，请重新登录'], [0, '登录已失效，请重新登录']]);
    expect(app.platform.http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    expect(app.platform.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/login' }, { op: 'reLaunch', url: '/pages/user/login' }]);
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
    expect(app.platform.feedback.toasts).toEqual([]);
  });

  it('shows info over msg (msg when info is empty) for any other code, 3000 ms without icon, and keeps the session', async () => {
    const app = signedIn();
    app.platform.http.once('api/login', { code: 500, msg: '密码错误', info: '账号或密码错误' });
    app.platform.http.once('api/user', { code: 400, msg: '参数错误' });
    app.platform.http.once('api/userInfo', { code: 400, msg: '请先登录', info: '' });
    const f1 = await failureOf(app.user.login({ account: 'a', password: 'b' }));
    const f2 = await failureOf(app.user.user());
    const f3 = await failureOf(app.user.userInfo());
    expect([f1.statusCode, f1.errMsg, f2.errMsg, f3.errMsg]).toEqual([0, '账号或密码错误', '参数错误', '请先登录']);
    expect(app.platform.feedback.toasts).toEqual([
      { title: '账号或密码错误', icon: 'none', duration: 3000 },
      { title: '参数错误', icon: 'none', duration: 3000 },
      { title: '请先登录', icon: 'none', duration: 3000 },
    ]);
    expect(app.platform.storage.get('userInfo')).toEqual({ token: 'tok-1' });
    expect(app.platform.nav.calls).toEqual([]);
  });

  it.each([
    ['HTTP 500', httpStatus(500, 'oops'), 500],
    ['HTTP 404', httpStatus(404, ''), 404],
    ['a body that is not JSON', httpStatus(200, '<html>'), undefined],
    ['a transport error', new TransportError('request:fail timeout'), undefined],
  ])('treats %s as a network failure: login page and toast, session kept', async (_n, reply, status) => {
    const app = signedIn();
    app.platform.http.once('api/user', reply);
    const failure = await failureOf(app.user.user());
    expect(failure.statusCode).toBe(status);
    expect(app.platform.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/login' }]);
    expect(app.platform.feedback.toasts).toEqual([{ title: '网络错误，请检查一下网络', icon: 'none' }]);
    expect(app.platform.storage.get('userInfo')).toEqual({ token: 'tok-1' });
  });

  it('opens one password prompt for 424 replies arriving together, and a new one after it closes', async () => {
    const app = signedIn();
    const { http, feedback, nav } = app.platform;
    http.always('api/user', { code: 424, msg: '需要修改密码', info: '请修改密码' });
    const [a, b] = await Promise.all([failureOf(app.user.user()), failureOf(app.user.user())]);
    expect(a.errMsg).toBe('【request】请修改密码');
    expect(b.statusCode).toBe(0);
    expect(feedback.modals).toHaveLength(1);
    expect(feedback.modals[0]).toMatchObject({ title: '', content: '请先修改新密码', confirmText: '去修改', cancelText: '再逛会' });
    expect(app.request.openPrompts).toBe(1);

    feedback.modals[0].resolve(false);
    await settle();
    expect(app.request.openPrompts).toBe(0);
    expect(nav.calls).toEqual([]);

    await failureOf(app.user.user());
    expect(feedback.modals).toHaveLength(2);
    feedback.modals[1].resolve(true);
    await settle();
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/changePassword' }]);
    expect(app.platform.storage.get('userInfo')).toEqual({ token: 'tok-1' });
    expect(feedback.toasts).toEqual([]);
  });

  it('sends an empty bearer when nobody is signed in', async () => {
    const app = createTestApp();
    app.platform.http.once('api/login', { code: 200, data: {} });
    await app.user.login({ account: 'a', password: 'b' });
    expect(app.platform.http.requests[0].headers?.Authorization).toBe('Bearer ');
  });

  it('uploads the avatar in field "photo" with the stored token and no reply check', async () => {
    const app = signedIn();
    app.platform.http.always('api/upload', httpStatus(200, '{"code":500,"msg":"bad"}'));
    const res = await app.user.uploadPhoto('blob:local-picture');
    expect(res).toEqual({ statusCode: 200, data: '{"code":500,"msg":"bad"}' });
    expect(app.platform.http.uploads[0]).toMatchObject({
      url: 'http://service.test/api/upload',
      name: 'photo',
      file: 'blob:local-picture',
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(app.platform.feedback.toasts).toEqual([]);
  });

  it('drops reply keys that would shadow what every object inherits, so a field still reads as text', async () => {
    const app = signedIn();
    app.platform.http.once('api/user', httpStatus(200, '{"code":200,"data":{"nickname":{"toString":1,"valueOf":"x"},"__proto__":{"token":"t"},"gradeName":"g"}}'));
    const reply = await app.user.user();
    const data = reply.data as unknown as Record<string, unknown>;
    expect(`${String(data.nickname)}`).toBe('[object Object]');
    expect(Object.keys(data)).toEqual(['nickname', 'gradeName']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });
});
