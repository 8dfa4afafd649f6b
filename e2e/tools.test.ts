/** The My tab's tools as a learner meets them: the vocabulary-size test, the dictionary, reading comprehension. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, location, sentRecord, serviceForFile, signedInOnServiceClock, top, topRoute } from './harness';
import {
  DICTIONARY_ROUTE,
  MY_ROUTE,
  READING_LIST_ROUTE,
  READING_RECORD_ROUTE,
  READING_ROUTE,
  VOCABULARY_LEVELS_ROUTE,
  VOCABULARY_RESULT_ROUTE,
  VOCABULARY_TEST_ROUTE,
} from '../src/app/route-paths';

/** Uncaught errors of the app during a test; none are expected. */
// The vocabulary pools and lookups read the whole dictionary: loaded once before the tests.
const pageErrors = serviceForFile({ dictionary: 'at-seeding' });

/** With LEXARO_SCREENSHOTS set to a folder, each step's screen is saved there once passing messages have gone. */
const SCREENSHOTS = process.env.LEXARO_SCREENSHOTS;
async function shot(page: Page, name: string) {
  if (!SCREENSHOTS) return;
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** The My tab, then one of its tools. */
async function openTool(page: Page, name: string, route: string) {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
  await expect.poll(() => topRoute(page)).toBe(MY_ROUTE);
  await top(page).getByText(name, { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
}

describe('vocabulary-size test', () => {
  it('a level, its timed test answered, and the result in the test’s place', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    await openTool(page, '测试词汇', VOCABULARY_LEVELS_ROUTE);
    const levels = top(page);
    for (const title of ['小学', '初中', '高中', '大学四级', '大学六级', '雅思']) await levels.getByRole('heading', { name: title, exact: true }).waitFor();
    await levels.getByText('College English Test Band 4').waitFor();
    await shot(page, 'vocabulary-levels');

    const generated = page.waitForRequest((r) => r.url().endsWith('/api/generateExam'));
    const questions = page.waitForResponse((r) => r.url().endsWith('/api/examInfo'), { timeout: 30000 });
    await levels.getByRole('button', { name: '小学 去测试' }).click();
    expect(JSON.parse((await generated).postData() ?? '{}')).toEqual({ level: 1 });
    const exam = (await (await questions).json()) as { data: { data: { logId: number; correct: string }[] } };
    const letters = exam.data.data.map((q) => q.correct);
    expect(letters.length).toBeGreaterThan(1);
    await expect.poll(() => topRoute(page)).toBe(VOCABULARY_TEST_ROUTE);
    const examId = (await location(page)).query.examId;

    const test = top(page);
    await test.getByText('测试时长').waitFor();
    await test.getByText('请选择本单词正确的意义栏').waitFor();
    const finished = page.waitForRequest((r) => r.url().endsWith('/api/examFinish'));
    for (let i = 0; i < letters.length; i++) {
      await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(i + 1));
      const right = letters[i]!;
      if (i === 0) {
        // A wrong answer marks both options, and the next question comes 2 s later.
        const wrong = ['A', 'B', 'C', 'D'].find((l) => l !== right)!;
        await test.locator(`[data-letter="${wrong}"]`).click();
        await test.locator(`[data-letter="${right}"].rtest__option--right`).waitFor();
        await test.locator(`[data-letter="${wrong}"].rtest__option--wrong`).waitFor();
        await shot(page, 'vocabulary-test-marked');
        await page.clock.fastForward(2000);
        continue;
      }
      await test.locator(`[data-letter="${right}"]`).click();
      if (i < letters.length - 1) await page.clock.fastForward(500);
    }
    const record = sentRecord(await finished);
    expect(Object.keys(record)).toEqual(['examId', 'startTime', 'finishTime', 'examSeconds', 'records']);
    expect(record.examId).toBe(examId);
    expect((record.records as { answerOk: number }[]).map((r) => r.answerOk)).toEqual(letters.map((_, i) => (i === 0 ? 0 : 1)));

    // The result takes the test's place: going back from it returns to the levels.
    await expect.poll(() => location(page)).toEqual({ route: VOCABULARY_RESULT_ROUTE, query: { id: examId } });
    const stack = await page.locator('section.app-page').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')));
    expect(stack).not.toContain(VOCABULARY_TEST_ROUTE);
    await shot(page, 'vocabulary-result');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(VOCABULARY_LEVELS_ROUTE);
  });
});

describe('bilingual dictionary', () => {
  it('an English word and a Chinese word looked up in the real dictionary data, with phonetics and pinyin, and kept in the history', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    await openTool(page, '双语词典', DICTIONARY_ROUTE);
    const dict = top(page);
    const field = dict.getByRole('searchbox', { name: '搜索关键词' });

    const english = page.waitForResponse((r) => r.url().endsWith('/api/dictionarySearch'), { timeout: 30000 });
    await field.fill('  happy ');
    await field.press('Enter');
    const en = (await (await english).json()) as { data: { from: string; ph_en: string; tts: string; content4: unknown[] } };
    expect(en.data.from).toBe('en');
    expect(en.data.ph_en).not.toBe('');
    const entry = dict.getByRole('article', { name: '词条' });
    await entry.getByRole('heading', { name: 'happy', exact: true }).waitFor();
    await entry.getByRole('button', { name: `播放发音 ${en.data.ph_en}` }).waitFor();
    await entry.getByRole('heading', { name: '释义', exact: true }).waitFor();
    if (en.data.content4.length > 0) await entry.getByRole('heading', { name: '英英释义' }).waitFor();
    await shot(page, 'dictionary-english');
    if (en.data.tts) {
      const played = page.waitForRequest((r) => r.url() === en.data.tts);
      await entry.getByRole('button', { name: /^播放发音/ }).click();
      await played;
    }

    // Editing the text removes the entry until the next search.
    await field.fill('快乐');
    expect(await entry.count()).toBe(0);
    const chinese = page.waitForResponse((r) => r.url().endsWith('/api/dictionarySearch'));
    await dict.getByRole('button', { name: '搜索', exact: true }).click();
    const zh = (await (await chinese).json()) as { data: { from: string; pinyin: string } };
    expect(zh.data.from).toBe('zh');
    expect(zh.data.pinyin).not.toBe('');
    await entry.getByRole('heading', { name: '快乐', exact: true }).waitFor();
    await entry.getByText(`[${zh.data.pinyin}]`).first().waitFor();
    await shot(page, 'dictionary-chinese');

    // The field emptied shows both searches, oldest first; "清空" clears them for good.
    await dict.getByRole('button', { name: '清除' }).click();
    const history = dict.getByRole('region', { name: '历史搜索' });
    expect(await history.getByRole('listitem').allInnerTexts()).toEqual(['happy', '快乐']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dictionary') ?? 'null'))).toEqual(['happy', '快乐']);
    await history.getByRole('button', { name: '清空' }).click();
    expect(await history.count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dictionary') ?? 'null'))).toBe('');
  });
});

describe('reading comprehension', () => {
  it('a level chosen, the reading answered, submitted and judged, and its record in the list', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    await openTool(page, '阅读理解', READING_LIST_ROUTE);
    const list = top(page);
    await list.getByText('阅读记录仅显示最近5条阅读理解的记录').waitFor();
    const before = (await api(page, 'readingLogs', {})).data.data.length as number;

    await list.getByRole('button', { name: '开始阅读理解' }).click();
    const levels = page.getByRole('dialog', { name: '请选择要查看的课程' });
    await levels.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请选择课程').waitFor();
    await levels.getByRole('option', { name: '小学一年级' }).click();
    await shot(page, 'reading-levels');
    const topicReply = page.waitForResponse((r) => r.url().endsWith('/api/readingTopic'));
    await levels.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => location(page)).toEqual({ route: READING_ROUTE, query: { id: '4', title: '小学一年级' } });
    const topic = (await (await topicReply).json()) as { data: { id: number; title: string; topics: { tid: number; title: string }[] } };
    const reading = top(page);
    await reading.getByRole('heading', { name: '小学一年级' }).waitFor();
    await reading.locator('.rich-text p').first().waitFor();
    await page.mouse.move(100, 300);
    await shot(page, 'reading-article');

    // Every question answered "A" first, the first one changed to "B".
    await reading.getByRole('tab', { name: '题目' }).click();
    for (const [i] of topic.data.topics.entries()) {
      await reading.getByRole('region', { name: `第${i + 1}题` }).getByRole('button', { name: /^A\./ }).click();
    }
    await reading.getByRole('region', { name: '第1题' }).getByRole('button', { name: /^B\./ }).click();
    const finished = page.waitForRequest((r) => r.url().endsWith('/api/readingFinish'));
    const judged = page.waitForResponse((r) => r.url().endsWith('/api/readingLogInfo'));
    await reading.getByRole('button', { name: '提交' }).click();
    // Toasts are dialogs too: the submit dialog is the one asking.
    const confirm = page.getByRole('dialog').filter({ hasText: '确定提交答案吗？' });
    await confirm.getByRole('button', { name: '确定提交' }).click();
    const record = sentRecord(await finished);
    expect(Object.keys(record)).toEqual(['id', 'seconds', 'records']);
    expect(record.id).toBe(topic.data.id);
    const tids = topic.data.topics.map((q) => q.tid);
    expect(record.records).toEqual(tids.map((tid, i) => ({ answer: i === 0 ? 'B' : 'A', tid })));
    const info = (await (await judged).json()) as { data: { topicDesc: { tid: number; correct: string }[] } };

    // Judged: each question's line and mark follow the right letters.
    const rights = info.data.topicDesc.map((d) => d.correct);
    for (const [i, right] of rights.entries()) {
      const chosen = i === 0 ? 'B' : 'A';
      const region = reading.getByRole('region', { name: `第${i + 1}题` });
      await region.getByText(chosen === right ? '（正确）' : `（错误），正确答案是：${right}`).waitFor();
      const mark = await region.getByRole('button', { name: new RegExp(`^${chosen}\\.`) }).locator('img').getAttribute('data-mark');
      expect(mark).toBe(chosen === right ? 'correct' : 'mistake');
    }
    await reading.getByRole('heading', { name: '解析/注解：' }).waitFor();
    await reading.getByRole('button', { name: '开始下一题' }).waitFor();
    await confirm.waitFor({ state: 'hidden' });
    await shot(page, 'reading-judged');
    await reading.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'reading-analysis');

    // Back on the list, the record is there and opens read-only.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(READING_LIST_ROUTE);
    const card = list.getByRole('button', { name: new RegExp(topic.data.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first();
    await card.waitFor();
    await expect.poll(async () => (await api(page, 'readingLogs', {})).data.data.length).toBe(Math.min(before + 1, 5));
    const right = rights.filter((r, i) => r === (i === 0 ? 'B' : 'A')).length;
    expect(await card.innerText()).toContain(`对${right}道题，错${rights.length - right}道题`);
    await shot(page, 'reading-list');
    await card.click();
    await expect.poll(() => topRoute(page)).toBe(READING_RECORD_ROUTE);
    const details = top(page);
    await details.getByRole('tab', { name: '题目' }).click();
    await details.getByRole('region', { name: '第1题' }).waitFor();
    expect(await details.getByRole('region', { name: '第1题' }).getByRole('button').count()).toBe(0);
    await shot(page, 'reading-record');
  });
});
