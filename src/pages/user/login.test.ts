import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { LoginPage } from './login';

function setup() {
  const app = createTestApp();
  const page = new LoginPage(app);
  page.onLoad();
  return { app, page, http: app.platform.http, fb: app.platform.feedback, nav: app.platform.nav };
}

describe('password login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts empty with the logo and the welcome line', () => {
    const { page } = setup();
    expect(page.state).toMatchObject({ phone: '', password: '', agree: false, logo: '/static/image/login/logo.png', matches: false });
    expect(page.welcome).toBe('欢迎使用Lexaro');
  });

  it.each([
    ['both fields empty', '', '', true, '请输入账号'],
    ['the password empty', 'a', '', true, '请输入密码'],
    ['the box unticked', 'a', 'b', false, '请先同意《用户协议》和《隐私政策》'],
  ])('with %s shows only its hint and sends nothing', async (_n, phone, password, agree, hint) => {
    const { page, http, fb } = setup();
    Object.assign(page.state, { phone, password, agree });
    await page.submit();
    expect(fb.toasts).toEqual([{ title: hint, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('toggles the box on every tap', () => {
    const { page } = setup();
    page.toggleAgree();
    page.toggleAgree();
    expect(page.state.agree).toBe(false);
  });

  it('stores the session, shows "登录成功" for 2000 ms, and switches home 500 ms later', async () => {
    const { app, page, http, fb, nav } = setup();
    http.once('api/login', ok({ token: 'T1', nickname: '小明', doPwd: false }));
    Object.assign(page.state, { phone: ' 138 ', password: 'p w', agree: true });
    await page.submit();
    expect(http.sent('api/login')).toEqual([{ account: ' 138 ', password: 'p w' }]);
    expect(app.platform.storage.get('userInfo')).toEqual({ token: 'T1', nickname: '小明', doPwd: false });
    expect(fb.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }]);
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }]);
  });

  it('opens the forced password change for doPwd, with the new token already stored', async () => {
    const { app, page, http, nav } = setup();
    http.once('api/login', ok({ token: 'T2', doPwd: true }));
    http.once('api/changePassword', ok(null));
    Object.assign(page.state, { phone: 'a', password: 'b', agree: true });
    await page.submit();
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/changePassword' }]);
    await app.user.changePassword({ password: 'new' });
    expect(http.requests[1].headers?.Authorization).toBe('Bearer T2');
  });

  it('keeps the fields after a refused login and goes nowhere', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/login', { code: 400, msg: '账号或密码错误' });
    Object.assign(page.state, { phone: 'a', password: 'wrong', agree: true });
    await expect(page.submit()).rejects.toMatchObject({ statusCode: 0 });
    vi.advanceTimersByTime(1000);
    await settle();
    expect(page.state).toMatchObject({ phone: 'a', password: 'wrong', agree: true });
    expect(fb.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 3000 }]);
    expect(nav.calls).toEqual([]);
  });

  it('opens the two agreements as articles with their kind and title', () => {
    const { page, nav } = setup();
    page.openUserAgreement();
    page.openPrivacy();
    page.openForget();
    page.openSmsLogin();
    expect(nav.calls.map((c) => decodeURIComponent(c.url!))).toEqual([
      '/pages/my/article/article?type=TYPE_USER_AGREEMENT&title=用户协议',
      '/pages/my/article/article?type=TYPE_PRIVACY_AGREEMENT&title=隐私政策',
      '/pages/user/forget',
      '/pages/user/verifyLogin',
    ]);
  });
});
