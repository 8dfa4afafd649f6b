import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { WordSearchPage } from './word-search';

const word = (wordId: number) => ({ wordId, word: `word${wordId}`, phonetic_us: '', audio_us: '', basic: 'b', phrase: 'p1\np2', example: 'e' });
const words = (list: unknown[], total = list.length) => ok({ data: list, meta: { total } });

async function setup(query: Record<string, string> = { courseId: '57', type: '3' }) {
  const app = createTestApp({ token: 't' });
  const page = new WordSearchPage(app);
  const { http, feedback, files, nav } = app.platform;
  page.onLoad(query);
  http.once('api/noteDays', ok({ '2026-01-04': 1, '2026-01-05': 3 }));
  http.once('api/noteWords', words([word(1), word(2)]));
  await page.onShow();
  const opened = () => nav.calls.map((c) => parseUrl(c.url!));
  return { app, page, http, feedback, files, opened };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new-word search by day', () => {
  it('marks the days of noteDays and lists every day at first, with the shared row preparation', async () => {
    const { page, http } = await setup();
    expect(http.sent('api/noteDays')).toEqual([{ courseId: '57' }]);
    expect(page.state.selected).toEqual([{ date: '2026-01-04' }, { date: '2026-01-05' }]);
    expect(http.sent('api/noteWords')).toEqual([{ courseId: '57', title: '', date: '', page: 1 }]);
    expect(page.state.wordList[0].phrase).toBe('p1<br/>p2');
  });

  it('sends the keyword and the day together, and each show keeps both', async () => {
    const { page, http } = await setup();
    page.setKeyword('wo');
    http.once('api/noteWords', words([word(1)]));
    await page.search();
    http.once('api/noteWords', words([word(1)]));
    await page.chooseDay(new Date(2026, 0, 5));
    http.once('api/noteDays', ok({ '2026-01-05': 3 }));
    http.once('api/noteWords', words([word(1)]));
    await page.onShow();
    expect(http.sent('api/noteWords').slice(1)).toEqual([
      { courseId: '57', title: 'wo', date: '', page: 1 },
      { courseId: '57', title: 'wo', date: '2026-01-05', page: 1 },
      { courseId: '57', title: 'wo', date: '2026-01-05', page: 1 },
    ]);
  });

  it.each([
    ['a typed keyword', 'wo'],
    ['an empty keyword', ''],
  ])('"取消" with %s empties it and fetches from the start', async (_name, keyword) => {
    const { page, http } = await setup();
    page.setKeyword(keyword);
    http.once('api/noteWords', words([word(1), word(2)]));
    await page.cancel();
    expect(page.state.searchValue).toBe('');
    expect(http.sent('api/noteWords').at(-1)).toEqual({ courseId: '57', title: '', date: '', page: 1 });
  });

  it('a keyword that matches nothing on the day shows 0 words, and the export says "生词为空"', async () => {
    const { page, http, feedback } = await setup();
    page.setKeyword('zzz');
    http.once('api/noteWords', words([]));
    await page.search();
    expect([page.total.value, page.state.wordList]).toEqual([0, []]);
    expect(page.Download()).toBeUndefined();
    expect(feedback.lastToast).toBe('生词为空');
    expect(http.sent('api/getWord')).toEqual([]);
  });

  it.each([
    ['no day chosen', undefined, ''],
    ['a chosen day', new Date(2026, 0, 4), '2026-01-04'],
  ])('exports with %s by the day alone, whatever the keyword', async (_name, day, date) => {
    const { page, http, files } = await setup();
    page.setKeyword('wo');
    http.once('api/noteWords', words([word(1)]));
    await page.search();
    if (day) {
      http.once('api/noteWords', words([word(1)]));
      await page.chooseDay(day);
    }
    http.once('api/getWord', ok('tok'));
    await page.Download();
    expect(http.sent('api/getWord')).toEqual([{ courseId: '57', date }]);
    expect(files.saved).toHaveLength(1);
  });

  it.each([
    ['the learning type it was given', { courseId: '57', type: '3' }, { id: '57', type: '3' }],
    ['no learning type', { courseId: '57' }, { id: '57' }],
  ])('opens the test setup with the course and %s', async (_name, query, expected) => {
    const { page, opened } = await setup(query);
    page.openTest();
    expect(opened()).toEqual([{ route: '/pages/shopCar/word-test', query: expected }]);
  });
});
