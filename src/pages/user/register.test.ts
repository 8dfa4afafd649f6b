import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { registrationTransform } from '@/api/user';
import { RegisterPage } from './register';

const FILLED = { agree: true, phone: '13733334444', code: '123456', password: 'pass-1', confirmPassword: 'pass-1', recommendCode: '' };

function setup() {
  const app = createTestApp();
  const page = new RegisterPage(app);
  page.onShow();
  return { app, page, http: app.platform.http, fb: app.platform.feedback, nav: app.platform.nav };
}

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the box unticked, all else empty', { ...FILLED, agree: false, phone: '', code: '', password: '', confirmPassword: '' }, '请先同意《用户协议》和《隐私协议》'],
    ['the box unticked, all else filled', { ...FILLED, agree: false }, '请先同意《用户协议》和《隐私协议》'],
    ['the phone empty', { ...FILLED, phone: '', code: '', password: '' }, '请输入手机号'],
    ['the code empty', { ...FILLED, code: '', password: '' }, '请输入验证码'],
    ['the password empty', { ...FILLED, password: '', confirmPassword: '' }, '请输入密码'],
    ['the second password empty', { ...FILLED, confirmPassword: '' }, '请输入确认密码'],
    ['the two passwords different', { ...FILLED, confirmPassword: 'pass-2' }, '两次密码不一致'],
  ])('with %s shows only "%s" and sends nothing', async (_n, fields, text) => {
    const { page, http, fb } = setup();
    Object.assign(page.state, fields);
    await page.submit();
    expect(fb.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('does not check the number\'s form again on submit, and leaves an empty recommendation code out', async () => {
    const { page, http, fb } = setup();
    fb.answers.push(true);
    http.once('api/common/v1/register', ok(null));
    Object.assign(page.state, { ...FILLED, phone: '138' });
    await page.submit();
    expect(http.sent('api/common/v1/register')).toEqual([{ phone: '138', code: '123456', password: registrationTransform('pass-1') }]);
  });

  it.each([
    ['ABC123', 'ABC123'],
    [' ABC123  ', 'ABC123'],
    ['   ', undefined],
  ])('sends the recommendation code entered as %j as %j', async (typed, sent) => {
    const { page, http, fb } = setup();
    fb.answers.push(true);
    http.once('api/common/v1/register', ok(null));
    Object.assign(page.state, { ...FILLED, recommendCode: typed });
    await page.submit();
    expect(http.sent('api/common/v1/register')[0]?.recommendCode).toBe(sent);
  });

  it('on success shows "注册成功！" with one button and goes back once it is closed', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/common/v1/register', ok(null));
    Object.assign(page.state, FILLED);
    const done = page.submit();
    await settle();
    expect(fb.openModals).toMatchObject([{ title: '提示', content: '注册成功！', showCancel: false }]);
    expect(nav.calls).toEqual([]);
    fb.openModals[0].resolve(true);
    await done;
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('left before the registration came back, it still says so but goes back from no other page', async () => {
    const { page, http, fb, nav } = setup();
    const held = http.hold('api/common/v1/register');
    Object.assign(page.state, FILLED);
    const done = page.submit();
    await settle();
    page.onUnload();
    held.release(ok(null));
    await settle();
    expect(fb.openModals).toMatchObject([{ content: '注册成功！' }]);
    fb.openModals[0].resolve(true);
    await done;
    expect(nav.calls).toEqual([]);
  });

  it('a refused registration leaves the page as it is', async () => {
    const { page, http, fb, nav } = setup();
    http.once('api/common/v1/register', { code: 400, msg: '验证码错误' });
    Object.assign(page.state, FILLED);
    await expect(page.submit()).rejects.toMatchObject({ statusCode: 0 });
    expect(fb.modals).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(page.state).toMatchObject(FILLED);
  });

  it('asks for a type-1000 code by `phone`, counts the long way, and answers a tap while counting', async () => {
    const { page, http, fb } = setup();
    http.once('api/common/v1/send_sms', ok(null));
    page.state.phone = '13733334444';
    await page.requestCode();
    expect(http.sent('api/common/v1/send_sms')).toEqual([{ phone: '13733334444', type: 1000 }]);
    expect(page.codeButton.state.codeText).toBe('60S后重新获取');
    expect(fb.toasts).toEqual([]);
    await page.requestCode();
    expect(fb.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(http.requests).toHaveLength(1);
  });

  it('opens the agreement page without a query from both links', () => {
    const { page, nav } = setup();
    page.openProtocol();
    page.openProtocol();
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/user/protocol' },
      { op: 'navigateTo', url: '/pages/user/protocol' },
    ]);
  });

  it('toggles the box on every tap', () => {
    const { page } = setup();
    page.toggleAgree();
    expect(page.state.agree).toBe(true);
    page.toggleAgree();
    expect(page.state.agree).toBe(false);
  });
});
