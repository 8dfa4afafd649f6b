/**
 * Without a connection: a result the network dropped is sent again at the next sign-in, and the
 * installed app starts from its offline copy.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../server/test-helpers';
import { api, DEMO, openApp, passCoursePreTestOf, ROOT, signIn, startAll, stopAll, top, topRoute } from './harness';

beforeAll(() => startAll());
afterAll(stopAll);

// Each test has a phone of its own, so they run side by side.
describe.concurrent('a dropped connection', () => {
  it('keeps a left study on the device and delivers it after signing in again', async ({ expect }) => {
    const page = await openApp();
    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    const { bookId } = await passCoursePreTestOf(page, '认读小卷');

    await top(page).getByRole('button', { name: /Lexaro 认读小卷/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('button', { name: '学习' }).first().click();
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-study');
    await top(page).getByRole('button', { name: '认识', exact: true }).click();
    await top(page).getByRole('button', { name: '认对了', exact: true }).click();

    // The connection drops just as the study is reported.
    await page.route('**/api/studyFinish', (route) => route.abort('internetdisconnected'));
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定退出本课程的学习吗？' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('网络错误，请检查一下网络').waitFor();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    expect(await page.evaluate(() => localStorage.getItem('pendingResults'))).toContain('api/studyFinish');

    // Back online, the next sign-in delivers it.
    await page.unroute('**/api/studyFinish');
    const delivered = page.waitForResponse('**/api/studyFinish');
    await signIn(page);
    expect(((await (await delivered).json()) as { code: number }).code).toBe(200);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingResults'))).toBeNull();
    const after = await api(page, 'bookInfo', { bookId, page: 1, type: 1 });
    expect(after.data.chapterInfo[0].lessons[0].correct).toBe(1);
    await page.context().close();
  });
});

/** Until the app's service worker has stored its copy of the app and is the one that answers. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every page route that was on screen since the page was loaded, in order. */
async function recordRoutes(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('section.app-page[data-route]')) {
        const route = el.getAttribute('data-route')!;
        if (el.getAttribute('aria-hidden') !== 'true' && seen[seen.length - 1] !== route) seen.push(route);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);

describe.concurrent('the installed app without a connection', () => {
  it('takes a new version in at the next start, never while it is open', async ({ expect }) => {
    // A copy of the build on a service of its own, so that its worker can change under the open app.
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-app-'));
    cpSync(join(ROOT, 'dist'), dir, { recursive: true });
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });
    const own = await startTestServer({ staticDir: dir, password: DEMO.password });
    try {
      const page = await openApp({ serviceWorkers: true });
      await page.goto(`${own.url}/`);
      await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
      await installed(page);
      await page.reload();
      const version = (p: Page) =>
        p.evaluate(
          () =>
            new Promise<string>((resolve) => {
              navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
              navigator.serviceWorker.controller!.postMessage('which');
              setTimeout(() => resolve('this'), 500);
            }),
        );
      const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

      // The next version of the worker answers "next" when asked which it is; this one does not answer.
      appendFileSync(join(dir, 'sw.js'), "\nself.addEventListener('message', (e) => e.source.postMessage('next'));\n");
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(waiting).toBe('installed');
      // The open app goes on with the version it started with, whatever it does meanwhile.
      await top(page).getByRole('button', { name: '《用户协议》' }).click();
      await expect.poll(() => topRoute(page)).toBe('/pages/my/article/article');
      expect(await version(page)).toBe('this');
      expect(await waiting()).toBe('installed');

      // Closed and started again, it is the new version.
      const context = page.context();
      await page.close();
      const again = await context.newPage();
      await again.goto(`${own.url}/`);
      await expect.poll(() => topRoute(again)).toBe('/pages/user/login');
      expect(await version(again)).toBe('next');
      await context.close();
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is installable: the browser reads its manifest once the first screen is up', async ({ expect }) => {
    const page = await openApp();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    const cdp = await page.context().newCDPSession(page);
    const read = () => cdp.send('Page.getAppManifest') as Promise<{ url: string; errors: unknown[]; data?: string }>;
    await expect.poll(async () => (await read()).url, { timeout: 5000 }).toMatch(/\/manifest\.webmanifest$/);
    const manifest = await read();
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Lexaro', orientation: 'portrait', start_url: './', scope: './' });
    await page.context().close();
  });

  it('starts from its offline copy at the login page', async ({ expect }) => {
    const page = await openApp({ serviceWorkers: true });
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    await installed(page);

    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    await top(page).getByRole('heading', { name: '欢迎使用Lexaro' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().close();
  });

  it('shows a signed-in learner the learning centre from it, then the network message; pictures and sounds seen before stay', async ({ expect }) => {
    const page = await openApp({ serviceWorkers: true });
    await recordRoutes(page);
    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await installed(page);
    // From the next start on the worker answers: the covers shown and a sound heard are kept.
    await page.reload();
    await top(page).locator('.course-list__item img').first().waitFor();
    const { lessonId } = (await api(page, 'bookInfo', { bookId: 1, page: 1, type: 1 })).data.chapterInfo[0].lessons[0];
    const sound = (await api(page, 'studyWords', { lessonId })).data.learnWords[0].audio_us as string;
    const loads = (url: string) =>
      page.evaluate(
        (src) =>
          new Promise<boolean>((resolve) => {
            const audio = new Audio();
            audio.preload = 'auto';
            audio.oncanplaythrough = () => resolve(true);
            audio.onerror = () => resolve(false);
            audio.src = src;
            audio.load();
          }),
        url,
      );
    expect(await loads(sound)).toBe(true);
    const kept = () =>
      page.evaluate(async () => {
        const paths = async (name: string) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        return { pictures: await paths('lexaro-pictures'), sounds: await paths('lexaro-pronunciations') };
      });
    await expect.poll(async () => (await kept()).pictures.some((p) => p.startsWith('/media/covers/'))).toBe(true);
    await expect.poll(async () => (await kept()).sounds).toContain(new URL(sound).pathname);

    await page.context().setOffline(true);
    await page.reload();
    // The app itself comes from the cache and opens the learning centre; its first service call
    // then fails as any call without a connection does.
    await page.getByText('网络错误，请检查一下网络').waitFor();
    expect(await routesSeen(page)).toEqual(['/pages/home/home', '/pages/user/login']);
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    // The session stays for the next start, and the sound once heard still plays.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token)).toBeTruthy();
    expect(await loads(sound)).toBe(true);
    await page.context().close();
  });
});
