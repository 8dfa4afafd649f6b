/** Dictation study and its after-test as a learner meets them, against the reference service. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { location, passCoursePreTestOf, sentRecord, serviceForFile, signedInOnServiceClock, top, topRoute } from './harness';
import { HUB_ROUTE as HUB, DICTATION_STUDY_ROUTE as STUDY, DICTATION_TEST_ROUTE as TEST } from '../src/app/route-paths';

const LISTEN_BOOK = /Lexaro 听写入门/;
const LESSON = 'Lesson 2 季节与日子';
/** The lesson's word with a capital, a hyphen and a space. */
const FESTIVAL = 'Mid-Autumn Festival';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** The tile of `column` that shows `char` (a space is the blank tile), or its decoy. */
async function tileFor(screen: Locator, column: number, char: string, decoy = false): Promise<Locator> {
  const tiles = screen.locator(`.spelling-board__tiles [data-column="${column}"] button`);
  const texts = (await tiles.allTextContents()).map((t) => t.trim());
  const right = texts.indexOf(char === ' ' ? '' : char);
  expect(right).toBeGreaterThanOrEqual(0);
  return tiles.nth(decoy ? 1 - right : right);
}

/** Taps the tiles of `word` from the left; in a test each tap waits out the 500 ms tap rule first. */
async function spell(page: Page, screen: Locator, word: string, options: { decoyAt?: number; spaced?: boolean } = {}) {
  const chars = Array.from(word);
  for (let i = 0; i < chars.length; i++) {
    if (options.spaced && i > 0) await page.clock.fastForward(500);
    await (await tileFor(screen, i, chars[i]!, i === options.decoyAt)).click();
  }
}

describe('dictation', () => {
  it('a lesson spelled to its completion popup with one word misspelled and corrected, the after-test passed, and the hub shows the progress', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    await passCoursePreTestOf(page, 'Lexaro 听写入门', 2);
    await top(page).getByRole('button', { name: LISTEN_BOOK }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    const hub = top(page);
    await hub.getByRole('tab', { name: '听写' }).click();
    await expect.poll(() => hub.getByRole('tab', { name: '听写' }).getAttribute('aria-selected')).toBe('true');
    await hub.getByRole('group', { name: LESSON }).getByRole('button', { name: '学习' }).click();

    // The words arrive with their meanings; the page shows only the meaning and plays the word.
    const wordsReply = page.waitForResponse((r) => r.url().endsWith('/api/studyWords'));
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    const learnWords = ((await (await wordsReply).json()) as { data: { learnWords: { wordId: number; word: string; basic: string }[] } }).data.learnWords;
    expect(learnWords.map((w) => w.word)).toContain(FESTIVAL);
    const byMeaning = new Map(learnWords.map((w) => [w.basic, w]));
    await expect.poll(() => topRoute(page)).toBe(STUDY);
    const lessonId = (await location(page)).query.id;
    expect((await location(page)).query).toEqual({ id: lessonId, type: '2' });

    const study = top(page);
    const meaning = study.locator('.spelling-session__meaning');
    const next = study.getByRole('button', { name: '下一个', exact: true });
    const done = page.getByRole('dialog', { name: '恭喜你，本课时学习完成！' });
    await study.getByText('1.上下两个字母中有一个是正确的，请按顺序点击正确的即可;').waitFor();
    expect(await study.getByRole('tab', { selected: true }).textContent()).toMatch(/^\s*--\s*$/);

    // The first word is spelled with a decoy at its first position: shown corrected, it must be tapped right.
    const first = byMeaning.get((await meaning.innerText()).trim())!;
    await spell(page, study, first.word, { decoyAt: 0 });
    await study.locator('.spelling-board__slot--corrected').first().waitFor();
    expect(await study.locator('.spelling-board__tile--correct-hint').count()).toBe(1);
    expect(await next.count()).toBe(0);
    await (await tileFor(study, 0, first.word[0]!)).click();
    await next.waitFor();
    expect(await study.getByRole('tab', { selected: true }).textContent()).toContain(first.word);
    await next.click();

    const finished = page.waitForRequest((r) => r.url().endsWith('/api/studyFinish'));
    const spelled: string[] = [];
    for (let n = 0; n < 30 && !(await done.isVisible()); n++) {
      const text = (await meaning.innerText()).trim();
      const word = byMeaning.get(text)!;
      await spell(page, study, word.word);
      spelled.push(word.word);
      // The last answer ends the study without "下一个".
      await expect.poll(async () => (await next.isVisible()) || (await done.isVisible())).toBe(true);
      if (await next.isVisible()) await next.click();
    }
    await done.waitFor();
    expect(spelled).toContain(FESTIVAL);
    // The misspelled word came back at weights 1 to 4, moving back further each time, until it was the
    // last word left the second time.
    expect(spelled.filter((w) => w === first.word)).toHaveLength(4);
    expect(spelled).toHaveLength(learnWords.length - 1 + 4);
    const record = sentRecord(await finished);
    expect(Object.keys(record)).toEqual(['lessonId', 'learnType', 'startTime', 'finishTime', 'learnSeconds', 'rightIds', 'wrongIds']);
    expect(record).toMatchObject({ lessonId, learnType: '2', wrongIds: String(first.wordId) });
    expect(String(record.rightIds).split(',').map(Number).sort((a, b) => a - b)).toEqual(
      learnWords.filter((w) => w !== first).map((w) => w.wordId).sort((a, b) => a - b),
    );
    expect(await done.innerText()).toMatch(new RegExp(`认识\\s*${learnWords.length - 1}[\\s\\S]*不认识\\s*1`));

    // The after-test replaces the study.
    const examInfo = page.waitForResponse((r) => r.url().endsWith('/api/examInfo'));
    await done.getByRole('button', { name: '开始测试' }).click();
    const questions = ((await (await examInfo).json()) as { data: { data: { word: string; chinese: string }[] } }).data.data;
    await expect.poll(() => topRoute(page)).toBe(TEST);
    expect((await location(page)).query).toMatchObject({ type: '4', lessonId });
    const test = top(page);
    await test.getByText('请从左至右依次点击选择正确的选项').waitFor();
    const examSent = page.waitForRequest((r) => r.url().endsWith('/api/examFinish'));
    for (let i = 0; i < questions.length; i++) {
      await expect.poll(() => test.locator('.spelling-test__number b').textContent()).toBe(String(i + 1));
      await test.locator('.spelling-test__meaning').getByText(questions[i]!.chinese, { exact: true }).waitFor();
      await page.clock.fastForward(500);
      await spell(page, test, questions[i]!.word, { spaced: true });
      // A right answer moves on after 500 ms.
      if (i < questions.length - 1) await page.clock.fastForward(500);
    }
    const exam = sentRecord(await examSent);
    expect((exam.records as { answer: string; answerOk: number }[]).map((r) => [r.answer, r.answerOk])).toEqual(questions.map((q) => [q.word, 1]));
    const result = page.getByRole('dialog', { name: '恭喜你，完成了课时后测试！' });
    await result.getByText('当前课时的全内容您全部已完成').waitFor();
    await result.getByRole('button', { name: '返回课程' }).click();

    await expect.poll(() => topRoute(page)).toBe(HUB);
    const lesson = hub.getByRole('group', { name: LESSON });
    await lesson.getByText('已学完').waitFor();
    await lesson.getByText(`正确${learnWords.length - 1}`).waitFor();
    await lesson.getByText('错误1').waitFor();
    await page.context().close();
  });
});
