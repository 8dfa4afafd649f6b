import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, openApp, serviceUrl, signIn, startAll, stopAll, top, topRoute } from './harness';

beforeAll(startAll);
afterAll(stopAll);

async function demoToken(): Promise<string> {
  const res = await fetch(`${serviceUrl()}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: DEMO.account, password: DEMO.password }),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}

async function storedUserInfo(page: Page) {
  return page.evaluate(() => localStorage.getItem('userInfo'));
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('app shell in the browser', () => {
  it('shows the privacy prompt on first start and opens the login page once agreed', async () => {
    const page = await openApp({ privacyAgreed: false });
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForSelector('section.app-page[data-route="/pages/user/login"]', { state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('privacyAgreed'))).toBe('true');
    await page.context().close();
  });

  it('without a stored token opens the login page', async () => {
    const page = await openApp();
    await page.waitForSelector('section.app-page[data-route="/pages/user/login"]', { state: 'visible' });
    await expect(top(page).getByRole('heading', { name: '欢迎使用Lexaro' }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('with a stored token opens 学习中心 with the four tabs, and each tab switches with the selected colour', async () => {
    const page = await openApp({ storage: { userInfo: { token: await demoToken() } } });
    await page.waitForSelector('section.app-page[data-route="/pages/home/home"]', { state: 'visible' });
    const tabs = ['学习中心', '生词本', '学习数据', '我的'];
    const routes = ['/pages/home/home', '/pages/shopCar/shopCar', '/pages/order/order', '/pages/my/my'];
    const bar = top(page).getByRole('navigation', { name: '底部导航' });
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(tabs);
    for (const [i, name] of [1, 2, 3, 0].map((i) => [i, tabs[i]] as const)) {
      await top(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name }).click();
      await page.waitForSelector(`section.app-page[data-route="${routes[i]}"]`, { state: 'visible' });
      const selected = top(page).getByRole('button', { name, exact: true });
      await expect(selected.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(41, 141, 255)');
      await expect(selected.getAttribute('aria-current')).resolves.toBe('page');
    }
    await page.context().close();
  });

  it('a 401 reply closes every page and opens the login page with the stored session gone', async () => {
    const page = await openApp({ storage: { userInfo: { token: 'ended-token', nickname: 'x' } } });
    await page.waitForSelector('section.app-page[data-route="/pages/user/login"]', { state: 'visible' });
    expect(await storedUserInfo(page)).toBeNull();
    expect(await page.locator('section.app-page').count()).toBe(1);
    await page.context().close();
  });

  it('an HTTP 500 shows the network-error toast on the login page', async () => {
    const page = await openApp();
    await page.route('**/api/login', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await page.waitForSelector('section.app-page[data-route="/pages/user/login"]', { state: 'visible' });
    await signIn(page);
    await page.getByText('网络错误，请检查一下网络').waitFor();
    expect(await topRoute(page)).toBe('/pages/user/login');
    await page.context().close();
  });

  it('two 424 replies at once open a single password prompt', async () => {
    const page = await openApp({ storage: { userInfo: { token: await demoToken() } } });
    await page.waitForSelector('section.app-page[data-route="/pages/home/home"]', { state: 'visible' });
    let answered = 0;
    await page.route('**/api/learnIndex', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      answered++;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 424, msg: '请修改密码' }) });
    });
    // Hiding and showing the tab shows the home page twice, so two requests are in flight together.
    await setHidden(page, true);
    await setHidden(page, false);
    await setHidden(page, true);
    await setHidden(page, false);
    await page.getByText('请先修改新密码').first().waitFor();
    await expect.poll(() => answered).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(300);
    expect(await page.getByText('请先修改新密码').count()).toBe(1);
    await page.getByRole('button', { name: '去修改' }).click();
    await page.waitForSelector('section.app-page[data-route="/pages/user/changePassword"]', { state: 'visible' });
    await page.context().close();
  });

  it('the browser back goes back through the page stack', async () => {
    const page = await openApp();
    await page.waitForSelector('section.app-page[data-route="/pages/user/login"]', { state: 'visible' });
    await top(page).getByRole('button', { name: '《用户协议》' }).click();
    await page.waitForSelector('section.app-page[data-route="/pages/my/article/article"]', { state: 'visible' });
    await top(page).getByRole('heading', { name: '用户协议' }).first().waitFor();
    await page.goBack();
    await page.waitForSelector('section.app-page[data-route="/pages/user/login"]', { state: 'visible' });
    expect(await page.locator('section.app-page').count()).toBe(1);
    await page.context().close();
  });
});
