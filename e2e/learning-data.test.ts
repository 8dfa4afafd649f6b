/** The learning-data tab and a course's progress details after a study session, against the reference service. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, location, openApp, serviceForFile, signIn, testServer, top, topRoute } from './harness';
import { LEARNING_DATA_ROUTE, PROGRESS_DETAILS_ROUTE } from '../src/app/route-paths';
import { convert } from '../src/learning/minutes';

const DAILY_BOOK = /Lexaro 日常词汇 第一册/;
const SHOTS = process.env.LEXARO_SCREENSHOTS;

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** A button's name that begins with a title, whatever signs the title holds. */
const startsWith = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
const sync = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
const shown = (minutes: unknown) => {
  const { value, unit } = convert(minutes);
  return `${value}${unit}`;
};

async function signedIn(): Promise<Page> {
  const page = await openApp();
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  const { account, password } = testServer().accounts.learner;
  await signIn(page, account, password);
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
  return page;
}

/** 62 active minutes on the first lesson of the daily book's recognition course, reported as a study page would. */
async function studySession(page: Page): Promise<{ courseId: number }> {
  const books = await api(page, 'learnIndex', { page: 1 });
  const book = (books.data.data as { bookId: number; title: string }[]).find((b) => DAILY_BOOK.test(b.title))!;
  const info = await api(page, 'bookInfo', { bookId: book.bookId, page: 1, type: 1 });
  const lessonId = info.data.chapterInfo[0].lessons[0].lessonId as number;
  const words = await api(page, 'studyWords', { lessonId });
  const ids = (words.data.learnWords as { wordId: number }[]).map((w) => w.wordId);
  const now = Math.floor(testServer().clock.now() / 1000);
  const record = { lessonId: String(lessonId), learnType: '1', startTime: now - 62 * 60, finishTime: now, learnSeconds: 62 * 60, rightIds: ids.slice(0, 3).join(','), wrongIds: ids.slice(3).join(',') };
  const reply = await api(page, 'studyFinish', { syncData: sync(record) });
  expect(reply.code).toBe(200);
  return { courseId: info.data.courseId as number };
}

/** How many pixels of the canvas are drawn in (about) the colour given, read back from the canvas itself. */
async function pixelsOf(canvas: Locator, hex: string): Promise<number> {
  return canvas.evaluate((el, colour) => {
    const c = el as HTMLCanvasElement;
    const want = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 200 && want.every((v, k) => Math.abs(data[i + k] - v) < 24)) n++;
    }
    return n;
  }, hex);
}

/** With LEXARO_SCREENSHOTS set to a folder, a picture of the screen once the charts have settled. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('learning data', () => {
  it("shows the service's figures after a study session, draws its charts, and opens a course's details that switch course", async () => {
    const page = await signedIn();
    const { courseId } = await studySession(page);
    const [totals, rise, courses] = await Promise.all([
      api(page, 'statisticsIndex', { type: 0 }),
      api(page, 'studyRise', {}),
      api(page, 'courseLearnRate', { page: 1 }),
    ]);
    expect(totals.data.studyMinutes).toBe(62);

    await top(page).getByRole('button', { name: '学习数据' }).click();
    await expect.poll(() => topRoute(page)).toBe(LEARNING_DATA_ROUTE);
    const tab = top(page);
    const figures = tab.locator('.order__figure');
    await expect
      .poll(() => figures.allInnerTexts())
      .toEqual([
        `${shown(totals.data.studyMinutes)}\n有效学习时长`,
        `${shown(totals.data.reviewMinutes)}\n智能复习时长`,
        `${totals.data.studyCourseNum}/${totals.data.totalCourseNum}个\n已学课程`,
        `${totals.data.rateLearning}%\n已学进度`,
      ]);
    expect(shown(totals.data.studyMinutes)).toBe('1.0小时');
    await expect.poll(() => tab.locator('.time-totals dd').allInnerTexts()).toEqual([shown(rise.data.studyMinutes), shown(rise.data.reviewMinutes)]);

    // The daily chart: its text alternative reads the service's days, and the study line is drawn in pink.
    const area = tab.getByRole('img', { name: /^每日学习统计图/ });
    const today = rise.data.rise.at(-1) as { day: string; studyMinutes: number; reviewMinutes: number };
    await expect.poll(() => area.getAttribute('aria-label')).toContain(`${today.day} 智能复习时长 ${today.reviewMinutes}，有效学习时长 ${today.studyMinutes}`);
    await expect.poll(() => pixelsOf(area, '#E34BAB'), { timeout: 5000 }).toBeGreaterThan(20);
    await expect.poll(() => pixelsOf(area, '#1890FF')).toBeGreaterThan(20);
    await shot(page, 'order-chart');

    // The period picker changes the overview only.
    await tab.getByRole('button', { name: '全部' }).click();
    const picker = page.locator('.van-picker');
    await picker.getByText('今日').click();
    const todayTotals = page.waitForResponse((r) => r.url().endsWith('/api/statisticsIndex'));
    await picker.getByRole('button', { name: '确认' }).click();
    expect(JSON.parse((await todayTotals).request().postData() ?? '{}')).toEqual({ type: 1 });
    await expect.poll(() => tab.locator('.order__period').innerText()).toBe('今日');
    await expect.poll(() => picker.isVisible()).toBe(false);

    // The course list, from which the details open.
    await tab.getByRole('tab', { name: '课程进度' }).click();
    const list = courses.data.data as { courseId: number; title: string; rateLearning: number }[];
    const studied = list.find((c) => c.courseId === courseId)!;
    const other = list.find((c) => c.courseId !== courseId)!;
    const rows = tab.locator('.order__course');
    await expect.poll(() => rows.count()).toBe(list.length);
    await shot(page, 'order-courses');
    await tab.getByRole('button', { name: startsWith(studied.title) }).first().click();
    await expect.poll(() => topRoute(page)).toBe(PROGRESS_DETAILS_ROUTE);
    expect((await location(page)).query).toEqual({ id: String(courseId) });

    const detail = await api(page, 'courseLearnDetail', { courseId });
    const details = top(page);
    await details.getByText(detail.data.title, { exact: true }).waitFor();
    expect(await details.locator('.time-totals dd').allInnerTexts()).toEqual([shown(detail.data.studyMinutes), shown(detail.data.reviewMinutes)]);
    const columns = details.getByRole('img', { name: /^学习时长统计/ });
    await expect.poll(() => pixelsOf(columns, '#FF7FA2'), { timeout: 5000 }).toBeGreaterThan(20);
    const words = details.getByRole('img', { name: /^词汇量/ });
    expect(await words.getAttribute('aria-label')).toBe(`词汇量：已学词汇量 ${detail.data.learnedWordsNum}，未学词汇量 ${detail.data.notLearnedWordsNum}`);
    expect(detail.data.learnedWordsNum).toBeGreaterThan(0);
    await expect.poll(() => pixelsOf(words, '#FF7FA2')).toBeGreaterThan(20);
    await expect.poll(() => pixelsOf(words, '#298DFF')).toBeGreaterThan(20);
    // No total test taken: both tiles show "-".
    expect(await details.locator('.details__test-score').allInnerTexts()).toEqual(['-', '-']);
    const firstChapter = await api(page, 'chapterLearnDetail', { chapterId: detail.data.chapterList[0].chapterId });
    await details.getByText(firstChapter.data[0].title, { exact: true }).waitFor();
    await shot(page, 'details-top');
    await details.evaluate((el) => el.closest('section')!.scrollTo(0, 600));
    await expect.poll(() => details.locator('.page-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 244, 244)');
    await shot(page, 'details-scrolled');
    await details.evaluate((el) => el.closest('section')!.scrollTo(0, 0));

    // Switching course from the picker.
    await details.getByRole('button', { name: '切换' }).click();
    const courseList = page.getByRole('dialog').filter({ hasText: '请选择要查看的课程' });
    await courseList.getByRole('button', { name: startsWith(studied.title) }).first().waitFor();
    expect(await courseList.locator('[aria-current="true"]').innerText()).toContain(studied.title);
    await shot(page, 'details-picker');
    const switched = page.waitForRequest((r) => r.url().endsWith('/api/courseLearnDetail'));
    await courseList.getByRole('button', { name: startsWith(other.title) }).first().click();
    expect(JSON.parse((await switched).postData() ?? '{}')).toEqual({ courseId: String(other.courseId) });
    await expect.poll(() => courseList.isVisible()).toBe(false);
    await details.locator('.progress-course__title', { hasText: other.title }).waitFor();
    await expect.poll(() => details.locator('.time-totals dd').allInnerTexts()).toEqual(['0分钟', '0分钟']);
    await page.context().close();
  });
});
