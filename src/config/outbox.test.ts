import { describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { httpStatus, type FakeHttp } from '@/testing/fake-platform';
import { TransportError } from '@/platform/types';
import { OUTBOX_KEY, type PendingResult } from './outbox';

function signedIn(userId = 7) {
  const app = createTestApp();
  app.platform.storage.set('userInfo', { token: 'T', userId });
  return app;
}

const pending = (app: ReturnType<typeof createTestApp>) => (app.platform.storage.get<PendingResult[]>(OUTBOX_KEY) ?? []).map((e) => [e.path, e.fields.syncData, e.owner]);

describe('undelivered results', () => {
  it('keeps a finishing request the network dropped, once, without the token', async () => {
    const app = signedIn();
    app.platform.http.once('api/studyFinish', new TransportError('request:fail'));
    app.platform.http.once('api/studyFinish', httpStatus(502, ''));
    app.platform.http.once('api/learnIndex', new TransportError('request:fail'));
    await app.index.studyFinish({ syncData: 'AAA' }).catch(() => undefined);
    await app.index.studyFinish({ syncData: 'AAA' }).catch(() => undefined);
    await app.index.learnIndex({ page: 1 }).catch(() => undefined);
    expect(pending(app)).toEqual([['api/studyFinish', 'AAA', '7']]);
    expect(JSON.stringify(app.platform.storage.get(OUTBOX_KEY))).not.toContain('"T"');
    // The user still sees the usual network failure.
    expect(app.platform.nav.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/user/login' });
  });

  it('does not keep results the service refused', async () => {
    const app = signedIn();
    app.platform.http.once('api/examFinish', { code: 400, msg: '参数错误' });
    await app.index.examFinish({ syncData: 'BBB' }).catch(() => undefined);
    expect(pending(app)).toEqual([]);
  });

  it.each([500, 503, '500'])('keeps a result the service was too busy to take (code %s), says so as the service does, and sends it at the next sign-in', async (code) => {
    const app = signedIn();
    app.platform.http.once('api/studyFinish', { code, msg: '服务器繁忙，请稍后再试' });
    await expect(app.index.studyFinish({ syncData: 'BUSY' })).rejects.toMatchObject({ busy: true });
    expect(pending(app)).toEqual([['api/studyFinish', 'BUSY', '7']]);
    expect(app.platform.feedback.lastToast).toBe('服务器繁忙，请稍后再试');
    expect(app.platform.nav.calls).toEqual([]);
    // Still busy at the next sending: kept again; then taken.
    app.platform.http.once('api/studyFinish', { code, msg: '服务器繁忙，请稍后再试' });
    await expect(app.outbox.flush('T')).resolves.toBe(0);
    expect(pending(app).map((p) => p[1])).toEqual(['BUSY']);
    app.platform.http.once('api/studyFinish', ok({ correct: 1 }));
    await expect(app.outbox.flush('T')).resolves.toBe(1);
    expect(pending(app)).toEqual([]);
  });

  it.each([
    ['the session ended', { code: 401, msg: '登录已失效，请重新登录' }, [{ op: 'reLaunch', url: '/pages/user/login' }]],
    ['the session ended (code as text)', { code: '1001', msg: '登录已失效' }, [{ op: 'reLaunch', url: '/pages/user/login' }]],
    ['a new password is due first', { code: 424, msg: '请先修改新密码' }, []],
  ])('keeps a result refused because %s under its learner, and sends it once, with the next sign-in', async (_name, refusal, nav) => {
    const app = signedIn();
    app.platform.http.once('api/examFinish', refusal);
    app.platform.http.once('api/learnIndex', refusal);
    await app.index.examFinish({ syncData: 'LATE' }).catch(() => undefined);
    await app.index.learnIndex({ page: 1 }).catch(() => undefined);
    expect(pending(app)).toEqual([['api/examFinish', 'LATE', '7']]);
    expect(app.platform.nav.calls.slice(0, 1)).toEqual(nav);
    app.platform.http.once('api/examFinish', ok({ score: 90 }));
    app.session.setUserInfo({ token: 'NEW', userId: 7 });
    await settle(60);
    app.session.setUserInfo({ nickname: '小明' });
    await settle(60);
    expect(app.platform.http.requests.slice(2).map((r) => [r.url, r.headers?.Authorization, r.data])).toEqual([
      ['http://service.test/api/examFinish', 'Bearer NEW', { syncData: 'LATE' }],
    ]);
    expect(pending(app)).toEqual([]);
  });

  it('sends them again at the next sign-in of the same learner and forgets what got through or was refused for good', async () => {
    const app = signedIn();
    app.platform.storage.set(OUTBOX_KEY, [
      { path: 'api/studyFinish', fields: { syncData: 'S1' }, owner: '7', savedAt: Date.now() },
      { path: 'api/examFinish', fields: { syncData: 'E1' }, owner: '7', savedAt: Date.now() },
      { path: 'api/reviewFinish', fields: { syncData: 'R1' }, owner: '8', savedAt: Date.now() },
    ]);
    app.platform.http.once('api/studyFinish', ok({ correct: 1 }));
    app.platform.http.once('api/examFinish', { code: 409, msg: '已提交' });
    app.session.setUserInfo({ token: 'NEW', userId: 7 });
    await settle(60);
    expect(app.platform.http.requests.map((r) => [r.url, r.headers?.Authorization, r.data])).toEqual([
      ['http://service.test/api/studyFinish', 'Bearer NEW', { syncData: 'S1' }],
      ['http://service.test/api/examFinish', 'Bearer NEW', { syncData: 'E1' }],
    ]);
    // Another learner's result waits for that learner.
    expect(pending(app)).toEqual([['api/reviewFinish', 'R1', '8']]);
    expect(app.platform.feedback.toasts).toEqual([]);
  });

  it('keeps everything while the connection is still down or the session must be renewed', async () => {
    const app = signedIn();
    app.platform.storage.set(OUTBOX_KEY, [
      { path: 'api/studyFinish', fields: { syncData: 'S1' }, owner: '7', savedAt: Date.now() },
      { path: 'api/studyFinish', fields: { syncData: 'S2' }, owner: '7', savedAt: Date.now() },
    ]);
    app.platform.http.once('api/studyFinish', new TransportError('request:fail'));
    await app.outbox.flush('T');
    app.platform.http.once('api/studyFinish', { code: 401, msg: '请登录' });
    await app.outbox.flush('T');
    expect(pending(app).map((p) => p[1])).toEqual(['S1', 'S2']);
    expect(app.platform.storage.get('userInfo')).toEqual({ token: 'T', userId: 7 });
    expect(app.platform.nav.calls).toEqual([]);
  });

  it('tells the learner once, briefly, how many kept results the service refused for good, and notes each for the developer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = signedIn();
    app.platform.storage.set(OUTBOX_KEY, [
      { path: 'api/studyFinish', fields: { syncData: 'S1' }, owner: '7', savedAt: Date.now() },
      { path: 'api/examFinish', fields: { syncData: 'E1' }, owner: '7', savedAt: Date.now() },
      { path: 'api/reviewFinish', fields: { syncData: 'R1' }, owner: '7', savedAt: Date.now() },
    ]);
    app.platform.http.once('api/studyFinish', { code: 400, msg: '同步数据时间不合理：finishTime' });
    // Already counted: nothing was lost, so nothing is said of it.
    app.platform.http.once('api/examFinish', { code: 409, msg: '该测试已提交，不能重复提交' });
    app.platform.http.once('api/reviewFinish', ok({ reviewNum: 2 }));
    await expect(app.outbox.flush('T')).resolves.toBe(1);
    expect(pending(app)).toEqual([]);
    expect(app.platform.feedback.toasts).toEqual([{ title: '有1条之前的学习结果未能保存', icon: 'none', duration: 2000 }]);
    expect(warn.mock.calls.map((c) => c.slice(2, 4))).toEqual([['api/studyFinish', '400']]);

    // Once per sending, however many were refused.
    app.platform.storage.set(OUTBOX_KEY, [
      { path: 'api/studyFinish', fields: { syncData: 'S2' }, owner: '7', savedAt: Date.now() },
      { path: 'api/readingFinish', fields: { syncData: 'G1' }, owner: '7', savedAt: Date.now() },
    ]);
    app.platform.http.once('api/studyFinish', { code: 404, msg: '课时不存在或未绑定' });
    app.platform.http.once('api/readingFinish', { code: 400, msg: '同步数据字段错误：records' });
    await app.outbox.flush('T');
    expect(app.platform.feedback.toasts.slice(1).map((t) => t.title)).toEqual(['有2条之前的学习结果未能保存']);
    warn.mockRestore();
  });

  it('passes over whatever else the device holds under its key, and keeps going', async () => {
    for (const stored of ['x', 42, {}, [null, 1, 'a', { path: 'api/studyFinish' }, { path: 'api/studyFinish', fields: null, savedAt: 1 }, { path: 'api/studyFinish', fields: { syncData: 5 }, savedAt: 1 }]]) {
      const app = signedIn();
      app.platform.storage.set(OUTBOX_KEY, stored);
      await expect(app.outbox.flush('T')).resolves.toBe(0);
      expect(app.platform.http.requests).toEqual([]);
      app.platform.http.once('api/studyFinish', new TransportError('request:fail'));
      await app.index.studyFinish({ syncData: 'NEW' }).catch(() => undefined);
      expect(pending(app).map((p) => p[1])).toEqual(['NEW']);
    }
  });

  it('forgets results older than a week', async () => {
    const app = signedIn();
    app.platform.storage.set(OUTBOX_KEY, [{ path: 'api/studyFinish', fields: { syncData: 'OLD' }, owner: '7', savedAt: Date.now() - 8 * 24 * 3600 * 1000 }]);
    await app.outbox.flush('T');
    expect(app.platform.http.requests).toEqual([]);
    expect(pending(app)).toEqual([]);
  });

  it.each([
    ['the connection dropped', new TransportError('request:fail'), [{ op: 'reLaunch', url: '/pages/user/login' }], ['网络错误，请检查一下网络'], true],
    ['the session ended', { code: 401, msg: '登录已失效，请重新登录' }, [{ op: 'reLaunch', url: '/pages/user/login' }], [], false],
  ])('goes on as usual when %s and the device has no room to keep the result', async (_label, reply, nav, toasts, signedInAfter) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = signedIn();
    const storage = app.platform.storage;
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      if (key === OUTBOX_KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      set(key, value);
    });
    app.platform.http.once('api/studyFinish', reply);
    await expect(app.index.studyFinish({ syncData: 'FULL' })).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(app.platform.nav.calls).toEqual(nav);
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(toasts);
    expect(storage.get('userInfo') !== undefined).toBe(signedInAfter);
    expect(pending(app)).toEqual([]);
    warn.mockRestore();
  });

  type Held = ReturnType<FakeHttp['hold']>;
  describe('a reply that comes after another learner signed in on the phone', () => {
    it.each([
      ['the old session ended', (h: Held) => h.release({ code: 401, msg: '登录已失效，请重新登录' })],
      ['a new password was due in the old session', (h: Held) => h.release({ code: 424, msg: '请先修改密码' })],
      ['the old request lost its connection', (h: Held) => h.fail(new TransportError('request:fail'))],
    ])('leaves the new session alone when %s, and keeps the result for its own learner', async (_label, answer) => {
      const app = signedIn(7);
      const held = app.platform.http.hold('api/studyFinish');
      const sent = app.index.studyFinish({ syncData: 'OLD-SESSION' }).catch((err: unknown) => err);
      await settle();
      app.session.setUserInfo({ token: 'T2', userId: 8 });
      answer(held);
      expect(await sent).toMatchObject({ name: 'RequestFailure' });
      await settle();
      expect(app.session.storedToken()).toBe('T2');
      expect(app.platform.nav.calls).toEqual([]);
      expect(app.platform.feedback.modals).toEqual([]);
      expect(app.platform.feedback.toasts).toEqual([]);
      expect(pending(app)).toEqual([['api/studyFinish', 'OLD-SESSION', '7']]);
    });
  });
});
