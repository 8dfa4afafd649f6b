import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { TransportError } from '@/platform/types';
import { DERIVATION, NewWordsBookPage } from './newWords-book';

const word = (wordId: number, extra: Record<string, unknown> = {}) => ({
  wordId,
  word: `word${wordId}`,
  phonetic_us: `/w${wordId}/`,
  audio_us: `/media/audio/${wordId}.mp3`,
  basic: `meaning ${wordId}`,
  phrase: '',
  example: '',
  day: '2026-01-05',
  ...extra,
});

const words = (list: unknown[], total = list.length) => ok({ data: list, meta: { total, page: 1, pageSize: 20 } });
const info = (noteDays: Record<string, number> = { '2026-01-05': 2 }) => ok({ courseId: 57, learnType: 2, title: 'c', noteNum: 2, noteDays });

async function setup(options: { days?: Record<string, number>; list?: unknown[]; total?: number } = {}) {
  const app = createTestApp({ token: 't' });
  const page = new NewWordsBookPage(app);
  const { http, feedback, files, nav } = app.platform;
  page.onLoad({ bookId: '3', type: '2' });
  http.once('api/noteInfo', info(options.days));
  http.once('api/noteWords', words(options.list ?? [word(1), word(2)], options.total));
  await page.onShow();
  const opened = () => nav.calls.map((c) => parseUrl(c.url!));
  return { app, page, http, feedback, files, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('new-word list', () => {
  it('loads the course from noteInfo, marks its days in key order and lists every day at first', async () => {
    const { page, http } = await setup({ days: { '2026-01-05': 2, '2025-12-30': 1 } });
    expect(http.sent('api/noteInfo')).toEqual([{ type: '2', bookId: '3' }]);
    expect(http.sent('api/noteWords')).toEqual([{ courseId: 57, title: '', date: '', page: 1 }]);
    expect(page.state.selected).toEqual([{ date: '2026-01-05' }, { date: '2025-12-30' }]);
    expect([...page.markedDays.value]).toEqual(['2026-01-05', '2025-12-30']);
    expect([page.filterLabel.value, page.total.value]).toEqual(['全部时间', 2]);
    expect(page.state.loading).toBe(false);
  });

  it.each([
    ['no marked day: two years back', {}, new Date(2024, 0, 1)],
    ['a recent day', { '2025-11-20': 1 }, new Date(2024, 0, 1)],
    ['an older day: back to its month', { '2021-06-15': 1 }, new Date(2021, 5, 1)],
  ])('the calendar reaches to today from %s', async (_name, days, minDate) => {
    const { page } = await setup({ days });
    expect(page.calendarRange.value).toEqual({ minDate, maxDate: new Date(2026, 0, 5) });
  });

  it('a chosen day filters the list from the start and stays across later shows', async () => {
    const { page, http } = await setup();
    http.once('api/noteWords', words([word(1)]));
    await page.chooseDay(new Date(2026, 0, 5));
    expect([page.state.formattedDate, page.state.date, page.filterLabel.value]).toEqual(['1月5日', '2026-01-05', '1月5日']);
    http.once('api/noteInfo', info());
    http.once('api/noteWords', words([word(1)]));
    await page.onShow();
    expect(http.sent('api/noteWords').map((b) => [b.date, b.page])).toEqual([['', 1], ['2026-01-05', 1], ['2026-01-05', 1]]);
    expect(page.state.page).toBe(1);
  });

  it.each([
    ['three line feeds as four lines', 'a\nb\nc\nd', 'a<br/>b<br/>c<br/>d'],
    ['line feeds with carriage returns', 'a\r\nb', 'a<br/>b'],
    ['no phrase at all', undefined, ''],
  ])('shows %s', async (_name, phrase, html) => {
    const { page } = await setup({ list: [word(1, { phrase, example: phrase })] });
    expect([page.state.wordList[0].phrase, page.state.wordList[0].example]).toEqual([html, html]);
  });

  it('"详情" unfolds every record of the word together, and a further page folds them all again', async () => {
    const { page, http } = await setup({ list: [word(1), word(2), word(1)], total: 4 });
    page.toggleDetails(1);
    expect(page.state.wordList.map((w) => w.isShow)).toEqual([true, false, true]);
    page.toggleDetails(2);
    page.toggleDetails(1);
    expect(page.state.wordList.map((w) => w.isShow)).toEqual([false, true, false]);
    page.toggleDetails(2);
    http.once('api/noteWords', words([word(3)], 4));
    await page.onReachBottom();
    expect(page.state.wordList.map((w) => [w.wordId, w.isShow])).toEqual([[1, false], [2, false], [1, false], [3, false]]);
  });

  it.each([
    ['every word is listed', [word(3)], 3, 1],
    ['a page came back empty', [], 9, 1],
  ])('stops paging once %s', async (_name, more, total, pagesAfter) => {
    const { page, http } = await setup({ total });
    http.once('api/noteWords', words(more, total));
    await page.onReachBottom();
    expect(page.onReachBottom()).toBeUndefined();
    expect(http.sent('api/noteWords').slice(1).map((b) => b.page)).toEqual(Array.from({ length: pagesAfter }, () => 2));
  });

  it('a page past a failed one is asked for again', async () => {
    const { page, http } = await setup({ total: 9 });
    http.once('api/noteWords', { code: 500, msg: '服务繁忙' });
    await expect(page.onReachBottom()).rejects.toMatchObject({ name: 'RequestFailure' });
    http.once('api/noteWords', words([word(3)], 9));
    await page.onReachBottom();
    expect(http.sent('api/noteWords').map((b) => b.page)).toEqual([1, 2, 2]);
    expect(page.state.wordList.map((w) => w.wordId)).toEqual([1, 2, 3]);
  });

  it('plays a word once through its own player, and nothing for a word without a sound', async () => {
    const { app, page } = await setup({ list: [word(1), word(2, { audio_us: '', phonetic_us: '' })] });
    page.play(page.state.wordList[1]);
    expect(app.platform.audio.events).toEqual([]);
    page.play(page.state.wordList[0]);
    const [player] = app.platform.audio.handles;
    expect(app.platform.audio.played).toEqual(['/media/audio/1.mp3']);
    player.end();
    expect(app.platform.audio.events.at(-1)).toMatchObject({ op: 'destroy' });
  });

  it('a failed noteInfo fetches no words', async () => {
    const app = createTestApp({ token: 't' });
    const page = new NewWordsBookPage(app);
    page.onLoad({ bookId: '3', type: '2' });
    app.platform.http.once('api/noteInfo', { code: 500, msg: '服务繁忙' });
    await expect(page.onShow()).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(app.platform.http.sent('api/noteWords')).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it('opens the search with the course and learning type, and the test setup with both', async () => {
    const { page, opened } = await setup();
    page.openSearch();
    page.openTest();
    expect(opened()).toEqual([
      { route: '/pages/shopCar/word-search', query: { courseId: '57', type: '2' } },
      { route: '/pages/shopCar/word-test', query: { id: '57', type: '2' } },
    ]);
  });
});

describe('new-word export', () => {
  it.each(DERIVATION.map((r) => [r.name, r.id] as const))('"%s" asks for range %i and downloads the prepared export', async (_name, id) => {
    const { page, http, files } = await setup();
    page.openExport();
    page.chooseRange(id);
    http.once('api/getWord', ok('token1'));
    await page.Download();
    expect(http.sent('api/getWord')).toEqual([{ courseId: 57, type: id }]);
    expect(page.state.showTips).toBe(false);
    expect(files.downloads.map((d) => d.url)).toEqual(['http://service.test/api/exportToWord?id=token1']);
  });

  it('keeps the chosen range when the popup closes and opens again', async () => {
    const { page } = await setup();
    page.openExport();
    page.chooseRange(4);
    page.closeExport();
    page.openExport();
    expect([page.state.showTips, page.state.derivaIndex]).toEqual([true, 4]);
  });

  it.each([
    ['a course without new words', async () => setup({ days: {}, list: [] })],
    [
      'a chosen day without words, even for "所有"',
      async () => {
        const t = await setup();
        t.http.once('api/noteWords', words([]));
        await t.page.chooseDay(new Date(2026, 0, 4));
        return t;
      },
    ],
  ])('with %s says "生词为空" and asks nothing', async (_name, make) => {
    const { page, http, feedback } = await make();
    expect(page.total.value).toBe(0);
    page.openExport();
    expect(page.Download()).toBeUndefined();
    expect(feedback.lastToast).toBe('生词为空');
    expect(http.sent('api/getWord')).toEqual([]);
    expect(page.state.showTips).toBe(true);
  });

  it('a refusal that passed as successful shows its message, and the popup stays', async () => {
    const { page, http, feedback, files } = await setup();
    page.openExport();
    http.once('api/getWord', { code: 429, success: true, msg: '导出过于频繁，请稍后再试', data: null });
    await page.Download();
    expect(feedback.lastToast).toBe('导出过于频繁，请稍后再试');
    expect(page.state.showTips).toBe(true);
    expect(files.downloads).toEqual([]);
  });

  it('saves the file, says where for 3 seconds with touches blocked, then opens it', async () => {
    const { page, http, feedback, files } = await setup();
    files.next({ statusCode: 200 });
    http.once('api/getWord', ok('t2'));
    await page.Download();
    expect(files.saved).toEqual(['saved/1.docx']);
    expect(feedback.toasts.at(-1)).toEqual({ title: '文件已保存：saved/1.docx', icon: 'none', duration: 3000, mask: true });
    vi.advanceTimersByTime(2999);
    expect(files.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(files.opened).toEqual(['saved/1.docx']);
  });

  it('shows the bytes received of the total while downloading, and one tap exports once', async () => {
    const { page, http, files } = await setup();
    files.hold = true;
    files.next({ statusCode: 200, progress: [{ received: 0, total: 2048 }, { received: 1024, total: 2048 }] });
    http.once('api/getWord', ok('t3'));
    const running = page.Download();
    expect(page.Download()).toBeUndefined();
    await settle();
    expect(page.export.state).toMatchObject({ downloading: true, received: 1024, total: 2048 });
    expect([page.export.percent.value, page.export.progressText.value]).toEqual([50, '1.0 KB / 2.0 KB']);
    files.release();
    await running;
    expect(page.export.state.downloading).toBe(false);
    expect(http.sent('api/getWord')).toHaveLength(1);
  });

  it.each([
    ['a 404', () => ({ statusCode: 404 }), undefined],
    ['another status', () => ({ statusCode: 500 }), undefined],
    ['a failed download', () => new TransportError('request:fail'), '失败请重新下载'],
  ])('ends %s with no file, saying only what the learner can act on', async (_name, outcome, toast) => {
    const { page, http, feedback, files } = await setup();
    const before = feedback.toasts.length;
    files.next(outcome());
    http.once('api/getWord', ok('t4'));
    await page.Download();
    expect(files.saved).toEqual([]);
    expect(feedback.toasts.slice(before)).toEqual(toast ? [{ title: toast, icon: 'none', mask: true }] : []);
    expect(page.export.state.downloading).toBe(false);
  });

  it.each([
    ['saving', 'failSave' as const],
    ['opening', 'failOpen' as const],
  ])('a failure of %s is passed over quietly', async (_name, flag) => {
    const { page, http, feedback, files } = await setup();
    files[flag] = true;
    http.once('api/getWord', ok('t5'));
    await expect(page.Download()).resolves.toBeUndefined();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(files.opened).toEqual([]);
    expect(feedback.toasts.filter((t) => t.title.startsWith('文件已保存：'))).toHaveLength(flag === 'failSave' ? 0 : 1);
  });
});
