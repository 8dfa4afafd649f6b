/** A course test over two lessons as a learner builds and takes it, against the reference service. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, location, sentRecord, serviceForFile, signedInOnServiceClock, top, topRoute } from './harness';
import { COURSE_RECOGNITION_TEST_ROUTE, COURSE_TEST_SETUP_ROUTE, MY_ROUTE, TEST_DETAILS_ROUTE } from '../src/app/route-paths';

const COURSE = 'Lexaro 日常词汇 第一册（认读）';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** The right letters of the exam whose questions the action brings, in question order. */
async function answersOf(page: Page, action: () => Promise<void>): Promise<string[]> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/examInfo'));
  await action();
  const body = (await (await reply).json()) as { data: { data: { correct: string }[] } };
  return body.data.data.map((q) => q.correct);
}

/** Answers each question as a learner taps: right, except those listed, waiting for each next question. */
async function answer(page: Page, letters: string[], wrongAt: number[] = []) {
  const test = top(page);
  for (let i = 0; i < letters.length; i++) {
    await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(i + 1));
    const right = letters[i]!;
    const wrong = wrongAt.includes(i);
    await test.locator(`[data-letter="${wrong ? (right === 'A' ? 'B' : 'A') : right}"]`).click();
    if (i < letters.length - 1) await page.clock.fastForward(wrong ? 2000 : 500);
  }
}

describe('course test', () => {
  it('built over two lessons, taken, its details opened, taken again and finished, back on the setup with its choices', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    const courses = await api(page, 'chooseCourses', { page: 1, title: '' });
    const course = (courses.data.data as { courseId: number; title: string }[]).find((c) => c.title === COURSE)!;
    const lessons = (await api(page, 'allLessons', { courseId: course.courseId })).data as { lessonId: number; title: string }[];
    const [first, third] = [lessons[0]!, lessons[2]!];

    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    await onTop(page, MY_ROUTE);
    await top(page).getByRole('button', { name: '课程测试' }).click();
    await onTop(page, COURSE_TEST_SETUP_ROUTE);
    const setup = top(page);

    // Step 1: nothing chosen says so; a search narrows the list.
    await setup.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请选择', { exact: true }).waitFor();
    await setup.getByRole('radio', { name: COURSE }).waitFor();
    const search = setup.getByPlaceholder('请输入关键词');
    await search.fill('认读');
    await search.press('Enter');
    await expect.poll(() => setup.getByRole('radio').allTextContents()).toEqual([COURSE, 'Lexaro 认读小卷（认读）']);
    await setup.getByRole('radio', { name: COURSE }).click();
    await setup.getByRole('button', { name: '下一步' }).click();

    // Step 2: all words, the fewest questions, two lessons.
    await setup.getByText('请选择要测试的课时(多选)').waitFor();
    await setup.getByRole('checkbox', { name: first.title }).click();
    await setup.getByRole('checkbox', { name: third.title }).click();
    await expect.poll(() => setup.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false');
    const generated = page.waitForRequest((r) => r.url().endsWith('/api/generateExam'));
    const letters = await answersOf(page, () => setup.getByRole('button', { name: '开始测试' }).click());
    expect((await generated).postDataJSON()).toEqual({ type: 5, courseId: course.courseId, lessonAll: 0, lessonIds: `${first.lessonId},${third.lessonId}`, examNum: 25 });
    await onTop(page, COURSE_RECOGNITION_TEST_ROUTE);
    const { query } = await location(page);
    expect(Object.keys(query)).toEqual(['examId']);
    const examId = query.examId!;

    // The two lessons' words, each once, all right.
    const previews = await Promise.all([first, third].map((l) => api(page, 'lessonPreview', { lessonId: l.lessonId })));
    expect(letters).toHaveLength(previews.reduce((n, p) => n + p.data.data.length, 0));
    const finished = page.waitForRequest((r) => r.url().endsWith('/api/examFinish'));
    await answer(page, letters);
    expect(sentRecord(await finished)).toMatchObject({ examId, records: letters.map((l) => ({ answer: l, answerOk: 1 })) });
    const result = page.getByRole('dialog', { name: '本次测试成绩' });
    await result.getByText('100分').waitFor();
    await result.getByText(`《${COURSE}》的课程测试 已完成，恭喜你！`).waitFor();

    // The details open on top; back, the popup is still there.
    await result.getByRole('button', { name: '查看测试详情' }).click();
    await onTop(page, TEST_DETAILS_ROUTE);
    expect((await location(page)).query).toEqual({ id: examId });
    await top(page).getByRole('button', { name: '返回' }).click();
    await onTop(page, COURSE_RECOGNITION_TEST_ROUTE);
    await result.getByText('100分').waitFor();

    // The same exam again: from question 1, counters at 0, one answer wrong this time.
    await page.clock.fastForward(1000);
    const again = await answersOf(page, () => result.getByRole('button', { name: '再测一次' }).click());
    expect(again).toEqual(letters);
    await expect.poll(() => top(page).getByText('正确:0').count()).toBe(1);
    const finishedAgain = page.waitForRequest((r) => r.url().endsWith('/api/examFinish'));
    await answer(page, again, [0]);
    const second = sentRecord(await finishedAgain);
    expect(second).toMatchObject({ examId });
    expect((second.records as { answerOk: number }[]).map((r) => r.answerOk)).toEqual(again.map((_, i) => (i === 0 ? 0 : 1)));
    const score = Math.round((100 * (again.length - 1)) / again.length);
    await result.getByText(`${score}分`).waitFor();
    expect((await api(page, 'examDetails', { examId })).data).toMatchObject({ score, incorrects: 1 });

    // "完成": the setup as it was left.
    await page.clock.fastForward(1000);
    await result.getByRole('button', { name: '完成' }).click();
    await onTop(page, COURSE_TEST_SETUP_ROUTE);
    const ticked = async (role: 'radio' | 'checkbox', name: string) => setup.getByRole(role, { name }).getAttribute('aria-checked');
    expect(await ticked('radio', '全部')).toBe('true');
    expect(await ticked('radio', '较少')).toBe('true');
    expect(await ticked('checkbox', first.title)).toBe('true');
    expect(await ticked('checkbox', third.title)).toBe('true');
    expect(await ticked('checkbox', lessons[1]!.title)).toBe('false');
  });
});
