import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { READING_RECORD_ROUTE, READING_ROUTE } from '@/app/route-paths';
import { ReadingListPage } from './readComprehen';
import { GRADES } from './reading';

const LOG = { logId: 12, title: 'My Cat Mimi', gradeName: '小学一年级', minutes: 3, createdAt: '2024-05-01 08:03:00', total: 3, correct: 2, incorrect: 1 };

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new ReadingListPage(app);
  const nav = app.platform.nav;
  return { app, page, http: app.platform.http, opened: () => nav.calls.filter((c) => c.op === 'navigateTo').map((c) => parseUrl(c.url!)) };
}

describe('reading list', () => {
  it('lists the records anew on every showing, each card with its texts', async () => {
    const { page, http } = setup();
    http.once('api/readingLogs', ok({ data: [LOG] }));
    await page.onShow();
    expect(page.cards.value).toEqual([
      {
        logId: '12',
        title: 'My Cat Mimi',
        gradeName: '小学一年级',
        minutes: '3分钟',
        createdAt: '2024-05-01 08:03:00',
        scoreCaption: '阅读成绩（共3题）',
        score: '对2道题，错1道题',
      },
    ]);
    http.once('api/readingLogs', ok({ data: [] }));
    await page.onShow();
    expect(http.sent('api/readingLogs')).toEqual([{}, {}]);
    expect([page.cards.value, page.isEmpty.value]).toEqual([[], true]);
  });

  it.each([
    ['data without a list', ok({ data: 'x' })],
    ['no data at all', ok(null)],
  ])('%s shows the empty placeholder', async (_name, reply) => {
    const { page, http } = setup();
    http.once('api/readingLogs', reply);
    await page.onShow();
    expect(page.isEmpty.value).toBe(true);
  });

  it('a card opens its record on top', async () => {
    const { page, http, opened } = setup();
    http.once('api/readingLogs', ok({ data: [LOG] }));
    await page.onShow();
    await page.openRecord(page.cards.value[0]!);
    expect(opened()).toEqual([{ route: READING_RECORD_ROUTE, query: { id: '12', title: 'My Cat Mimi' } }]);
  });

  it('offers the 24 levels in order', () => {
    expect(GRADES.map((g) => `${g.id}:${g.label}`).join(' ')).toBe(
      '1:学前一 2:学前二 3:学前三 4:小学一年级 5:小学二年级 6:小学三年级 7:小学四年级 8:小学五年级 9:小学六年级 10:初中七年级 11:初中八年级 12:初中九年级 ' +
        '13:高中一年级 14:高中二年级 15:高中三年级 16:大学四级 17:大学六级 18:考研 19:GRE 20:SAT 21:考博 22:专升本 23:雅思 24:托福',
    );
  });

  it('"下一步" with no level chosen shows "请选择课程" and keeps the popup open', () => {
    const { app, page, opened } = setup();
    page.openLevels();
    expect(page.next()).toBeUndefined();
    expect(app.platform.feedback.lastToast).toBe('请选择课程');
    expect([page.state.show, opened()]).toEqual([true, []]);
  });

  it('"下一步" with a level closes the popup and opens the reading of that level; the choice stays for next time', async () => {
    const { page, opened } = setup();
    page.openLevels();
    page.chooseGrade(19);
    page.chooseGrade(16);
    await page.next();
    expect(page.state.show).toBe(false);
    expect(opened()).toEqual([{ route: READING_ROUTE, query: { id: '16', title: '大学四级' } }]);
    page.openLevels();
    expect(page.state).toMatchObject({ show: true, grade: 16, title: '大学四级' });
    page.closeLevels();
    expect(page.state.show).toBe(false);
  });
});
