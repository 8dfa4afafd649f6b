/** Courses as a newcomer meets them: the home list, search, the course study hub and the introduction. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, location, openApp, serviceUrl, signIn, startAll, stopAll, top, topRoute } from './harness';
import { HUB_ROUTE as HUB } from '../src/app/route-paths';

beforeAll(async () => {
  await startAll();
});

afterAll(async () => {
  await stopAll();
});

async function signedIn(): Promise<Page> {
  const page = await openApp();
  await signIn(page);
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
  return page;
}

/**
 * Starts the app again (still signed in) and opens a book from the home list. Used to come back
 * from the learning pages without depending on how each of them lets the learner leave.
 */
async function reopenBook(page: Page, title: RegExp) {
  // The address names the page left, which a start would open again: start from the bare address.
  await page.evaluate(() => window.history.replaceState(window.history.state, '', window.location.pathname));
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
  await top(page).getByRole('button', { name: title }).click();
  await expect.poll(() => topRoute(page)).toBe(HUB);
}

/** A finger swipe from right to left across the screen, at the height of what `over` finds (inside the pane). */
async function swipeLeft(page: Page, over: Locator) {
  // The control kit's swipe track finishes setting itself up two frames after it is drawn and drops a
  // touch that starts before (the text can be on screen by then; no finger is that quick).
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const cdp = await page.context().newCDPSession(page);
  const box = (await over.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let x = 300; x >= 60; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Answers an exam right through the service, so the hub's flags move without driving a test page. */
async function passExam(page: Page, examId: string) {
  const info = await api(page, 'examInfo', { examId });
  const now = Math.floor(Date.now() / 1000);
  const record = {
    examId,
    startTime: now,
    finishTime: now,
    examSeconds: 0,
    records: info.data.data.map((q: { logId: number; correct: string }) => ({ id: q.logId, answer: q.correct, answerOk: 1 })),
  };
  const syncData = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
  const reply = await api(page, 'examFinish', { syncData });
  expect(reply.code).toBe(200);
}

describe('courses', () => {
  it('a newcomer opens a book of all three types, takes its pre-test, previews a lesson, switches tab and reads the introduction', async () => {
    const page = await signedIn();
    const home = top(page);
    await home.getByRole('button', { name: /Lexaro 日常词汇 第一册/ }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    expect((await location(page)).query.id).toMatch(/^\d+$/);

    const hub = top(page);
    await hub.getByText('我当前的知识量是？去学前总测试一下吧！').waitFor();
    expect(await hub.getByText(/本次测试共\s*25\s*题，预计\s*3\s*分钟/).count()).toBe(1);
    const tabs = hub.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['认读', '听写', '辨音']);
    expect(await hub.getByRole('tab', { name: '认读' }).getAttribute('aria-selected')).toBe('true');

    // The course pre-test opens the recognition test with the exam alone.
    await hub.getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-test');
    const test = await location(page);
    expect(Object.keys(test.query)).toEqual(['examId']);
    await passExam(page, test.query.examId);

    // With the course pre-test done the hub shows the lessons.
    await reopenBook(page, /Lexaro 日常词汇 第一册/);
    await hub.getByText('第一单元 我和我的家').waitFor();
    await hub.getByText('学习进度:0%').waitFor();
    const lesson = hub.getByRole('group', { name: 'Lesson 1 问候与自我' });
    await lesson.getByText('词数8').waitFor();

    await lesson.getByRole('button', { name: '预览' }).click();
    const preview = page.getByRole('dialog', { name: '内容预览' });
    await preview.waitFor();
    const hello = preview.locator('li', { hasText: 'hello' });
    expect(await hello.getByText('int. 你好；喂').isVisible()).toBe(false);
    await hello.getByRole('button', { name: '查看释义' }).click();
    await hello.getByText('int. 你好；喂').waitFor();
    expect(await hello.getByRole('button', { name: '隐藏释义' }).count()).toBe(1);
    expect(await preview.getByRole('button', { name: '隐藏释义' }).count()).toBe(1);
    await preview.getByRole('button', { name: '关闭' }).click();
    await preview.waitFor({ state: 'hidden' });

    // "学习" on a lesson whose pre-test is not done asks for the lesson pre-test first.
    await lesson.getByRole('button', { name: '学习' }).click();
    const prompt = page.getByRole('dialog', { name: '课时学前测试' });
    await prompt.getByText('共20道题，预计3分钟').waitFor();
    await prompt.getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-study');
    expect(Object.keys((await location(page)).query)).toEqual(['id', 'type']);
    expect((await location(page)).query.type).toBe('1');
    await reopenBook(page, /Lexaro 日常词汇 第一册/);

    // The dictation course has its own pre-test still to take.
    await hub.getByRole('tab', { name: '听写' }).click();
    expect(await hub.getByRole('tab', { name: '听写' }).getAttribute('aria-selected')).toBe('true');
    await hub.getByText('我当前的知识量是？去学前总测试一下吧！').waitFor();

    await hub.getByRole('button', { name: /简介/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-intro');
    const intro = top(page);
    await intro.getByRole('heading', { name: '课程简介', level: 3 }).waitFor();
    await intro.getByText('本册收录小学阶段最常用的日常词汇', { exact: false }).waitFor();
    expect(await intro.getByRole('heading', { name: 'Lexaro 日常词汇 第一册' }).count()).toBe(1);
    await page.context().close();
  });

  it('the introduction opened by its address keeps its place while its reply comes', async () => {
    const page = await signedIn();
    const hub = top(page);
    await hub.getByRole('button', { name: /Lexaro 日常词汇 第一册/ }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    const id = (await location(page)).query.id;
    // A slow connection: the reply comes well after the page is drawn.
    await page.route('**/api/bookIntroduction', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto('about:blank');
    await page.goto(`${serviceUrl()}/#/pages/course/course-study/course-intro?id=${id}`);
    const intro = top(page);
    const heading = intro.getByRole('heading', { name: '课程简介', level: 3 });
    await heading.waitFor();
    const before = (await heading.boundingBox())!.y;
    await intro.getByText('本册收录小学阶段最常用的日常词汇', { exact: false }).waitFor();
    await intro.getByRole('heading', { name: 'Lexaro 日常词汇 第一册' }).waitFor();
    expect((await heading.boundingBox())!.y).toBe(before);
    await page.context().close();
  });

  it('a book with only dictation and sound discrimination, found by search, shows two half-wide tabs', async () => {
    const page = await signedIn();
    await top(page).getByPlaceholder('请输入关键词').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/home/search');
    const search = top(page);
    await search.getByRole('searchbox', { name: '搜索关键词' }).fill('  听写入门 ');
    await search.getByRole('searchbox', { name: '搜索关键词' }).press('Enter');
    const row = search.getByRole('button', { name: /Lexaro 听写入门/ });
    await row.waitFor();
    // Search results carry all three type icons, whatever the book has.
    expect(await row.getByRole('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')).filter(Boolean))).toEqual(['认读', '听写', '辨音']);
    expect(await page.evaluate(() => localStorage.getItem('history'))).toBe(JSON.stringify(['听写入门']));

    await row.click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    const hub = top(page);
    const checkTabs = async () => {
      const tabs = hub.getByRole('tab');
      await tabs.first().waitFor();
      expect(await tabs.allTextContents()).toEqual(['听写', '辨音']);
      const widths = await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      const full = await page.evaluate(() => window.innerWidth);
      for (const w of widths) expect(Math.abs(w - full / 2)).toBeLessThan(2);
    };
    await checkTabs();
    expect(await hub.getByRole('tab', { name: '听写' }).getAttribute('aria-selected')).toBe('true');
    await hub.getByText('我当前的知识量是？去学前总测试一下吧！').waitFor();

    // A swipe moves to the next tab; after a round trip the tabs and the selection stay.
    await swipeLeft(page, hub.getByText('我当前的知识量是？去学前总测试一下吧！'));
    await expect.poll(() => hub.getByRole('tab', { name: '辨音' }).getAttribute('aria-selected')).toBe('true');
    await hub.getByText('我当前的知识量是？去学前总测试一下吧！').waitFor();
    await hub.getByRole('button', { name: /简介/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-intro');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    await checkTabs();
    expect(await hub.getByRole('tab', { name: '辨音' }).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });
});
