/** A result the network dropped is not lost: it is sent again at the next sign-in. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, openApp, passCoursePreTestOf, signIn, startAll, stopAll, top, topRoute } from './harness';

beforeAll(startAll);
afterAll(stopAll);

describe('a dropped connection', () => {
  it('keeps a left study on the device and delivers it after signing in again', async () => {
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
