import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { HomePage } from './home';

const book = (bookId: number, flags: Record<string, unknown> = {}) => ({
  id: bookId * 10,
  bookId,
  cover: `/media/covers/${bookId}.svg`,
  title: `Book ${bookId}`,
  title1: `sub ${bookId}`,
  has_read: 0,
  has_spell: 0,
  has_pronunciation: 0,
  ...flags,
});

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new HomePage(app);
  const http = app.platform.http;
  const serve = (n: number, books: unknown) => http.once('api/learnIndex', ok({ data: books, page: n }));
  const ids = () => page.state.list.map((b) => b.bookId);
  return { app, page, http, serve, ids };
}

describe('home list', () => {
  it('loads page 1 on show and appends each further page at the bottom', async () => {
    const { page, http, serve, ids } = setup();
    serve(1, [book(1), book(2)]);
    await page.onShow();
    serve(2, [book(3)]);
    await page.onReachBottom();
    serve(3, [book(4)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(page.state.page).toBe(3);
    expect(http.sent('api/learnIndex')).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
  });

  it('every show starts again at page 1 and drops the pages loaded by scrolling', async () => {
    const { page, http, serve, ids } = setup();
    serve(1, [book(1)]);
    await page.onShow();
    serve(2, [book(2)]);
    await page.onReachBottom();
    serve(1, [book(1, { has_read: 1 })]);
    await page.onShow();
    expect(ids()).toEqual([1]);
    expect(page.state.page).toBe(1);
    expect(page.rows.value[0].icons.map((i) => i.label)).toEqual(['认读']);
    expect(http.sent('api/learnIndex').at(-1)).toEqual({ page: 1 });
  });

  it('asks for one page at a time however often the bottom is reported, and stops after an empty page', async () => {
    const { page, http, serve, ids } = setup();
    serve(1, [book(1)]);
    await page.onShow();
    const held = http.hold('api/learnIndex');
    const first = page.onReachBottom();
    expect(page.onReachBottom()).toBeUndefined();
    held.release(ok({ data: [] }));
    await first;
    expect(page.onReachBottom()).toBeUndefined();
    expect(ids()).toEqual([1]);
    expect(http.sent('api/learnIndex')).toEqual([{ page: 1 }, { page: 2 }]);
    // The next show may page again.
    serve(1, [book(1)]);
    await page.onShow();
    serve(2, [book(2)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2]);
  });

  it('drops a page that arrives after a reload, and retries a page that failed', async () => {
    const { page, http, serve, ids } = setup();
    serve(1, [book(1)]);
    await page.onShow();
    const late = http.hold('api/learnIndex');
    const paging = page.onReachBottom();
    serve(1, [book(5)]);
    await page.onShow();
    late.release(ok({ data: [book(2)] }));
    await paging;
    expect(ids()).toEqual([5]);
    http.once('api/learnIndex', { code: 500, msg: '服务繁忙' });
    await expect(page.onReachBottom()).rejects.toMatchObject({ name: 'RequestFailure' });
    serve(2, [book(6)]);
    await page.onReachBottom();
    expect(ids()).toEqual([5, 6]);
    expect(http.sent('api/learnIndex').slice(-2)).toEqual([{ page: 2 }, { page: 2 }]);
  });

  it('does not page while a reload is in flight, and a failed reload leaves paging after the list shown', async () => {
    const { page, http, serve, ids } = setup();
    serve(1, [book(1)]);
    await page.onShow();
    serve(2, [book(2)]);
    await page.onReachBottom();
    const reload = http.hold('api/learnIndex');
    const shown = page.onShow();
    expect(page.onReachBottom()).toBeUndefined();
    reload.release(ok({ data: [book(1)] }));
    await shown;
    serve(2, [book(2)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2]);

    http.once('api/learnIndex', { code: 500, msg: '服务繁忙' });
    await expect(page.onShow()).rejects.toMatchObject({ name: 'RequestFailure' });
    serve(3, [book(3)]);
    await page.onReachBottom();
    expect(ids()).toEqual([1, 2, 3]);
    expect(http.sent('api/learnIndex')).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }, { page: 2 }, { page: 1 }, { page: 3 }]);
  });

  it.each([
    ['no books', ok({ data: [] }), true],
    ['a malformed list', ok({ data: 'none' }), true],
    ['no data at all', ok(null), true],
  ])('with %s shows the empty state, only once the reply is in', async (_n, reply, empty) => {
    const { page, http } = setup();
    const held = http.hold('api/learnIndex');
    const shown = page.onShow();
    expect(page.isEmpty.value).toBe(false);
    held.release(reply);
    await shown;
    expect(page.isEmpty.value).toBe(empty);
    expect(page.rows.value).toEqual([]);
  });

  it('shows one icon per learning type the book has, and opens the hub with the book id', async () => {
    const { app, page, serve } = setup();
    serve(1, [book(1, { has_read: 1, has_spell: '0', has_pronunciation: true }), book(2), null, { title: 'no id' }]);
    await page.onShow();
    expect(page.rows.value.map((r) => [r.bookId, r.title, r.title1, r.icons.map((i) => i.src)])).toEqual([
      ['1', 'Book 1', 'sub 1', ['/static/image/index/recogn.png', '/static/image/index/discrimin.png']],
      ['2', 'Book 2', 'sub 2', []],
    ]);
    page.openCourse(page.rows.value[1].bookId);
    page.openSearch();
    expect(app.platform.nav.calls.map((c) => parseUrl(c.url!))).toEqual([
      { route: '/pages/course/course-study/course-study', query: { id: '2' } },
      { route: '/pages/home/search', query: {} },
    ]);
  });
});
