import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { NewWordLearnPage } from './newWord-learn';

const intro = (flags: Record<string, unknown>) => ok({ cover: '/c.svg', title: 'Book', summary: '', has_read: false, has_spell: false, has_pronunciation: false, ...flags });
const counts = (learnType: unknown, noteNum: number) => ok({ courseId: 50 + Number(learnType), learnType, title: 't', noteNum, noteDays: {} });

async function setup(flags: Record<string, unknown> = { has_spell: true, has_pronunciation: 1 }) {
  const app = createTestApp({ token: 't' });
  const page = new NewWordLearnPage(app);
  const { http, nav } = app.platform;
  page.onLoad({ id: '8' });
  http.once('api/bookIntroduction', intro(flags));
  http.once('api/noteInfo', counts(2, 4));
  await page.onShow();
  const opened = () => nav.calls.map((c) => parseUrl(c.url!));
  return { app, page, http, opened };
}

describe('new-word course overview', () => {
  it('a book of dictation and sound discrimination shows those two tabs, the first asking for type 2', async () => {
    const { page, http } = await setup();
    expect(page.state.tablist.map((t) => t.name)).toEqual(['听写', '辨音']);
    expect(http.sent('api/noteInfo')).toEqual([{ type: 2, bookId: '8' }]);
    expect([page.promptTitle.value, page.noteNum.value]).toEqual(['你将进行【听写】课程智能复习', 4]);
  });

  it('another pane asks for its own counts, and returning keeps the same tabs and pane', async () => {
    const { page, http } = await setup();
    http.once('api/noteInfo', counts(3, 1));
    await page.changeTab(1);
    expect(page.promptTitle.value).toBe('你将进行【辨音】课程智能复习');
    for (let i = 0; i < 2; i++) {
      http.once('api/bookIntroduction', intro({ has_spell: true, has_pronunciation: 1 }));
      http.once('api/noteInfo', counts(3, 1));
      await page.onShow();
    }
    expect([page.state.tablist.map((t) => t.id), page.state.current]).toEqual([[2, 3], 1]);
    expect(http.sent('api/noteInfo').map((b) => b.type)).toEqual([2, 3, 3, 3]);
  });

  it('drops the counts of a pane left before they arrived', async () => {
    const { page, http } = await setup({ has_read: 1, has_spell: 1, has_pronunciation: 1 });
    const slow = http.hold('api/noteInfo');
    const first = page.changeTab(1);
    http.once('api/noteInfo', counts(3, 9));
    await page.changeTab(2);
    slow.release(counts(2, 5));
    await first;
    expect(page.noteNum.value).toBe(9);
  });

  it.each([
    [1, '认读'],
    [4, ''],
  ])('names learning type %s as "%s"', async (type, name) => {
    const { page, http } = await setup({ has_read: 1, has_spell: 1 });
    http.once('api/noteInfo', counts(type, 0));
    await page.changeTab(1);
    expect(page.promptTitle.value).toBe(`你将进行【${name}】课程智能复习`);
  });

  it('"查看生词本" opens the list of the pane\'s learning type; "简介" the introduction', async () => {
    const { page, opened } = await setup();
    page.startTest();
    page.openIntro();
    expect(opened()).toEqual([
      { route: '/pages/shopCar/newWords-book', query: { bookId: '8', type: '2' } },
      { route: '/pages/course/course-study/course-intro', query: { id: '8' } },
    ]);
  });

  it('a failed introduction shows no tabs and asks for no counts', async () => {
    const app = createTestApp({ token: 't' });
    const page = new NewWordLearnPage(app);
    page.onLoad({ id: '8' });
    app.platform.http.once('api/bookIntroduction', { code: 500, msg: 'x' });
    await expect(page.onShow()).rejects.toMatchObject({ name: 'RequestFailure' });
    expect([page.state.pageShow, app.platform.http.sent('api/noteInfo')]).toEqual([false, []]);
  });
});
