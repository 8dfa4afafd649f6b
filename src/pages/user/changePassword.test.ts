import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { ChangePasswordPage } from './changePassword';

function setup() {
  const app = createTestApp({ token: 'T' });
  const page = new ChangePasswordPage(app);
  return { app, page, http: app.platform.http, fb: app.platform.feedback, nav: app.platform.nav };
}

describe('forced password change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['both fields empty', '', '', '请输入新密码'],
    ['the second field empty', 'new-pass', '', '请输入再次新密码'],
    ['two different texts', 'new-pass', 'new-pas', '两次密码不一致'],
  ])('with %s shows only "%s" and sends nothing', async (_n, password, againPassword, text) => {
    const { page, http, fb } = setup();
    Object.assign(page.state, { password, againPassword });
    await page.submit();
    expect(fb.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('sends the password as typed and switches home 500 ms after "修改密码成功"', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/changePassword', ok(null));
    Object.assign(page.state, { password: ' 新 pass ', againPassword: ' 新 pass ' });
    await page.submit();
    expect(http.sent('api/changePassword')).toEqual([{ password: ' 新 pass ' }]);
    expect(http.requests[0].headers?.Authorization).toBe('Bearer T');
    expect(fb.toasts).toEqual([{ title: '修改密码成功', icon: 'success', duration: 2000 }]);
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }]);
    await page.submit();
    expect(http.requests).toHaveLength(1);
  });

  it('reached from the 424 prompt\'s "去修改", it still ends on the home tab', async () => {
    const { app, page, http, fb, nav } = setup();
    http.once('api/learnIndex', { code: 424, msg: '请先修改新密码' });
    fb.answers.push(true);
    await expect(app.index.learnIndex({ page: 1 })).rejects.toMatchObject({ statusCode: 0 });
    await settle();
    expect(fb.modals[0]).toMatchObject({ title: '', content: '请先修改新密码', confirmText: '去修改', cancelText: '再逛会' });
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/changePassword' }]);
    http.once('api/changePassword', ok(null));
    Object.assign(page.state, { password: 'brand-new', againPassword: 'brand-new' });
    await page.submit();
    vi.advanceTimersByTime(500);
    expect(nav.last).toEqual({ op: 'switchTab', url: '/pages/home/home' });
  });

  it('a result the service refused until the new password was set goes again once it is', async () => {
    const { app, page, http, fb } = setup();
    http.once('api/studyFinish', { code: 424, msg: '请先修改新密码' });
    fb.answers.push(false);
    await expect(app.index.studyFinish({ syncData: 'UkVDT1JE' })).rejects.toMatchObject({ statusCode: 0 });
    await settle();
    expect(app.outbox.list()).toHaveLength(1);
    http.once('api/changePassword', ok(null));
    http.once('api/studyFinish', ok(null));
    Object.assign(page.state, { password: 'brand-new', againPassword: 'brand-new' });
    await page.submit();
    await settle();
    expect(http.sent('api/studyFinish')).toEqual([{ syncData: 'UkVDT1JE' }, { syncData: 'UkVDT1JE' }]);
    expect(app.outbox.list()).toEqual([]);
  });

  it('a refused password stays on the page for another try', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/changePassword', { code: 400, msg: '新密码不能与原密码相同' });
    Object.assign(page.state, { password: 'same-pass', againPassword: 'same-pass' });
    await expect(page.submit()).rejects.toMatchObject({ statusCode: 0 });
    vi.advanceTimersByTime(1000);
    expect(fb.lastToast).toBe('新密码不能与原密码相同');
    expect(nav.calls).toEqual([]);
    http.once('api/changePassword', ok(null));
    page.state.password = page.state.againPassword = 'other-pass';
    await page.submit();
    expect(http.sent('api/changePassword')).toHaveLength(2);
  });
});
