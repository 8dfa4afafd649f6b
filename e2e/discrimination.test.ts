/** Sound-discrimination study and after-test as a learner meets them, against the reference service. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { location, passCoursePreTestOf, sentRecord, serviceForFile, signedInOnServiceClock, top, topRoute } from './harness';
import { HUB_ROUTE as HUB, DISCRIMINATION_STUDY_ROUTE as STUDY, DISCRIMINATION_TEST_ROUTE as TEST } from '../src/app/route-paths';

const LISTEN_BOOK = /Lexaro 听写入门/;
const LESSON = 'Lesson 4 身体';
const NOTICE = '发音未能播放，点击重试';
const AUDIO = '**/media/audio/**';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** Every pronunciation fails to load until the returned function lets them through again. */
async function failSounds(page: Page): Promise<() => Promise<void>> {
  const failed: string[] = [];
  await page.route(AUDIO, (route) => {
    failed.push(route.request().url());
    return route.abort('failed');
  });
  return async () => {
    expect(failed.length).toBeGreaterThan(0);
    await page.unroute(AUDIO);
  };
}

describe('sound discrimination', () => {
  it('a lesson heard behind the speaker to its completion popup, the after-test passed, and a failed sound shows the notice', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    await passCoursePreTestOf(page, 'Lexaro 听写入门', 3);
    await top(page).getByRole('button', { name: LISTEN_BOOK }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    const hub = top(page);
    await hub.getByRole('tab', { name: '辨音' }).click();
    await expect.poll(() => hub.getByRole('tab', { name: '辨音' }).getAttribute('aria-selected')).toBe('true');
    const lesson = hub.getByRole('group', { name: LESSON });
    await lesson.getByRole('button', { name: '学习' }).click();

    // The first word's sound will not load.
    const letSoundsThrough = await failSounds(page);
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe(STUDY);
    const lessonId = (await location(page)).query.id;
    expect((await location(page)).query).toEqual({ id: lessonId, type: '3' });
    const study = top(page);
    const speaker = study.getByRole('button', { name: '播放发音', exact: true });
    const notice = study.getByRole('button', { name: NOTICE });
    await notice.waitFor();
    await speaker.waitFor();
    // The notice comes below the answer buttons: its appearing moves none of them.
    const know = study.getByRole('button', { name: '认识', exact: true });
    const withNotice = await know.boundingBox();
    await letSoundsThrough();
    // The notice retries as the speaker does; a sound that loads leaves it hidden.
    await notice.click();
    await notice.waitFor({ state: 'hidden' });
    expect(await know.boundingBox()).toEqual(withNotice);
    await page.waitForTimeout(1000);
    expect(await notice.isVisible()).toBe(false);

    const finished = page.waitForRequest((r) => r.url().endsWith('/api/studyFinish'));
    const heard: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Before the answer only the speaker stands for the word, and its tab says "--".
      await speaker.waitFor();
      expect(await study.locator('.word-card__word').count()).toBe(0);
      expect(await study.getByRole('tab', { selected: true }).textContent()).toMatch(/^\s*--\s*$/);
      await study.getByRole('button', { name: '认识', exact: true }).click();
      const shown = (await study.locator('.word-card__word').textContent())!.trim();
      heard.push(shown);
      expect(await study.getByRole('tab', { selected: true }).textContent()).toContain(shown);
      await study.getByRole('button', { name: '认对了', exact: true }).click();
      await page.clock.fastForward(800);
    }
    expect(new Set(heard).size).toBe(8);
    const record = sentRecord(await finished);
    expect(Object.keys(record)).toEqual(['lessonId', 'learnType', 'startTime', 'finishTime', 'learnSeconds', 'rightIds', 'wrongIds']);
    expect(record).toMatchObject({ lessonId, learnType: '3', wrongIds: '' });
    expect(String(record.rightIds).split(',')).toHaveLength(8);

    const done = page.getByRole('dialog', { name: '恭喜你，本课时学习完成！' });
    await done.waitFor();
    expect(await done.innerText()).toMatch(/认识\s*8[\s\S]*不认识\s*0/);

    // The after-test replaces the study.
    const examInfo = page.waitForResponse((r) => r.url().endsWith('/api/examInfo'));
    await done.getByRole('button', { name: '开始测试' }).click();
    const letters = ((await (await examInfo).json()) as { data: { data: { correct: string; word: string }[] } }).data.data;
    await expect.poll(() => topRoute(page)).toBe(TEST);
    const afterQuery = (await location(page)).query;
    expect(afterQuery).toMatchObject({ type: '4', lessonId });
    const test = top(page);
    await test.getByText('请选择本单词正确的意义栏').waitFor();
    // No time bar: the question waits for its answer.
    expect(await test.getByRole('progressbar').count()).toBe(0);
    await page.clock.fastForward(15000);
    expect(await test.locator('.rtest__option--right').count()).toBe(0);

    const examSent = page.waitForRequest((r) => r.url().endsWith('/api/examFinish'));
    const testSpeaker = test.getByRole('button', { name: '播放发音', exact: true });
    for (let i = 0; i < letters.length; i++) {
      await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(i + 1));
      await testSpeaker.waitFor();
      expect(await test.getByText(letters[i]!.word, { exact: true }).count()).toBe(0);
      const firstOption = await test.locator('[data-letter="A"]').boundingBox();
      await test.locator(`[data-letter="${letters[i]!.correct}"]`).click();
      if (i < letters.length - 1) {
        // Answered: the word takes the speaker's place, and the options stay where the finger left them.
        await test.getByRole('button', { name: letters[i]!.word, exact: true }).waitFor();
        expect(await test.locator('[data-letter="A"]').boundingBox()).toEqual(firstOption);
        await page.clock.fastForward(500);
      }
    }
    const exam = sentRecord(await examSent);
    expect(exam).toMatchObject({ examId: afterQuery.examId });
    expect((exam.records as { answer: string }[]).map((r) => r.answer)).toEqual(letters.map((q) => q.correct));
    const result = page.getByRole('dialog', { name: '恭喜你，完成了课时后测试！' });
    await result.getByText('当前课时的全内容您全部已完成').waitFor();
    await result.getByRole('button', { name: '返回课程' }).click();

    await expect.poll(() => topRoute(page)).toBe(HUB);
    await hub.getByRole('group', { name: LESSON }).getByText('已学完').waitFor();
    await page.context().close();
  });
});
