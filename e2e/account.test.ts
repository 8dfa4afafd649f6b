/** The account pages in the browser, against the reference service, reading codes from its development SMS outbox. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, serviceUrl, signIn, startAll, stopAll, testServer, top } from './harness';

beforeAll(() => startAll());
afterAll(stopAll);

const MINUTE = 60_000;

/** The page shown once a route has come to the top. */
async function onTop(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`section.app-page[data-route="${route}"]`, { state: 'visible' });
}

/** The routes of the pages in the stack, bottom first. */
function stackRoutes(page: Page): Promise<(string | null)[]> {
  return page.locator('section.app-page').evaluateAll((sections) => sections.map((s) => s.getAttribute('data-route')));
}

/** The app started afresh at an address whose hash names a route. */
async function startAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${serviceUrl()}/${hash}`);
}

async function post(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${serviceUrl()}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: any; [k: string]: unknown };
}

/** A fresh account registered through the service, as the registration page would. */
async function registered(phone: string, password: string): Promise<void> {
  await post('common/v1/send_sms', { phone, type: 1000 });
  const reply = await post('common/v1/register', { phone, code: testServer().lastCode(phone), password });
  expect(reply.code).toBe(200);
  // The next code to this phone must not meet the 60-second wait.
  testServer().clock.advance(MINUTE + 1000);
}

/** Asks for a code by the page's button and reads it from the outbox. */
async function codeFor(page: Page, phone: string, counting: string): Promise<string> {
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await top(page).getByRole('button', { name: counting }).waitFor();
  return testServer().lastCode(phone);
}

describe('account pages in the browser', () => {
  it('signs in with an SMS code and lands on 学习中心 as the only page', async () => {
    const page = await openApp();
    await onTop(page, '/pages/user/login');
    await top(page).getByRole('button', { name: '使用验证码登录' }).click();
    await onTop(page, '/pages/user/verifyLogin');
    const t = top(page);
    await t.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请输入手机号').waitFor();
    const { account } = testServer().accounts.learner;
    await t.getByPlaceholder('请输入手机号').fill(account);
    const code = await codeFor(page, account, '60S');
    await page.getByText('验证码已发送').waitFor();
    // The field takes six characters at most.
    await t.getByPlaceholder('请输入验证码').fill(`${code}9`);
    await expect(t.getByPlaceholder('请输入验证码').inputValue()).resolves.toBe(code);
    await t.getByPlaceholder('请输入验证码').press('Enter');
    await page.getByText('登录成功').waitFor();
    await onTop(page, '/pages/home/home');
    expect(await stackRoutes(page)).toEqual(['/pages/home/home']);
    await page.context().close();
  });

  it('registers a new account at the address of the registration page, going back to the launch page, then signs in with it', async () => {
    const page = await openApp();
    await onTop(page, '/pages/user/login');
    await startAt(page, '#/pages/user/register');
    await onTop(page, '/pages/user/register');
    // The launch page under it is made when going back reaches it (after the registration, below).
    expect(await stackRoutes(page)).toEqual(['/pages/user/register']);
    const t = top(page);
    await t.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByText('请先同意《用户协议》和《隐私协议》').waitFor();
    const phone = '13712340001';
    await t.getByPlaceholder('请输入手机号').fill(phone);
    const code = await codeFor(page, phone, '60S后重新获取');
    await t.getByRole('button', { name: /S后重新获取$/ }).click();
    await page.getByText('验证码已发送').waitFor();
    expect(testServer().sms.filter((m) => m.phone === phone)).toHaveLength(1);
    await t.getByPlaceholder('请输入验证码').fill(code);
    await t.getByPlaceholder('请输入密码').fill('new-pass-1');
    await t.getByPlaceholder('请确认密码').fill('new-pass-1');
    await t.getByRole('checkbox').check();
    await t.getByRole('button', { name: '注册', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('注册成功！').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/pages/user/login');
    expect(await stackRoutes(page)).toEqual(['/pages/user/login']);
    await signIn(page, phone, 'new-pass-1');
    await onTop(page, '/pages/home/home');
    await page.context().close();
  });

  it('resets a forgotten password, then signs in with the new one', async () => {
    const phone = '13712340002';
    await registered(phone, 'old-pass-1');
    const page = await openApp();
    await onTop(page, '/pages/user/login');
    await top(page).getByRole('button', { name: '忘记密码？' }).click();
    await onTop(page, '/pages/user/forget');
    const t = top(page);
    await t.getByRole('heading', { name: '忘记密码?' }).waitFor();
    await t.getByPlaceholder('请输入手机号').fill('1371234000');
    await t.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('请输入正确的手机号').waitFor();
    await t.getByPlaceholder('请输入手机号').fill(phone);
    const code = await codeFor(page, phone, '60S后重新获取');
    await t.getByPlaceholder('请输入验证码').fill(code);
    await t.getByPlaceholder('请输入新的登录密码').fill('fresh-pass-2');
    await t.getByRole('button', { name: '确定' }).click();
    await page.getByText('重置密码成功').waitFor();
    await onTop(page, '/pages/user/login');
    await signIn(page, phone, 'old-pass-1');
    await page.getByText(/^账号或密码错误/).waitFor();
    await signIn(page, phone, 'fresh-pass-2');
    await onTop(page, '/pages/home/home');
    await page.context().close();
  });

  it('after a login that must set a new password, the forced change ends on the home tab', async () => {
    const page = await openApp();
    await onTop(page, '/pages/user/login');
    const { account, password } = testServer().accounts.mustChange;
    await signIn(page, account, password);
    await onTop(page, '/pages/user/changePassword');
    const t = top(page);
    await expect(t.locator('.page-bar__title').innerText()).resolves.toBe('登录密码重置');
    await t.getByPlaceholder('请输入新密码').fill('chosen-pass-1');
    await t.getByPlaceholder('请输入再次新密码').fill('chosen-pass-2');
    await t.getByRole('button', { name: '确定' }).click();
    await page.getByText('两次密码不一致').waitFor();
    await t.getByPlaceholder('请输入再次新密码').fill('chosen-pass-1');
    // Both fields show what is typed.
    expect(await t.locator('input[type="password"]').count()).toBe(0);
    await t.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改密码成功').waitFor();
    await onTop(page, '/pages/home/home');
    expect(await stackRoutes(page)).toEqual(['/pages/home/home']);
    await top(page).getByText('Lexaro 日常词汇 第一册').waitFor();
    await page.context().close();
  });

  it('the 424 prompt\'s "去修改" leads to the change, which lifts the 424', async () => {
    // A new account from an outside sign-in has no password yet: every request answers 424.
    const phone = '13712340004';
    await post('open/v1/send_sms', { phone, type: 3104 });
    const bound = await post('open/v1/third_bind', { openId: 'e2e-open-424', phone, code: testServer().lastCode(phone), type: 1101 });
    expect(bound.doPwd).toBe(true);
    const page = await openApp({ storage: { userInfo: { token: bound.token } } });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('请先修改新密码').waitFor();
    await dialog.getByRole('button', { name: '去修改' }).click();
    await onTop(page, '/pages/user/changePassword');
    expect(await stackRoutes(page)).toEqual(['/pages/home/home', '/pages/user/changePassword']);
    const t = top(page);
    await t.getByPlaceholder('请输入新密码').fill('my-own-pass');
    await t.getByPlaceholder('请输入再次新密码').fill('my-own-pass');
    await t.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改密码成功').waitFor();
    await onTop(page, '/pages/home/home');
    // Shown again, the home tab reloads its list, which the service now serves.
    await top(page).getByText('Lexaro 日常词汇 第一册').waitFor();
    expect(await page.getByText('请先修改新密码').isVisible()).toBe(false);
    await page.context().close();
  });

  it('binds a phone after the development stand-in of an outside sign-in', async () => {
    const page = await openApp();
    await onTop(page, '/pages/user/login');
    await page.goto(`${serviceUrl()}/dev/outside-sign-in`);
    await page.getByText('开发模式').first().waitFor();
    await page.getByRole('button', { name: '以此测试身份继续' }).click();
    await onTop(page, '/pages/user/bindPhone');
    expect(await stackRoutes(page)).toEqual(['/pages/user/bindPhone']);
    const t = top(page);
    await expect(t.locator('.page-bar__title').innerText()).resolves.toBe('绑定手机号');
    const phone = '13712340003';
    await t.getByRole('textbox', { name: '手机号' }).fill(phone);
    const code = await codeFor(page, phone, '60S后重新获取');
    await t.getByRole('textbox', { name: '验证码' }).fill(code.slice(0, 5));
    await t.getByRole('button', { name: '立即绑定' }).click();
    await page.getByText('验证码必须是6位数').waitFor();
    await t.getByRole('textbox', { name: '验证码' }).fill(code);
    await t.getByRole('button', { name: '立即绑定' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('账号绑定成功！').waitFor();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
    expect(stored).toMatchObject({ code: 200, account: phone, doPwd: true });
    expect(stored.openId).toMatch(/^dev-open-[0-9a-f]{16}$/);
    expect(typeof stored.token).toBe('string');
    await dialog.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/pages/user/login');
    await page.context().close();
  });

  it('a hash put into the address of the running app opens its route, unless unknown or needing a learner', async () => {
    const page = await openApp();
    await onTop(page, '/pages/user/login');
    await page.evaluate(() => {
      window.location.hash = '#/pages/user/register';
    });
    await onTop(page, '/pages/user/register');
    await page.goBack();
    await onTop(page, '/pages/user/login');
    for (const hash of ['#/pages/course/course-study/course-study?id=1', '#/pages/home/nowhere', '#/pages/my/my']) {
      await page.evaluate((h) => {
        window.location.hash = h;
      }, hash);
      await page.waitForTimeout(300);
      expect(await stackRoutes(page), hash).toEqual(['/pages/user/login']);
    }
    // The back key still works from the entries the address made.
    await top(page).getByRole('button', { name: '使用验证码登录' }).click();
    await onTop(page, '/pages/user/verifyLogin');
    await page.goBack();
    await onTop(page, '/pages/user/login');
    await page.context().close();
  });
});
