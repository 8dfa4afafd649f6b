/** The new-word book as a learner meets it after a study with mistakes, against the reference service. */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { api, location, passCoursePreTestOf, serviceForFile, signedInOnServiceClock, testServer, top, topRoute } from './harness';
import { readZipEntry, syncData } from '../server/test-helpers';
import {
  NEW_WORD_BOOK_ROUTE as TAB,
  NEW_WORD_LIST_ROUTE as LIST,
  NEW_WORD_SEARCH_ROUTE as SEARCH,
  NEW_WORD_TEST_ROUTE as SETUP,
  RECOGNITION_TEST_ROUTE as TEST,
} from '../src/app/route-paths';

const READ_BOOK = 'Lexaro 认读小卷';
/** The two words of Lesson 1 the learner gets wrong. */
const WRONG = ['three', 'seven'];

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** A study of Lesson 1 through the service, with every word known but the two of WRONG. */
async function studyWithTwoMistakes(page: Page, courseId: number): Promise<void> {
  const course = await api(page, 'allLessons', { courseId });
  const lessonId = (course.data as { lessonId: number; title: string }[]).find((l) => l.title === 'Lesson 1 数字')!.lessonId;
  const study = await api(page, 'studyWords', { lessonId });
  const words = study.data.learnWords as { wordId: number; word: string }[];
  const wrongIds = words.filter((w) => WRONG.includes(w.word)).map((w) => w.wordId);
  const rightIds = words.filter((w) => !WRONG.includes(w.word)).map((w) => w.wordId);
  const now = Math.floor(testServer().clock.now() / 1000);
  const record = {
    lessonId: String(lessonId), learnType: '1', startTime: now - 120, finishTime: now, learnSeconds: 100,
    rightIds: rightIds.join(','), wrongIds: wrongIds.join(','),
  };
  const reply = await api(page, 'studyFinish', { syncData: syncData(record) });
  expect(reply.data).toEqual({ correct: 6, error: 2 });
}

/** The words listed, in order. */
async function listedWords(page: Page): Promise<string[]> {
  return top(page).locator('.new-words__word').allTextContents();
}

/** The .docx's text: its paragraphs' runs joined. */
function documentText(file: Buffer): string {
  const xml = readZipEntry(file, 'word/document.xml')?.toString('utf8') ?? '';
  return [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(' ');
}

describe('new-word book', () => {
  it('lists two words got wrong on today in the calendar, exports them as a Word file and tests them', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    const { courseId } = await passCoursePreTestOf(page, READ_BOOK);
    await studyWithTwoMistakes(page, courseId);

    // The tab: the book's recognition tile counts the two words.
    await top(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '生词本' }).click();
    await expect.poll(() => topRoute(page)).toBe(TAB);
    const card = top(page).locator('.note-card', { hasText: READ_BOOK });
    const tile = card.getByRole('button', { name: /认读\s*生词数量\s*2/ });
    // A double tap opens one list.
    await tile.dblclick();
    await expect.poll(() => topRoute(page)).toBe(LIST);
    expect(await page.locator(`section.app-page[data-route="${LIST}"]`).count()).toBe(1);
    expect((await location(page)).query).toMatchObject({ type: '1' });

    // Every day first; today carries the mark and, chosen, lists the two words.
    const list = top(page);
    await list.getByText('全部时间').waitFor();
    await expect.poll(() => listedWords(page)).toEqual(expect.arrayContaining(WRONG));
    const today = new Date(testServer().clock.now());
    const marked = list.locator('.van-calendar__day.new-word-calendar__marked');
    // The calendar comes a moment after the words.
    await expect.poll(() => marked.allTextContents()).toEqual([String(today.getDate())]);
    await marked.click();
    await list.getByText(`${today.getMonth() + 1}月${today.getDate()}日`).waitFor();
    await list.getByText('共2个词').waitFor();
    expect((await listedWords(page)).sort()).toEqual([...WRONG].sort());

    // "详情" unfolds the meaning, phrases and examples of that word only.
    const row = list.locator('.new-words__row', { hasText: 'seven' });
    await row.getByRole('button', { name: '详情' }).click();
    await row.getByText('num. 七').waitFor();
    await row.getByText('seven days 七天').waitFor();
    expect(await list.locator('.new-words__details').count()).toBe(1);

    // The export of today's words, saved as the file the service names.
    await list.getByRole('button', { name: '导出生词本' }).click();
    const popup = page.getByRole('dialog', { name: '按时间导出' });
    await popup.getByRole('radio', { name: '导出今天生词本词汇' }).click();
    expect(await popup.getByRole('radio', { name: '导出今天生词本词汇' }).getAttribute('aria-checked')).toBe('true');
    const downloading = page.waitForEvent('download');
    await popup.getByRole('button', { name: '导出', exact: true }).click();
    const download = await downloading;
    const name = download.suggestedFilename();
    expect(name).toMatch(/^Lexaro 认读小卷.* 生词本 \d{4}-\d{2}-\d{2}\.docx$/);
    await page.getByText(`文件已保存：${name}`).waitFor();
    const text = documentText(readFileSync((await download.path())!));
    for (const word of WRONG) expect(text).toContain(word);
    expect(text).toContain('共 2 个词');
    expect(text).not.toContain('four');
    await page.clock.fastForward(3100);

    // The search by day finds a word by its keyword and hands the learning type on to the test.
    await list.getByRole('button', { name: '搜索生词' }).click();
    await expect.poll(() => topRoute(page)).toBe(SEARCH);
    const search = top(page);
    await search.getByRole('searchbox').fill('sev');
    await search.getByRole('searchbox').press('Enter');
    await expect.poll(() => listedWords(page)).toEqual(['seven']);
    await search.getByText('共1个词').waitFor();
    await search.getByRole('button', { name: '取消' }).click();
    await expect.poll(async () => (await listedWords(page)).sort()).toEqual([...WRONG].sort());
    await search.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe(LIST);

    // The new-word test over every lesson with new words asks exactly those two.
    await list.getByRole('button', { name: '测试生词本' }).click();
    await expect.poll(() => topRoute(page)).toBe(SETUP);
    const setup = top(page);
    await setup.getByText('Lesson 1 数字').waitFor();
    await setup.getByRole('checkbox', { name: '全选' }).click();
    expect(await setup.getByRole('checkbox', { name: 'Lesson 1 数字' }).getAttribute('aria-checked')).toBe('true');
    const generated = page.waitForRequest((r) => r.url().endsWith('/api/generateExam'));
    const questions = page.waitForResponse((r) => r.url().endsWith('/api/examInfo'));
    await setup.getByRole('button', { name: '开始测试' }).click();
    expect(JSON.parse((await generated).postData() ?? '{}')).toEqual({ type: 7, courseId: String(courseId), lessonAll: 1, lessonIds: '', examNum: 25 });
    const exam = ((await (await questions).json()) as { data: { data: { word: string; correct: string }[] } }).data.data;
    expect(exam.map((q) => q.word).sort()).toEqual([...WRONG].sort());
    await expect.poll(() => topRoute(page)).toBe(TEST);
    expect((await location(page)).query).toMatchObject({ type: '7' });

    // Both answered right, they leave the book: back on the list the day holds none.
    const test = top(page);
    for (let i = 0; i < exam.length; i++) {
      await expect.poll(() => test.locator('.rtest__number b').textContent()).toBe(String(i + 1));
      await test.locator(`[data-letter="${exam[i].correct}"]`).click();
      if (i < exam.length - 1) await page.clock.fastForward(500);
    }
    await page.getByRole('button', { name: '完成测试' }).click();
    await expect.poll(() => topRoute(page)).toBe(SETUP);
    await setup.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe(LIST);
    await list.getByText('共0个词').waitFor();
    expect(await list.locator('.van-calendar__day.new-word-calendar__marked').count()).toBe(0);

    // With nothing listed the export refuses at once.
    await list.getByRole('button', { name: '导出生词本' }).click();
    await popup.getByRole('button', { name: '导出', exact: true }).click();
    await page.getByText('生词为空').waitFor();
  });
});
