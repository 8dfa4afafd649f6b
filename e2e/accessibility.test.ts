/** Screen-reader basics and WCAG 2.2 AA on the built pages: names, alternatives, contrast, zoom. */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { DEMO, openApp, passCoursePreTestOf, serviceUrl, signIn, startAll, stopAll, testServer, top, topRoute } from './harness';
import { builtRoutes, findRoute } from '../src/app/routes';
import { buildUrl } from '../src/platform/page-stack';
import { pageQueries } from './page-queries';

beforeAll(async () => {
  await startAll();
  // The service loads its dictionary at its first use, holding every other request meanwhile: here,
  // before the pages run side by side (the vocabulary-size test needs it).
  await testServer().post('dictionarySearch', { word: 'apple' }, await testServer().login(DEMO.account, DEMO.password));
});
afterAll(stopAll);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Rule violations of serious or critical impact on what is on screen: the page on top and whatever
 * floats over it (dialogs, toasts); the pages kept below are hidden and left out.
 */
async function violations(page: Page): Promise<string[]> {
  // What is fading in or out is judged once it is there (or gone): half-transparent text fails contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // Evaluated through the browser's debugging channel, which the page's content security policy does not govern.
  await page.evaluate(axeSource);
  const found = (await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ exclude: ['section.app-page[aria-hidden="true"]'] }, { runOnly: { type: 'tag', values: tags } });
    return result.violations;
  }, WCAG_AA)) as Violation[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Until no request has been in flight for a while (a popup's entrance is over by then) and the loading figure is gone. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 300) {
    if (inFlight() > 0) quietSince = Date.now();
    await page.waitForTimeout(50);
  }
  await page.locator('.loading-animation').first().waitFor({ state: 'hidden' });
}

describe.concurrent('every built page at WCAG 2.2 AA', () => {
  it('has no serious or critical violation, each page opened by its address as the app starts', async ({ expect }) => {
    const login = await testServer().post('login', { account: DEMO.account, password: DEMO.password });
    const userInfo = login.data as { token: string };
    const query = pageQueries((name, body) => testServer().post(name, body, userInfo.token), () => testServer().clock.now());
    const routes = builtRoutes().sort();
    // A page that reads a query must say here what it is opened with, or it would open empty.
    expect(routes.filter((r) => findRoute(r)!.query.length > 0 && !query[r])).toEqual([]);

    const found: Record<string, string[]> = {};
    // Several phones at once keep the run short.
    const queue = [...routes];
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        const page = await openApp();
        let inFlight = 0;
        page.on('request', () => inFlight++);
        page.on('requestfinished', () => inFlight--);
        page.on('requestfailed', () => inFlight--);
        for (let route = queue.shift(); route; route = queue.shift()) {
          // Account pages are seen as a newcomer sees them; the rest by the signed-in learner.
          const guest = findRoute(route)!.guest === true;
          await page.evaluate((info) => (info ? localStorage.setItem('userInfo', info) : localStorage.removeItem('userInfo')), guest ? '' : JSON.stringify(userInfo));
          const address = `${serviceUrl()}/#${buildUrl(route, await (query[route] ?? {}))}`;
          await page.goto('about:blank');
          await page.goto(address);
          await expect.poll(() => topRoute(page)).toBe(route);
          await settled(page, () => inFlight);
          const seen = await violations(page);
          if (seen.length > 0) found[route] = seen;
        }
        await page.context().close();
      }),
    );
    expect(found).toEqual({});
  });
});

// Each test has a phone of its own, so they run side by side.
describe.concurrent('accessibility of the pages', () => {
  it('the first-start prompt, in a window that may be zoomed', async ({ expect }) => {
    const page = await openApp({ privacyAgreed: false });
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    expect(await violations(page)).toEqual([]);
    // The rule counts a viewport that forbids zooming as moderate only; it must not happen all the same.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
    await page.context().close();
  });

  it('login, learning centre, course hub, lesson preview and a study page name their controls', async ({ expect }) => {
    const page = await openApp();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    expect(await violations(page)).toEqual([]);

    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await top(page).getByRole('button', { name: /Lexaro 日常词汇/ }).waitFor();
    // The sign-in message fades out after two seconds: a check during the fade would judge half-transparent text.
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    expect(await violations(page)).toEqual([]);

    await top(page).getByRole('button', { name: /Lexaro 日常词汇/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('tab').first().waitFor();
    expect(await violations(page)).toEqual([]);
    // The course pre-test runs on the recognition test page.
    await top(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-test');
    await top(page).getByText('请选择本单词正确的意义栏').waitFor();
    await top(page).locator('button', { hasText: /\S/ }).nth(2).waitFor();
    expect(await violations(page)).toEqual([]);

    // The check itself catches what it is for: an unnamed icon button.
    await top(page).evaluate((el) => el.insertAdjacentHTML('beforeend', '<button type="button"><img src="x.png"></button>'));
    expect((await violations(page)).some((v) => v.startsWith('button-name'))).toBe(true);
    await page.context().close();
  });

  it('the study page names its controls', async ({ expect }) => {
    const page = await openApp();
    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await passCoursePreTestOf(page, '认读小卷');

    await top(page).getByRole('button', { name: /Lexaro 认读小卷/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('button', { name: '学习' }).first().click();
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-study');
    await top(page).getByRole('button', { name: '认识', exact: true }).waitFor();
    expect(await violations(page)).toEqual([]);
    await top(page).getByRole('button', { name: '认识', exact: true }).click();
    await top(page).getByRole('button', { name: '认对了' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it.for(['/pages/user/verifyLogin', '/pages/user/register', '/pages/user/forget', '/pages/user/bindPhone', '/pages/user/changePassword'])(
    'the account page %s names its fields and buttons',
    async (route, { expect }) => {
      const page = await openApp();
      // Signed in, so the forced change opens too; the others open signed out as well.
      await signIn(page);
      await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
      await page.evaluate((r) => {
        window.location.hash = `#${r}`;
      }, route);
      await expect.poll(() => topRoute(page)).toBe(route);
      await top(page).getByRole('button').last().waitFor();
      expect(await violations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
