import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { ShopCarPage, TILE_THROTTLE_MS } from './shopCar';

const course = (bookId: number, flags: Record<string, unknown> = {}) => ({
  bookId,
  cover: `/media/covers/${bookId}.svg`,
  title: `Book ${bookId}`,
  has_read: false,
  readNum: 0,
  has_spell: false,
  spellNum: 0,
  has_pronunciation: false,
  pronunciationNum: 0,
  ...flags,
});

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new ShopCarPage(app);
  const http = app.platform.http;
  const serve = (entries: unknown, extra: Record<string, unknown> = {}) => http.once('api/noteIndex', ok({ data: entries }, extra));
  const ids = () => page.state.list.map((c) => c.bookId);
  const opened = () => app.platform.nav.calls.map((c) => parseUrl(c.url!));
  return { app, page, http, serve, ids, opened };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new-word book tab', () => {
  it('shows a tile per learning type the course has, in the fixed order, with its count', async () => {
    const { page, serve } = setup();
    serve([
      course(1, { has_pronunciation: 1, pronunciationNum: 4, has_read: true, readNum: 2, has_spell: '0', spellNum: 9 }),
      course(2),
      course(3, { has_spell: true, spellNum: '7' }),
      null,
      { title: 'no book' },
    ]);
    await page.onShow();
    expect(page.cards.value.map((c) => [c.bookId, c.title, c.tiles.map((t) => [t.type, t.icon, t.count])])).toEqual([
      ['1', 'Book 1', [[1, '/static/image/index/recogn.png', 2], [3, '/static/image/index/discrimin.png', 4]]],
      // None of the three flags: the cover and title alone.
      ['2', 'Book 2', []],
      ['3', 'Book 3', [[2, '/static/image/index/dictate.png', 7]]],
    ]);
  });

  it('appends each further page at the bottom, and a show starts again at page 1 with the keyword kept', async () => {
    const { page, http, serve, ids } = setup();
    page.setKeyword('日常');
    serve([course(1)]);
    await page.search();
    serve([course(2)]);
    await page.onReachBottom();
    serve([course(3)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2, 3]);
    expect(page.state.page).toBe(3);
    serve([course(1)]);
    await page.onShow();
    expect(ids()).toEqual([1]);
    expect(page.state.page).toBe(1);
    expect(http.sent('api/noteIndex')).toEqual([
      { page: 1, title: '日常' },
      { page: 2, title: '日常' },
      { page: 3, title: '日常' },
      { page: 1, title: '日常' },
    ]);
  });

  it('asks for one page at a time, stops after an empty page, and pages again after the next show', async () => {
    const { page, http, serve, ids } = setup();
    serve([course(1)]);
    await page.onShow();
    const held = http.hold('api/noteIndex');
    const paging = page.onReachBottom();
    expect(page.onReachBottom()).toBeUndefined();
    held.release(ok({ data: [] }));
    await paging;
    expect(page.onReachBottom()).toBeUndefined();
    serve([course(1)]);
    await page.onShow();
    serve([course(2)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2]);
    expect(http.sent('api/noteIndex').map((b) => b.page)).toEqual([1, 2, 1, 2]);
  });

  it('drops a page that arrives after a newer search', async () => {
    const { page, http, serve, ids } = setup();
    serve([course(1)]);
    await page.onShow();
    const late = http.hold('api/noteIndex');
    const paging = page.onReachBottom();
    page.setKeyword('x');
    serve([course(5)]);
    await page.search();
    late.release(ok({ data: [course(2)] }));
    await paging;
    expect(ids()).toEqual([5]);
  });

  it('a failed reload leaves the list and its paging as they were', async () => {
    const { page, http, serve, ids } = setup();
    serve([course(1)]);
    await page.onShow();
    serve([course(2)]);
    await page.onReachBottom();
    http.once('api/noteIndex', { code: 500, msg: '服务繁忙' });
    await expect(page.onShow()).rejects.toMatchObject({ name: 'RequestFailure' });
    serve([course(3)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2, 3]);
    expect(http.sent('api/noteIndex').map((b) => b.page)).toEqual([1, 2, 1, 3]);
  });

  it('keeps the list when a reply passes with a code other than 200', async () => {
    const { page, serve, ids } = setup();
    serve([course(1)]);
    await page.onShow();
    serve([course(9)], { code: 201, success: true });
    await page.onShow();
    expect(ids()).toEqual([1]);
  });

  it.each([
    ['a keyword that matches nothing', ok({ data: [] }), true],
    ['a malformed list', ok({ data: 'none' }), true],
    ['a course', ok({ data: [course(1)] }), false],
  ])('with %s shows the placeholder only once the reply is in', async (_name, reply, empty) => {
    const { page, http } = setup();
    const held = http.hold('api/noteIndex');
    const shown = page.onShow();
    expect(page.isEmpty.value).toBe(false);
    held.release(reply);
    await shown;
    expect(page.isEmpty.value).toBe(empty);
  });

  it('clearing the box reloads nothing until the empty keyword is submitted', async () => {
    const { page, http, serve } = setup();
    page.setKeyword('zzz');
    serve([]);
    await page.search();
    page.setKeyword('');
    expect(http.sent('api/noteIndex')).toHaveLength(1);
    serve([course(1)]);
    await page.search();
    expect(http.sent('api/noteIndex').at(-1)).toEqual({ page: 1, title: '' });
    expect(page.isEmpty.value).toBe(false);
  });

  it('opens the list of a tile once however fast it is tapped, and again after 500 ms', () => {
    const { page, opened } = setup();
    page.noteInfo('3', 2);
    page.noteInfo('3', 2);
    page.noteInfo('4', 1);
    vi.advanceTimersByTime(TILE_THROTTLE_MS - 1);
    page.noteInfo('3', 2);
    vi.advanceTimersByTime(1);
    page.noteInfo('4', 3);
    page.couDetails('4');
    expect(opened()).toEqual([
      { route: '/pages/shopCar/newWords-book', query: { bookId: '3', type: '2' } },
      { route: '/pages/shopCar/newWords-book', query: { bookId: '4', type: '3' } },
      { route: '/pages/shopCar/newWord-learn', query: { id: '4' } },
    ]);
  });
});
