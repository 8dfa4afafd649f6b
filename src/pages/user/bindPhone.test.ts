import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { BindPhonePage } from './bindPhone';

function setup(stored: Record<string, unknown> = { openId: 'wx-open-1' }) {
  const app = createTestApp();
  app.platform.storage.set('userInfo', stored);
  const page = new BindPhonePage(app);
  page.onLoad();
  page.onShow();
  return { app, page, http: app.platform.http, fb: app.platform.feedback, nav: app.platform.nav };
}

const FILLED = { phone: '13655556666', code: '123456' };
const BIND = 'api/open/v1/third_bind';

describe('phone binding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts empty with the logo', () => {
    const { page } = setup();
    expect(page.state).toEqual({ logoUrl: '/static/image/login/logo.png', phone: '', code: '' });
  });

  it.each([
    ['everything empty', '', '', {}, '请输入手机号'],
    ['twelve digits', '136555566661', '123456', {}, '手机号格式不正确'],
    ['the code empty', FILLED.phone, '', {}, '请输入验证码'],
    ['five digits', FILLED.phone, '12345', {}, '验证码必须是6位数'],
    ['seven digits', FILLED.phone, '1234567', {}, '验证码必须是6位数'],
    ['six characters, one a letter', FILLED.phone, '12345a', {}, '验证码必须是6位数'],
    ['six full-width digits', FILLED.phone, '１２３４５６', {}, '验证码必须是6位数'],
    ['no outside identifier in the session', FILLED.phone, '123456', { unionid: 'u', token: 't' }, '数据丢失'],
    ['only empty identifiers', FILLED.phone, '123456', { openId: '', wxSmallOpenId: '' }, '数据丢失'],
  ])('with %s shows only "%s" and sends nothing', async (_n, phone, code, stored, text) => {
    const { page, http, fb } = setup(stored);
    Object.assign(page.state, { phone, code });
    await page.submit();
    expect(fb.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['openId first', { openId: 'o', wxSmallOpenId: 's', wxPublicOpenId: 'p' }, { openId: 'o' }],
    ['then wxSmallOpenId', { wxSmallOpenId: 's', wxPublicOpenId: 'p' }, { openId: 's' }],
    ['then wxPublicOpenId, passing over an empty openId', { openId: '', wxPublicOpenId: 'p' }, { openId: 'p' }],
    ['unionid before wxUnionid', { openId: 'o', unionid: 'u', wxUnionid: 'wu' }, { openId: 'o', unionid: 'u' }],
    ['wxUnionid when there is no unionid', { openId: 'o', wxUnionid: 'wu' }, { openId: 'o', unionid: 'wu' }],
  ])('takes the identifiers in their order of preference: %s', async (_n, stored, expected) => {
    const { page, http, fb } = setup(stored);
    fb.answers.push(true);
    http.once(BIND, ok(null));
    Object.assign(page.state, FILLED);
    await page.submit();
    expect(http.sent(BIND)).toEqual([{ ...expected, phone: FILLED.phone, code: FILLED.code, type: 1101 }]);
  });

  it('adds the recommendation code of the sign-in context when there is one', async () => {
    const { app, page, http, fb } = setup();
    Object.assign(app.session.state.chatScenesInfo, { recommendCode: 'R9' });
    fb.answers.push(true);
    http.once(BIND, ok(null));
    Object.assign(page.state, FILLED);
    await page.submit();
    expect(http.sent(BIND)[0]).toMatchObject({ recommendCode: 'R9' });
  });

  it('merges the whole reply into the session, runs the after-binding routine once, then says so and goes back', async () => {
    const { app, page, http, fb, nav } = setup({ openId: 'wx-open-1', unionid: 'u-1' });
    const seenByRoutine: unknown[] = [];
    app.afterBinding = vi.fn(() => seenByRoutine.push(app.platform.storage.get('userInfo')));
    const account = { token: 'T9', account: FILLED.phone, doPwd: true };
    http.once(BIND, ok(account, account));
    Object.assign(page.state, FILLED);
    const done = page.submit();
    await settle();
    const stored = { openId: 'wx-open-1', unionid: 'u-1', code: 200, msg: 'ok', data: account, ...account };
    expect(app.platform.storage.get('userInfo')).toEqual(stored);
    expect(app.afterBinding).toHaveBeenCalledTimes(1);
    expect(seenByRoutine).toEqual([stored]);
    expect(fb.openModals).toMatchObject([{ title: '提示', content: '账号绑定成功！', showCancel: false }]);
    expect(nav.calls).toEqual([]);
    fb.openModals[0].resolve(true);
    await done;
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('left before the binding came back, it still stores it and says so, but goes back from no other page', async () => {
    const { app, page, http, fb, nav } = setup();
    const held = http.hold(BIND);
    Object.assign(page.state, FILLED);
    const done = page.submit();
    await settle();
    page.onUnload();
    held.release(ok(null, { token: 'T8' }));
    await settle();
    expect(app.session.storedToken()).toBe('T8');
    expect(fb.openModals).toMatchObject([{ content: '账号绑定成功！' }]);
    fb.openModals[0].resolve(true);
    await done;
    expect(nav.calls).toEqual([]);
  });

  it('asks for a type-3104 code by `phone` and refuses an ill-formed number with "手机号格式不正确"', async () => {
    const { page, http, fb } = setup();
    page.state.phone = '1365555666';
    await page.requestCode();
    expect(fb.lastToast).toBe('手机号格式不正确');
    http.once('api/open/v1/send_sms', ok(null));
    page.state.phone = FILLED.phone;
    await page.requestCode();
    expect(http.sent('api/open/v1/send_sms')).toEqual([{ phone: FILLED.phone, type: 3104 }]);
    expect(page.codeButton.state.codeText).toBe('60S后重新获取');
  });
});
