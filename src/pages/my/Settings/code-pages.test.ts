import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle, type TestApp } from '@/testing/test-app';
import { MY_ROUTE, PASSWORD_RESET_ROUTE, PHONE_CHANGE_ROUTE, SETTINGS_ROUTE } from '@/app/route-paths';
import { pageStackApp } from '@/testing/page-stack-app';
import { PhoneChangePage } from './phonebox';
import { PasswordResetPage } from './password';

interface CodePage<P> {
  name: string;
  create(app: TestApp): P;
  query: Record<string, string>;
  phoneField: 'newphone' | 'phone';
  scene: number;
}

const PHONE: CodePage<PhoneChangePage> = {
  name: 'phone change',
  create: (app) => new PhoneChangePage(app),
  query: { mobile: '13800000001' },
  phoneField: 'newphone',
  scene: 4,
};

const PASSWORD: CodePage<PasswordResetPage> = {
  name: 'password reset',
  create: (app) => new PasswordResetPage(app),
  query: { phone: '13800000001' },
  phoneField: 'phone',
  scene: 3,
};

/** Both pages ask for a code the same way; they differ in the number they check and the scene they send. */
const PAGES: CodePage<PhoneChangePage | PasswordResetPage>[] = [PHONE, PASSWORD];

function open<P extends PhoneChangePage | PasswordResetPage>(which: CodePage<P>) {
  const app = createTestApp({ token: 't' });
  const page = which.create(app);
  page.onLoad(which.query);
  page.onShow();
  const setPhone = (phone: string) => Object.assign(page.state, { [which.phoneField]: phone });
  return { app, page, setPhone, http: app.platform.http, feedback: app.platform.feedback, nav: app.platform.nav };
}

describe.each(PAGES)('the code button of the $name page', (which) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['ten digits', '1380000000', '手机号格式不正确'],
    ['a number not starting with 1', '23800000001', '手机号格式不正确'],
    ['a number with a space', '138 0000000', '手机号格式不正确'],
  ])('refuses %s with "%s" and sends nothing', async (_n, phone, text) => {
    const { page, setPhone, http, feedback } = open(which);
    setPhone(phone);
    await page.requestCode();
    expect(feedback.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it(`sends scene ${which.scene}, counts 60S down to "获取验证码", and ignores taps meanwhile`, async () => {
    const { page, setPhone, http, feedback } = open(which);
    http.always('api/smsSend', ok(null));
    setPhone('13912345678');
    await page.requestCode();
    expect(http.sent('api/smsSend')).toEqual([{ mobile: '13912345678', scene: which.scene }]);
    expect(feedback.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(page.codeButton.state).toEqual({ codeText: '60S', readonly: true });
    vi.advanceTimersByTime(1000);
    expect(page.codeButton.state.codeText).toBe('59S');
    await page.requestCode();
    expect(http.sent('api/smsSend')).toHaveLength(1);
    expect(feedback.toasts).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    expect(page.codeButton.state.codeText).toBe('1S');
    vi.advanceTimersByTime(1000);
    expect(page.codeButton.state).toEqual({ codeText: '获取验证码', readonly: false });
  });

  it('shows the message of a reply that passes but is not 200, and starts no count', async () => {
    const { page, setPhone, http, feedback } = open(which);
    http.once('api/smsSend', { success: true, code: 429, msg: '发送过于频繁' });
    setPhone('13912345678');
    await page.requestCode();
    expect(feedback.toasts.map((t) => t.title)).toEqual(['发送过于频繁']);
    expect(page.codeButton.state).toEqual({ codeText: '获取验证码', readonly: false });
  });

  it('leaves no count behind when the page closes', async () => {
    const { page, setPhone, http } = open(which);
    http.once('api/smsSend', ok(null));
    setPhone('13912345678');
    await page.requestCode();
    page.onUnload();
    expect(page.codeButton.state).toEqual({ codeText: '获取验证码', readonly: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phone change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the old number from the route and never sends it', async () => {
    const { page, http } = open(PHONE);
    expect(page.state).toEqual({ oldphone: '13800000001', newphone: '', code: '' });
    http.once('api/bindMobile', ok(null));
    Object.assign(page.state, { newphone: '13912345678', code: '1234' });
    await page.submit();
    expect(http.sent('api/bindMobile')).toEqual([{ mobile: '13912345678', code: '1234' }]);
  });

  it.each([
    ['both empty', '', '', '请输入新手机号'],
    ['the code empty', '13912345678', '', '请输入验证码'],
  ])('with %s shows "%s" and sends nothing', async (_n, newphone, code, text) => {
    const { page, http, feedback } = open(PHONE);
    Object.assign(page.state, { newphone, code });
    await page.submit();
    expect(feedback.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('says "绑定成功" for 2000 ms and goes back 2000 ms later, taking no second submit', async () => {
    const { page, http, feedback, nav } = open(PHONE);
    http.always('api/bindMobile', ok(null));
    Object.assign(page.state, { newphone: '13912345678', code: '1234' });
    await page.submit();
    expect(feedback.toasts).toEqual([{ title: '绑定成功', icon: 'success', duration: 2000 }]);
    await page.submit();
    vi.advanceTimersByTime(1999);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(http.sent('api/bindMobile')).toHaveLength(1);
  });
});

describe('password reset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the number from the route, or none', () => {
    expect(open(PASSWORD).page.state.phone).toBe('13800000001');
    const { page } = open({ ...PASSWORD, query: {} });
    expect(page.state).toEqual({ phone: '', code: '', password: '' });
  });

  it.each([
    ['no number', '', '1234', 'x', '请输入手机号'],
    ['the code empty', '13800000001', '', 'x', '请输入验证码'],
    ['the password empty', '13800000001', '1234', '', '请输入新密码'],
  ])('with %s shows "%s" and sends nothing', async (_n, phone, code, password, text) => {
    const { page, http, feedback } = open(PASSWORD);
    Object.assign(page.state, { phone, code, password });
    await page.submit();
    expect(feedback.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it('sends any password as typed, says "重置密码成功" for 2000 ms and goes back 500 ms later', async () => {
    const { page, http, feedback, nav } = open(PASSWORD);
    http.once('api/forgetPasswordSub', ok(null));
    Object.assign(page.state, { code: '1234', password: '1' });
    await page.submit();
    expect(http.sent('api/forgetPasswordSub')).toEqual([{ mobile: '13800000001', password: '1', code: '1234' }]);
    expect(feedback.toasts).toEqual([{ title: '重置密码成功', icon: 'success', duration: 2000 }]);
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});

describe.each([
  { name: 'phone change', route: PHONE_CHANGE_ROUTE, create: PHONE.create, endpoint: 'api/bindMobile', fields: { newphone: '13912345678', code: '1234' }, backAfter: 2000 },
  { name: 'password reset', route: PASSWORD_RESET_ROUTE, create: PASSWORD.create, endpoint: 'api/forgetPasswordSub', fields: { phone: '13800000001', code: '1234', password: 'x' }, backAfter: 500 },
])('the $name page left by the learner on its own', (which) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['while the success toast shows', false],
    ['before the request came back', true],
  ])('%s goes back no further: the settings stay open', async (_n, beforeReply) => {
    const env = pageStackApp({ [SETTINGS_ROUTE]: () => ({}), [which.route]: which.create });
    await env.stack.navigateTo(MY_ROUTE);
    await env.stack.navigateTo(SETTINGS_ROUTE);
    await env.stack.navigateTo(which.route);
    const page = env.stack.top!.model as PhoneChangePage | PasswordResetPage;
    Object.assign(page.state, which.fields);
    const held = env.app.platform.http.hold(which.endpoint);
    const done = page.submit();
    await settle();
    if (beforeReply) await env.back();
    held.release(ok(null));
    await done;
    if (!beforeReply) await env.back();
    vi.advanceTimersByTime(which.backAfter);
    await settle();
    expect(env.pages().map((p) => p.route)).toEqual([MY_ROUTE, SETTINGS_ROUTE]);
  });
});
