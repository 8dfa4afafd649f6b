import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { VerifyLoginPage } from './verifyLogin';

function setup() {
  const app = createTestApp();
  const page = new VerifyLoginPage(app);
  page.onLoad();
  page.onShow();
  return { app, page, http: app.platform.http, fb: app.platform.feedback, nav: app.platform.nav };
}

describe('SMS-code login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts empty with the logo, the welcome line and the code button offering a code', () => {
    const { page } = setup();
    expect(page.state).toEqual({ phone: '', code: '', logo: '/static/image/login/logo.png' });
    expect(page.welcome).toBe('欢迎使用Lexaro');
    expect(page.codeButton.state).toEqual({ codeText: '获取验证码', readonly: false });
  });

  it.each([
    ['both fields empty', '', '', '请输入手机号'],
    ['ten digits', '1380000000', '123456', '手机号格式不正确'],
    ['a number not starting with 1', '23800000000', '123456', '手机号格式不正确'],
    ['the code empty', '13800000000', '', '请输入验证码'],
  ])('with %s shows only "%s" and sends nothing', async (_n, phone, code, text) => {
    const { page, http, fb } = setup();
    Object.assign(page.state, { phone, code });
    await page.submit();
    expect(fb.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('asks for a scene-2 code even for an ill-formed number: the service decides', async () => {
    const { page, http, fb } = setup();
    http.once('api/smsSend', ok(null));
    page.state.phone = '12';
    await page.requestCode();
    expect(http.sent('api/smsSend')).toEqual([{ mobile: '12', scene: 2 }]);
    expect(fb.lastToast).toBe('验证码已发送');
    expect(page.codeButton.state.codeText).toBe('60S');
  });

  it('sends a short code as it is, stores the session, and switches home 500 ms after "登录成功"', async () => {
    const { app, page, http, fb, nav } = setup();
    http.once('api/loginSms', ok({ token: 'T1', doPwd: false }));
    Object.assign(page.state, { phone: '13800000001', code: '123' });
    await page.submit();
    expect(http.sent('api/loginSms')).toEqual([{ mobile: '13800000001', code: '123' }]);
    expect(app.platform.storage.get('userInfo')).toEqual({ token: 'T1', doPwd: false });
    expect(fb.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }]);
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }]);
  });

  it('opens the forced password change for doPwd, the new token already stored', async () => {
    const { app, page, http, nav } = setup();
    http.once('api/loginSms', ok({ token: 'T2', doPwd: true }));
    Object.assign(page.state, { phone: '13800000002', code: '654321' });
    await page.submit();
    expect(app.session.storedToken()).toBe('T2');
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/changePassword' }]);
  });

  it('spends a code once: taps while the sign-in is out, or after it succeeded, send nothing more', async () => {
    const { page, http } = setup();
    const held = http.hold('api/loginSms');
    Object.assign(page.state, { phone: '13800000001', code: '123456' });
    const first = page.submit();
    await settle();
    await page.submit();
    held.release(ok({ token: 'T' }));
    await first;
    await page.submit();
    expect(http.sent('api/loginSms')).toHaveLength(1);
  });

  it('keeps the fields and goes nowhere when the code is refused', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/loginSms', { code: 400, msg: '验证码错误' });
    Object.assign(page.state, { phone: '13800000001', code: '000000' });
    await expect(page.submit()).rejects.toMatchObject({ statusCode: 0 });
    vi.advanceTimersByTime(1000);
    expect(page.state).toMatchObject({ phone: '13800000001', code: '000000' });
    expect(fb.lastToast).toBe('验证码错误');
    expect(nav.calls).toEqual([]);
    http.once('api/loginSms', ok({ token: 'T' }));
    await page.submit();
    expect(http.sent('api/loginSms')).toHaveLength(2);
  });

  it('"使用密码登录" opens the password login on top', () => {
    const { page, nav } = setup();
    page.openPasswordLogin();
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/login' }]);
  });

  it('its countdown stops while the page is hidden and ends when it closes', async () => {
    const { page, http } = setup();
    http.once('api/smsSend', ok(null));
    page.state.phone = '13800000001';
    await page.requestCode();
    page.onHide();
    expect(vi.getTimerCount()).toBe(0);
    page.onShow();
    expect(vi.getTimerCount()).toBe(1);
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    expect(page.codeButton.state.codeText).toBe('获取验证码');
  });
});
