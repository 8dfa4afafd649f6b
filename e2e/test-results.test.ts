/** A test's result as it comes in around the learner's own taps: a leave dialog left open, a finish the service refuses. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, passCoursePreTestOf, serviceForFile, signedInOnServiceClock, testServer, top, topRoute } from './harness';
import { studiedLesson } from './page-queries';
import { buildUrl } from '../src/platform/page-stack';
import { COURSE_RECOGNITION_TEST_ROUTE, RECOGNITION_TEST_ROUTE } from '../src/app/route-paths';
import { ExamType } from '../src/api/wire';

const BOOK = 'Lexaro 认读小卷';
const LESSON = 'Lesson 1 数字';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** The book's recognition course and the lesson's id. */
async function lessonOf(page: Page) {
  const { bookId, courseId } = await passCoursePreTestOf(page, BOOK);
  const info = await api(page, 'bookInfo', { bookId, page: 1, type: 1 });
  const lessons = (info.data.chapterInfo as { lessons: { lessonId: number; title: string }[] }[]).flatMap((c) => c.lessons);
  return { bookId, courseId, lessonId: lessons.find((l) => l.title === LESSON)!.lessonId };
}

async function lessonFlags(page: Page, bookId: number, lessonId: number) {
  const info = await api(page, 'bookInfo', { bookId, page: 1, type: 1 });
  const lessons = (info.data.chapterInfo as { lessons: Record<string, unknown>[] }[]).flatMap((c) => c.lessons);
  const lesson = lessons.find((l) => l.lessonId === lessonId)!;
  return { word_status: lesson.word_status, after_status: lesson.after_status };
}

/** Opens a route by the address, as a link into the running app would. */
async function openByAddress(page: Page, route: string, query: Record<string, unknown>) {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${buildUrl(route, query)}`);
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** From here on time moves only as the test says, the sign-in toast gone first. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 3000));
  await page.clock.runFor(1000);
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
}

/** Waits for a popup to go, letting the paused clock run its fading out. */
async function untilHidden(page: Page, popup: Locator) {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return popup.isVisible();
    })
    .toBe(false);
}

/** The right letters of an exam, in question order. */
async function lettersOf(page: Page, examId: number): Promise<string[]> {
  return ((await api(page, 'examInfo', { examId })).data.data as { correct: string }[]).map((q) => q.correct);
}

/** Taps the right option of questions `from` to `to` (exclusive), letting each right answer's 500 ms advance run. */
async function answer(page: Page, letters: string[], from: number, to: number) {
  const test = top(page);
  for (let i = from; i < to; i++) {
    await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(i + 1));
    await test.locator(`[data-letter="${letters[i]}"]`).click();
    if (i < letters.length - 1) await page.clock.runFor(500);
  }
}

describe('test results', () => {
  it('a lesson after-test timed out and passed behind an open leave dialog: the dialog closes, and the lesson keeps its progress', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    const { bookId, courseId, lessonId } = await lessonOf(page);
    await studiedLesson((name, body) => api(page, name, body), () => testServer().clock.now(), lessonId, 1);
    const { examId } = (await api(page, 'generateExam', { type: ExamType.LessonAfterTest, courseId, lessonId })).data as { examId: number };
    const letters = await lettersOf(page, examId);
    await pauseClock(page);
    await openByAddress(page, RECOGNITION_TEST_ROUTE, { examId, type: ExamType.LessonAfterTest, lessonId });
    await answer(page, letters, 0, letters.length - 1);
    const test = top(page);
    await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(letters.length));

    // The last question waits; the learner taps back and leaves the dialog open while it times out.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await test.getByRole('button', { name: '返回' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '测试还未结束，确定要退出么？' });
    await dialog.waitFor();
    const finished = page.waitForResponse((r) => r.url().endsWith('/api/examFinish'));
    await page.clock.runFor(10200);
    expect(((await (await finished).json()) as { data: unknown }).data).toMatchObject({ isFail: false });
    const result = page.getByRole('dialog', { name: '恭喜你，完成了课时后测试！' });
    await result.getByText(`${Math.round((100 * (letters.length - 1)) / letters.length)}分`).waitFor();
    // The result in, the question the dialog asked is settled: it closes by itself.
    await untilHidden(page, dialog);
    expect(sent.filter((p) => p.endsWith('/api/clearLesson'))).toEqual([]);
    expect(await lessonFlags(page, bookId, lessonId)).toEqual({ word_status: true, after_status: true });

    // Going back now simply leaves, clearing nothing.
    await page.clock.runFor(1000);
    await result.getByRole('button', { name: '返回课程' }).click();
    await expect.poll(() => topRoute(page)).not.toBe(RECOGNITION_TEST_ROUTE);
    expect(sent.filter((p) => p.endsWith('/api/clearLesson'))).toEqual([]);
    expect(await lessonFlags(page, bookId, lessonId)).toEqual({ word_status: true, after_status: true });
    await page.context().close();
  });

  it('a course test taken again whose answers the service refuses shows why, and its result popup leads on', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    const { courseId, lessonId } = await lessonOf(page);
    const { examId } = (await api(page, 'generateExam', { type: ExamType.CourseTest, courseId, lessonAll: 0, lessonIds: String(lessonId), examNum: 25 })).data as { examId: number };
    const letters = await lettersOf(page, examId);
    await pauseClock(page);
    await openByAddress(page, COURSE_RECOGNITION_TEST_ROUTE, { examId });
    await answer(page, letters, 0, letters.length);
    const result = page.getByRole('dialog', { name: '本次测试成绩' });
    await result.getByText('100分').waitFor();

    // The second attempt's report is refused as the service refuses an attempt it already has.
    await page.route('**/api/examFinish', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 409, msg: '该测试已提交，不能重复提交', data: null }) }),
    );
    await page.clock.runFor(1000);
    await result.getByRole('button', { name: '再测一次' }).click();
    await untilHidden(page, result);
    await answer(page, letters, 0, letters.length);
    await page.getByText('该测试已提交，不能重复提交').waitFor();
    // Not left on the last question: the result that stands is shown with its ways on.
    await result.getByText('100分').waitFor();

    await page.unroute('**/api/examFinish');
    await page.clock.runFor(1000);
    await result.getByRole('button', { name: '再测一次' }).click();
    await untilHidden(page, result);
    const test = top(page);
    await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe('1');
    await test.getByText('正确:0').waitFor();
    const accepted = page.waitForResponse((r) => r.url().endsWith('/api/examFinish'));
    await answer(page, letters, 0, letters.length);
    expect(((await (await accepted).json()) as { code: number }).code).toBe(200);
    await result.getByText('100分').waitFor();
    await page.clock.runFor(1000);
    await result.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topRoute(page)).not.toBe(COURSE_RECOGNITION_TEST_ROUTE);
    await page.context().close();
  });
});
