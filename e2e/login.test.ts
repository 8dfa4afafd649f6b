import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, openApp, signIn, startAll, stopAll, top, topRoute } from './harness';

beforeAll(() => startAll());
afterAll(stopAll);

const LOGIN = 'section.app-page[data-route="/pages/user/login"]';

describe('password login in the browser', () => {
  it('a newcomer ticks the agreement, signs in and lands on 学习中心 as the only page', async () => {
    const page = await openApp();
    await page.waitForSelector(LOGIN, { state: 'visible' });
    await signIn(page);
    await page.getByText('登录成功').waitFor();
    await page.waitForSelector('section.app-page[data-route="/pages/home/home"]', { state: 'visible' });
    await top(page).getByRole('heading', { name: '学习中心' }).waitFor();
    expect(await page.locator('section.app-page').count()).toBe(1);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
    expect(typeof stored.token).toBe('string');
    expect(stored.token.length).toBeGreaterThan(20);
    // The token is never shown on the page.
    expect(await page.locator('body').innerText()).not.toContain(stored.token);
    await page.context().close();
  });

  it('on a wide window the form is centred', async () => {
    const page = await openApp({ wide: true });
    await page.waitForSelector(LOGIN, { state: 'visible' });
    const box = (await top(page).locator('form').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(4);
    expect(box.width).toBeLessThan(600);
    await page.context().close();
  });

  it('the account that must set a new password lands on 强制修改密码', async () => {
    const page = await openApp();
    await page.waitForSelector(LOGIN, { state: 'visible' });
    await signIn(page, DEMO.doPwdAccount);
    await page.waitForSelector('section.app-page[data-route="/pages/user/changePassword"]', { state: 'visible' });
    await top(page).getByRole('heading', { name: '登录密码重置' }).waitFor();
    await page.context().close();
  });

  it('a wrong password shows the service message and keeps the fields', async () => {
    const page = await openApp();
    await page.waitForSelector(LOGIN, { state: 'visible' });
    const reply = page.waitForResponse('**/api/login');
    await signIn(page, DEMO.account, 'not-the-password');
    const body = (await (await reply).json()) as { code: number; msg: string };
    expect(body.code).not.toBe(200);
    await page.getByText(body.msg).waitFor();
    await page.waitForTimeout(700);
    expect(await topRoute(page)).toBe('/pages/user/login');
    await expect(top(page).getByPlaceholder('请输入帐号').inputValue()).resolves.toBe(DEMO.account);
    await expect(top(page).getByPlaceholder('请输入密码').inputValue()).resolves.toBe('not-the-password');
    await page.context().close();
  });

  it('checks run in order and send nothing', async () => {
    const page = await openApp();
    await page.waitForSelector(LOGIN, { state: 'visible' });
    let sent = 0;
    page.on('request', (r) => r.url().includes('/api/login') && sent++);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请输入账号').waitFor();
    await top(page).getByPlaceholder('请输入帐号').fill(DEMO.account);
    await top(page).getByPlaceholder('请输入密码').fill(DEMO.password);
    await top(page).getByPlaceholder('请输入密码').press('Enter');
    await page.getByText('请先同意《用户协议》和《隐私政策》').waitFor();
    expect(sent).toBe(0);
    await page.context().close();
  });

  it('the 《用户协议》 link shows the article under its title', async () => {
    const page = await openApp();
    await page.waitForSelector(LOGIN, { state: 'visible' });
    await top(page).getByRole('button', { name: '《用户协议》' }).click();
    await page.waitForSelector('section.app-page[data-route="/pages/my/article/article"]', { state: 'visible' });
    await expect(top(page).locator('.page-bar__title').innerText()).resolves.toBe('用户协议');
    await expect.poll(async () => (await top(page).locator('.rich-text').innerText()).length).toBeGreaterThan(20);
    await page.context().close();
  });

  it('an article carrying a script, an onerror attribute or a javascript: link shows its text and runs nothing', async () => {
    const page = await openApp();
    await page.waitForSelector(LOGIN, { state: 'visible' });
    const hostile =
      '<p>正文可见</p><script>window.__pwned = "script"</script>' +
      '<img src="does-not-exist.png" onerror="window.__pwned = \'onerror\'">' +
      '<a id="evil" href="javascript:window.__pwned=\'link\'">点我</a>';
    await page.route('**/api/articleCommonDec', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { content: hostile } }) }),
    );
    await top(page).getByRole('button', { name: '《隐私政策》' }).click();
    await top(page).getByText('正文可见').waitFor();
    await top(page).getByText('点我').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    const html = await top(page).locator('.rich-text').innerHTML();
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
    await page.context().close();
  });
});
