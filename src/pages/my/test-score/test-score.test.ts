import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { EXAM_TABS, TestScorePage } from './test-score';

const entry = (id: number, type = 4, extra: Record<string, unknown> = {}) => ({
  id,
  examId: id + 100,
  type,
  title: `测试 ${id}`,
  typeName: EXAM_TABS[type],
  endAt: '2024-05-01 10:00:00',
  score: 90,
  ...extra,
});

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new TestScorePage(app);
  const http = app.platform.http;
  const serve = (entries: unknown) => http.once('api/examLogs', ok({ data: entries }));
  const ids = () => page.state.rankList.map((e) => e.id);
  return { page, http, serve, ids, nav: app.platform.nav };
}

describe('test scores', () => {
  it('offers the eight exam types as tabs, "全部" first', () => {
    const { page } = setup();
    expect(page.state.list1).toEqual(['全部', '学前总测试', '学后总测试', '课时前测试', '课时后测试', '课程测试', '词汇量测试', '备忘本测试']);
    expect([page.state.page, page.state.current, page.state.rankList]).toEqual([1, 0, []]);
  });

  it.each(EXAM_TABS.map((text, type) => [text, type] as const).slice(1))('the tab "%s" asks for type %i from page 1', async (_text, type) => {
    const { page, http, serve } = setup();
    serve([entry(1)]);
    await page.onLoad();
    serve([entry(2)]);
    await page.onReachBottom();
    serve([entry(3, type)]);
    await page.chooseTab(type);
    expect(http.sent('api/examLogs')).toEqual([{ page: 1, type: 0 }, { page: 2, type: 0 }, { page: 1, type }]);
    expect(page.state.rankList.map((e) => e.id)).toEqual([3]);
    expect(page.state.page).toBe(1);
  });

  it('appends each further page at the bottom, one page at a time, and stops after an empty one', async () => {
    const { page, http, serve, ids } = setup();
    serve([entry(1), entry(2)]);
    await page.onLoad();
    const held = http.hold('api/examLogs');
    const paging = page.onReachBottom();
    expect(page.onReachBottom()).toBeUndefined();
    held.release(ok({ data: [entry(3)] }));
    await paging;
    serve([]);
    await page.onReachBottom();
    expect(page.onReachBottom()).toBeUndefined();
    expect(ids()).toEqual([1, 2, 3]);
    expect(http.sent('api/examLogs').map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it('drops a page of the tab left behind, and does nothing for the tab already chosen', async () => {
    const { page, http, serve, ids } = setup();
    serve([entry(1)]);
    await page.onLoad();
    const late = http.hold('api/examLogs');
    const paging = page.onReachBottom();
    serve([entry(7, 7)]);
    await page.chooseTab(7);
    late.release(ok({ data: [entry(2)] }));
    await paging;
    expect(ids()).toEqual([7]);
    expect(page.chooseTab(7)).toBeUndefined();
    expect(http.sent('api/examLogs')).toHaveLength(3);
  });

  it('shows each row with its title, type, time and score, and the placeholder only once an empty list has come', async () => {
    const { page, serve } = setup();
    expect(page.isEmpty.value).toBe(false);
    serve([entry(5, 1, { score: 0 })]);
    await page.onLoad();
    expect(page.rows.value.map(({ title, typeName, endAt, score }) => ({ title, typeName, endAt, score }))).toEqual([
      { title: '测试 5', typeName: '学前总测试', endAt: '2024-05-01 10:00:00', score: '0' },
    ]);
    serve('not a list');
    await page.chooseTab(3);
    expect(page.isEmpty.value).toBe(true);
  });

  it.each([
    [6, '/pages/my/test-score/vocabulary?id=106'],
    ['6', '/pages/my/test-score/vocabulary?id=106'],
    [1, '/pages/my/test-score/test-details?id=106'],
    [5, '/pages/my/test-score/test-details?id=106'],
    [7, '/pages/my/test-score/test-details?id=106'],
  ])('a row of type %s opens %s', (type, url) => {
    const { page, nav } = setup();
    page.open(entry(6, 1, { type }));
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});
