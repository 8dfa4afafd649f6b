/** Recognition study, tests and review as a newcomer meets them, against the reference service. */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { api, location, openApp, serviceForFile, signIn, testServer, top, topRoute } from './harness';
import {
  HUB_ROUTE as HUB,
  RECOGNITION_REVIEW_ROUTE as REVIEW,
  RECOGNITION_STUDY_ROUTE as STUDY,
  RECOGNITION_TEST_ROUTE as TEST,
} from '../src/app/route-paths';

const READ_BOOK = /Lexaro 认读小卷/;
const DAILY_BOOK = /Lexaro 日常词汇 第一册/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** Signed in from the login page, with the page's clock under the test's control (running from the service's now). */
async function signedIn(): Promise<Page> {
  const page = await openApp();
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  await page.clock.install({ time: new Date(testServer().clock.now()) });
  await page.reload();
  const { account, password } = testServer().accounts.learner;
  await signIn(page, account, password);
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
  return page;
}

const sync = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');

/** The record a request carried in `syncData`. */
function sentRecord(request: Request): Record<string, unknown> {
  const body = JSON.parse(request.postData() ?? '{}') as { syncData: string };
  return JSON.parse(Buffer.from(body.syncData, 'base64').toString('utf8')) as Record<string, unknown>;
}

/** The recognition course of a book, and its lessons by title. */
async function courseOf(page: Page, title: RegExp) {
  const books = await api(page, 'learnIndex', { page: 1 });
  const book = (books.data.data as { bookId: number; title: string }[]).find((b) => title.test(b.title))!;
  const info = await api(page, 'bookInfo', { bookId: book.bookId, page: 1, type: 1 });
  const lessons = new Map<string, number>();
  for (const ch of info.data.chapterInfo) for (const l of ch.lessons) lessons.set(l.title, l.lessonId);
  return { bookId: book.bookId, courseId: info.data.courseId as number, lessons };
}

/** The course pre-test answered through the service, so the hub lists the lessons. */
async function passCoursePreTest(page: Page, courseId: number) {
  const exam = await api(page, 'generateExam', { type: 1, courseId });
  const info = await api(page, 'examInfo', { examId: exam.data.examId });
  const now = Math.floor(testServer().clock.now() / 1000);
  const records = info.data.data.map((q: { logId: number; correct: string }) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
  const reply = await api(page, 'examFinish', { syncData: sync({ examId: String(exam.data.examId), startTime: now, finishTime: now, examSeconds: 0, records }) });
  expect(reply.code).toBe(200);
}

/** The fonts the browser drew the first element matching the selector in. */
async function fontsOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

async function openBook(page: Page, title: RegExp) {
  await top(page).getByRole('button', { name: title }).click();
  await expect.poll(() => topRoute(page)).toBe(HUB);
}

/** Waits for the examInfo reply that the action brings, and returns its right letters in question order. */
async function answersOf(page: Page, action: () => Promise<void>): Promise<string[]> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/examInfo'));
  await action();
  const body = (await (await reply).json()) as { data: { data: { correct: string }[] } };
  return body.data.data.map((q) => q.correct);
}

/** Answers every question right as a learner taps, waiting for each next question. */
async function answerRight(page: Page, letters: string[]) {
  const test = top(page);
  for (let i = 0; i < letters.length; i++) {
    await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(i + 1));
    await test.locator(`[data-letter="${letters[i]}"]`).click();
    // The right answer moves on after 500 ms.
    if (i < letters.length - 1) await page.clock.fastForward(500);
  }
}

/** "认识", then "认对了" (or "不认识", then "下一个"), past the step throttle. */
async function answerWord(page: Page, known: boolean) {
  const study = top(page);
  await study.getByRole('button', { name: known ? '认识' : '不认识', exact: true }).click();
  await study.getByRole('button', { name: known ? '认对了' : '下一个', exact: true }).click();
  await page.clock.fastForward(800);
}

describe('recognition', () => {
  it('lesson pre-test, "开始学习" into study, every word to the completion popup, the after-test passed, and the hub shows 已学完', async () => {
    const page = await signedIn();
    const course = await courseOf(page, READ_BOOK);
    await passCoursePreTest(page, course.courseId);
    const lessonId = String(course.lessons.get('Lesson 1 数字'));
    await openBook(page, READ_BOOK);
    const hub = top(page);
    const lesson = hub.getByRole('group', { name: 'Lesson 1 数字' });
    await lesson.getByRole('button', { name: '学习' }).click();

    // The lesson pre-test.
    const prompt = page.getByRole('dialog', { name: '课时学前测试' });
    const preAnswers = await answersOf(page, () => prompt.getByRole('button', { name: '开始测试' }).click());
    await expect.poll(() => topRoute(page)).toBe(TEST);
    expect((await location(page)).query).toMatchObject({ learnType: '1', lessonId });
    await top(page).getByText('请选择本单词正确的意义栏').waitFor();
    await answerRight(page, preAnswers);
    const preResult = page.getByRole('dialog', { name: '恭喜你，完成了课时前测试！' });
    await preResult.getByText('100分').waitFor();
    await preResult.getByText('已为您自动生成个性化学习计划').waitFor();
    await preResult.getByRole('button', { name: '开始学习' }).click();

    // Study in place of the test, the hub below it.
    await expect.poll(() => topRoute(page)).toBe(STUDY);
    expect((await location(page)).query).toEqual({ id: lessonId, type: '1' });
    const study = top(page);
    await study.getByText('学习时长').waitFor();
    const finished = page.waitForRequest((r) => r.url().endsWith('/api/studyFinish'));
    for (let i = 0; i < 8; i++) await answerWord(page, true);
    const record = sentRecord(await finished);
    expect(Object.keys(record)).toEqual(['lessonId', 'learnType', 'startTime', 'finishTime', 'learnSeconds', 'rightIds', 'wrongIds']);
    expect(record).toMatchObject({ lessonId, learnType: '1', wrongIds: '' });
    expect(String(record.rightIds).split(',')).toHaveLength(8);

    const done = page.getByRole('dialog', { name: '恭喜你，本课时学习完成！' });
    await done.waitFor();
    expect(await done.innerText()).toMatch(/认识\s*8[\s\S]*不认识\s*0/);
    // A tap outside does not close it.
    await page.mouse.click(10, 830);
    await page.clock.fastForward(500);
    expect(await done.isVisible()).toBe(true);

    // The after-test replaces the study.
    const afterAnswers = await answersOf(page, () => done.getByRole('button', { name: '开始测试' }).click());
    await expect.poll(() => topRoute(page)).toBe(TEST);
    const afterQuery = (await location(page)).query;
    expect(afterQuery).toMatchObject({ type: '4', lessonId });
    const examSent = page.waitForRequest((r) => r.url().endsWith('/api/examFinish'));
    await answerRight(page, afterAnswers);
    const exam = sentRecord(await examSent);
    expect(exam).toMatchObject({ examId: afterQuery.examId });
    expect((exam.records as unknown[]).length).toBe(8);
    const afterResult = page.getByRole('dialog', { name: '恭喜你，完成了课时后测试！' });
    await afterResult.getByText('当前课时的全内容您全部已完成').waitFor();
    await afterResult.getByRole('button', { name: '返回课程' }).click();

    await expect.poll(() => topRoute(page)).toBe(HUB);
    await hub.getByRole('group', { name: 'Lesson 1 数字' }).getByText('已学完').waitFor();
    expect(await page.locator('section.app-page').count()).toBe(2);
    await page.context().close();
  });

  it('quitting a study halfway through the leave dialog saves what was answered', async () => {
    const page = await signedIn();
    await openBook(page, READ_BOOK);
    const hub = top(page);
    await hub.getByRole('group', { name: 'Lesson 2 时间' }).getByRole('button', { name: '学习' }).click();
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe(STUDY);
    const study = top(page);
    await study.getByRole('tab', { name: 'time' }).waitFor();
    // The phonetic line ("/taɪm/") is drawn in one font, IPA letters included.
    expect(await study.locator('.word-card__phonetic .lx-phonetic').textContent()).toMatch(/[ɪʌəɜːˈ]/);
    expect(await fontsOf(page, '.word-card__phonetic .lx-phonetic')).toHaveLength(1);
    await answerWord(page, true);
    await answerWord(page, false);
    await answerWord(page, true);

    // The browser's back stands for the phone's back key: it is held by the same guard.
    await page.goBack();
    const held = page.getByRole('dialog').filter({ hasText: '确定退出本课程的学习吗？' });
    await held.getByRole('button', { name: '取消' }).click();
    await held.waitFor({ state: 'hidden' });
    // A second back key while the dialog is open closes the dialog, not the page.
    await page.goBack();
    await held.waitFor();
    await page.goBack();
    await held.waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe(STUDY);

    const finished = page.waitForRequest((r) => r.url().endsWith('/api/studyFinish'));
    await study.getByRole('button', { name: '返回' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定退出本课程的学习吗？' });
    await dialog.getByText('退出后系统将保存你的学习进度').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    const record = sentRecord(await finished);
    expect([String(record.rightIds).split(',').length, String(record.wrongIds).split(',').length]).toEqual([2, 1]);

    await expect.poll(() => topRoute(page)).toBe(HUB);
    const lesson = hub.getByRole('group', { name: 'Lesson 2 时间' });
    await lesson.getByText('正确2').waitFor();
    await lesson.getByText('错误1').waitFor();
    await page.context().close();
  });

  it('a question left alone times out after 10 s with the right option marked, and the next comes 2 s later', async () => {
    const page = await signedIn();
    await openBook(page, READ_BOOK);
    await top(page).getByRole('group', { name: 'Lesson 3 星期' }).getByRole('button', { name: '学习' }).click();
    const prompt = page.getByRole('dialog', { name: '课时学前测试' });
    await prompt.getByRole('button', { name: '开始测试' }).waitFor();
    // From here on time moves only as the test says.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const letters = await answersOf(page, () => prompt.getByRole('button', { name: '开始测试' }).click());
    await expect.poll(() => topRoute(page)).toBe(TEST);
    const test = top(page);
    const bar = test.getByRole('progressbar', { name: '剩余时间' });
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));

    await page.clock.runFor(10000);
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('0');
    expect(await test.locator('.rtest__option--right').count()).toBe(0);
    await page.clock.runFor(100);
    await expect.poll(() => test.locator('.rtest__option--right').getAttribute('data-letter')).toBe(letters[0]);
    expect(await test.locator('.rtest__option--wrong').count()).toBe(0);
    await test.getByText('错误:1').waitFor();
    await test.getByRole('button', { name: '暂停' }).waitFor();
    await page.clock.runFor(1999);
    expect(await test.locator('.rtest__number b').textContent()).toBe('1');
    await page.clock.runFor(1);
    await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe('2');
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');

    // Leaving the test keeps nothing of it.
    await page.clock.resume();
    await test.getByRole('button', { name: '返回' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '测试还未结束，确定要退出么？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    expect(sent.filter((p) => p.endsWith('/api/examFinish') || p.endsWith('/api/clearLesson'))).toEqual([]);
    await page.context().close();
  });

  it('due words reviewed from the review panel end on "太棒了，智能复习已完成！"', async () => {
    const page = await signedIn();
    // A lesson studied through the service, then three weeks later its words are due.
    const course = await courseOf(page, DAILY_BOOK);
    const lessonId = course.lessons.get('Lesson 1 问候与自我')!;
    const words = await api(page, 'studyWords', { lessonId });
    const ids = (words.data.learnWords as { wordId: number }[]).map((w) => w.wordId);
    const now = Math.floor(testServer().clock.now() / 1000);
    const studied = await api(page, 'studyFinish', {
      syncData: sync({ lessonId: String(lessonId), learnType: '1', startTime: now - 120, finishTime: now, learnSeconds: 90, rightIds: ids.slice(0, 5).join(','), wrongIds: ids.slice(5).join(',') }),
    });
    expect(studied.code).toBe(200);
    testServer().clock.advance(21 * DAY_MS);
    await page.clock.setSystemTime(new Date(testServer().clock.now()));

    await openBook(page, DAILY_BOOK);
    const hub = top(page);
    await hub.getByText(`本次智能复习词数${ids.length}个`).waitFor();
    await hub.getByRole('button', { name: '开始复习' }).click();
    await expect.poll(() => topRoute(page)).toBe(REVIEW);
    expect((await location(page)).query).toEqual({ id: String(course.courseId) });

    const review = top(page);
    const finished = page.waitForRequest((r) => r.url().endsWith('/api/reviewFinish'));
    const popup = page.getByRole('dialog', { name: '太棒了，智能复习已完成！' });
    const knowButton = review.getByRole('button', { name: '认识', exact: true });
    await knowButton.waitFor();
    // The first word not known comes back until it has been known five times in a row.
    await answerWord(page, false);
    for (let n = 0; n < 40; n++) {
      await expect.poll(async () => (await popup.isVisible()) || (await knowButton.isEnabled())).toBe(true);
      if (await popup.isVisible()) break;
      await answerWord(page, true);
    }
    await popup.getByText(`总共复习了${ids.length}个单词`).waitFor();
    const record = sentRecord(await finished);
    expect(Object.keys(record)).toEqual(['courseId', 'startTime', 'finishTime', 'learnSeconds', 'rightIds']);
    const inner = Buffer.from(String(record.rightIds), 'base64').toString('utf8');
    expect(inner.startsWith('"') && inner.endsWith('"')).toBe(true);
    expect((JSON.parse(inner) as string).split(',').map(Number).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    expect(record.courseId).toBe(String(course.courseId));

    await popup.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    await hub.getByText('我当前的知识量是？去学前总测试一下吧！').waitFor();
    await page.context().close();
  });
});
