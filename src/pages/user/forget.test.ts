import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { ForgetPage } from './forget';

function setup() {
  const app = createTestApp();
  const page = new ForgetPage(app);
  page.onShow();
  return { app, page, http: app.platform.http, fb: app.platform.feedback, nav: app.platform.nav };
}

describe('forgotten password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts empty', () => {
    const { page } = setup();
    expect(page.state).toEqual({ phone: '', code: '', password: '' });
    expect(page.codeButton.state).toEqual({ codeText: '获取验证码', readonly: false });
  });

  it.each([
    ['everything empty', '', '', '', '请输入手机号'],
    ['a number with a space', '138 0000000', '123456', 'x', '请输入正确的手机号'],
    ['the code empty', '13800000001', '', '', '请输入验证码'],
    ['the password empty', '13800000001', '123456', '', '请输入密码'],
  ])('with %s shows only "%s" and sends nothing', async (_n, phone, code, password, text) => {
    const { page, http, fb } = setup();
    Object.assign(page.state, { phone, code, password });
    await page.submit();
    expect(fb.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('sends any non-empty password as typed, then goes back 500 ms after "重置密码成功"', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/forgetPasswordSub', ok(null));
    Object.assign(page.state, { phone: '13800000001', code: '123456', password: '1' });
    await page.submit();
    expect(http.sent('api/forgetPasswordSub')).toEqual([{ mobile: '13800000001', password: '1', code: '123456' }]);
    expect(fb.toasts).toEqual([{ title: '重置密码成功', icon: 'success', duration: 2000 }]);
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    // On its way out the page takes no second reset with the spent code.
    await page.submit();
    expect(http.sent('api/forgetPasswordSub')).toHaveLength(1);
  });

  it.each([
    ['in the 500 ms after "重置密码成功"', false],
    ['before the reset came back', true],
  ])('left %s, it goes back no further: the page below stays', async (_n, beforeReply) => {
    const { page, http, fb, nav } = setup();
    const held = http.hold('api/forgetPasswordSub');
    Object.assign(page.state, { phone: '13800000001', code: '123456', password: 'new-pass' });
    const done = page.submit();
    await settle();
    if (beforeReply) page.onUnload();
    held.release(ok(null));
    await done;
    if (!beforeReply) page.onUnload();
    vi.advanceTimersByTime(2000);
    expect(fb.lastToast).toBe('重置密码成功');
    expect(nav.calls).toEqual([]);
  });

  it('asks for a scene-3 code, toasts "验证码已发送" and counts the long way', async () => {
    const { page, http, fb } = setup();
    http.once('api/smsSend', ok(null));
    page.state.phone = '13800000001';
    await page.requestCode();
    expect(http.sent('api/smsSend')).toEqual([{ mobile: '13800000001', scene: 3 }]);
    expect(fb.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    vi.advanceTimersByTime(1000);
    expect(page.codeButton.state.codeText).toBe('59S后重新获取');
  });
});
