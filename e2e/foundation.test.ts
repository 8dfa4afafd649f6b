import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, openApp, serviceUrl, signIn, startAll, stopAll, top, topRoute } from './harness';

beforeAll(() => startAll());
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

/** The bottom navigation in order: each entry's text, page, and icons normal and selected. */
const TABS = [
  { text: '学习中心', route: '/pages/home/home', icon: 'static/icon/tab/icon_home.png', selected: 'static/icon/tab/icon_home_c.png' },
  { text: '生词本', route: '/pages/shopCar/shopCar', icon: 'static/icon/tab/icon_wode.png', selected: 'static/icon/tab/icon_wode_c.png' },
  { text: '学习数据', route: '/pages/order/order', icon: 'static/icon/tab/icon_xiaoxi.png', selected: 'static/icon/tab/icon_xiaoxi_c.png' },
  { text: '我的', route: '/pages/my/my', icon: 'static/icon/tab/icon_xiaoxi.png', selected: 'static/icon/tab/icon_xiaoxi_c.png' },
];
// The design's #298DFF and #979CA2, darkened so the small labels read at 4.5:1 on the white bar.
const SELECTED_COLOUR = 'rgb(0, 104, 222)'; // #0068DE
const NORMAL_COLOUR = 'rgb(111, 117, 123)'; // #6F757B

/** What the top page's tab bar shows, entry by entry. */
async function tabBar(page: Page) {
  return top(page)
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const text = button.querySelector('span')!;
        const icon = button.querySelector('img')!;
        return {
          text: text.textContent,
          colour: getComputedStyle(text).color,
          icon: new URL(icon.src).pathname,
          iconShown: icon.complete && icon.naturalWidth > 0,
          current: button.getAttribute('aria-current'),
        };
      }),
    );
}

/** The tab bar as it should look with entry `selected` on. */
function tabBarWith(selected: number) {
  return TABS.map((tab, i) => ({
    text: tab.text,
    colour: i === selected ? SELECTED_COLOUR : NORMAL_COLOUR,
    icon: `/${i === selected ? tab.selected : tab.icon}`,
    iconShown: true,
    current: i === selected ? 'page' : null,
  }));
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

  it('with a stored token opens 学习中心 with the four tabs; each tab switches, drawn in its selected colour and icon', async () => {
    const page = await openApp({ storage: { userInfo: { token: await demoToken() } } });
    await page.waitForSelector(`section.app-page[data-route="${TABS[0].route}"]`, { state: 'visible' });
    const bar = () => top(page).getByRole('navigation', { name: '底部导航' });
    await expect.poll(() => tabBar(page), { timeout: 5000 }).toEqual(tabBarWith(0));
    for (const i of [1, 2, 3, 0]) {
      await bar().getByRole('button', { name: TABS[i].text, exact: true }).click();
      await page.waitForSelector(`section.app-page[data-route="${TABS[i].route}"]`, { state: 'visible' });
      await expect.poll(() => tabBar(page), { timeout: 5000 }).toEqual(tabBarWith(i));
    }
    await page.context().close();
  });

  it.each([
    ['no usable session', { userInfo: 'garbage', pendingResults: { x: 1 }, history: 5, matches: 'yes' }, '/pages/user/login'],
    ['a session with odd fields', { userInfo: { token: 'TOKEN', nickname: { a: 1 }, userId: [] }, pendingResults: [null, 1, { path: 'api/studyFinish', fields: null }], history: [1, null, 'apple'] }, TABS[0].route],
  ])('starts from whatever the device kept: %s', async (_n, stored, route) => {
    const token = await demoToken();
    const storage = JSON.parse(JSON.stringify(stored).replace('TOKEN', token)) as Record<string, unknown>;
    const errors: string[] = [];
    const page = await openApp({ storage, errors });
    await page.waitForSelector(`section.app-page[data-route="${route}"]`, { state: 'visible' });
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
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

  it('a page opened by its address comes alone; going back reaches 学习中心, made only then', async () => {
    const token = await demoToken();
    const books = (await (await fetch(`${serviceUrl()}/api/learnIndex`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ page: 1 }),
    })).json()) as { data: { data: { bookId: number }[] } };
    const bookId = books.data.data[0]!.bookId;
    const page = await openApp({ storage: { userInfo: { token } } });
    await page.waitForSelector(`section.app-page[data-route="${TABS[0].route}"]`, { state: 'visible' });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname.replace('/api/', ''));
    });
    await page.goto(`${serviceUrl()}/?from=link#/pages/course/course-study/course-study?id=${bookId}`);
    await page.waitForSelector('section.app-page[data-route="/pages/course/course-study/course-study"]', { state: 'visible' });
    await expect.poll(() => asked.includes('bookInfo')).toBe(true);
    expect(asked).not.toContain('learnIndex');
    // Fetched by the start-up file while the app loaded, and taken by the page: asked once.
    expect(asked.filter((a) => a === 'bookIntroduction')).toHaveLength(1);
    // Its first tab's content too, asked as soon as the book's reply named its learning types.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((a) => a === 'bookInfo')).toHaveLength(1);
    expect(await page.locator('section.app-page').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector(`section.app-page[data-route="${TABS[0].route}"]`, { state: 'visible' });
    await expect.poll(() => asked.includes('learnIndex')).toBe(true);
    await expect.poll(() => tabBar(page), { timeout: 5000 }).toEqual(tabBarWith(0));
    expect(await page.locator('section.app-page').count()).toBe(1);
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
