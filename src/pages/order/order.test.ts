import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { COURSES_TAB, LearningDataPage } from './order';

const totals = (extra: Record<string, unknown> = {}) => ({
  studyMinutes: 75,
  reviewMinutes: 45,
  studyCourseNum: 2,
  totalCourseNum: 5,
  rateLearning: 40,
  ...extra,
});
const rise = (days: { day: string; studyMinutes: number; reviewMinutes: number }[]) => ({
  rise: days,
  studyMinutes: days.reduce((n, d) => n + d.studyMinutes, 0),
  reviewMinutes: days.reduce((n, d) => n + d.reviewMinutes, 0),
});
const course = (courseId: number, rateLearning = 0) => ({ courseId, cover: `/media/covers/${courseId}.svg`, title: `Course ${courseId}`, rateLearning });

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new LearningDataPage(app);
  const http = app.platform.http;
  const serve = {
    totals: (data: unknown) => http.once('api/statisticsIndex', ok(data)),
    rise: (data: unknown) => http.once('api/studyRise', ok(data)),
    courses: (list: unknown[]) => http.once('api/courseLearnRate', ok({ data: list })),
  };
  const serveAll = () => {
    serve.totals(totals());
    serve.rise(rise([{ day: '03-09', studyMinutes: 61, reviewMinutes: 60 }]));
    serve.courses([course(7, 40), course(8)]);
  };
  const counts = () => ['api/statisticsIndex', 'api/studyRise', 'api/courseLearnRate'].map((p) => http.sent(p).length);
  return { app, page, http, serve, serveAll, counts };
}

describe('learning statistics tab', () => {
  it.each([
    // study, review → what the overview shows for them
    [45, 61, ['45', '分钟'], ['1.0', '小时']],
    [60, 125, ['60', '分钟'], ['2.1', '小时']],
    [undefined, 0, ['0', '分钟'], ['0', '分钟']],
  ])('shows %s study and %s review minutes as their figure and unit', async (study, review, shownStudy, shownReview) => {
    const { page, serve } = setup();
    serve.totals(totals({ studyMinutes: study, reviewMinutes: review }));
    serve.rise(rise([]));
    serve.courses([]);
    await page.onShow();
    const [s, r] = page.overview.value;
    expect([s.caption, s.value, s.unit]).toEqual(['有效学习时长', ...shownStudy]);
    expect([r.caption, r.value, r.unit]).toEqual(['智能复习时长', ...shownReview]);
  });

  it('fetches the totals, the chart and the courses on show, and shows each', async () => {
    const { page, http, serveAll } = setup();
    serveAll();
    await page.onShow();
    expect(http.sent('api/statisticsIndex')).toEqual([{ type: 0 }]);
    expect(http.sent('api/studyRise')).toEqual([{}]);
    expect(http.sent('api/courseLearnRate')).toEqual([{ page: 1 }]);
    expect(page.overview.value.slice(2).map((f) => f.value + f.unit)).toEqual(['2/5个', '40%']);
    expect(page.state.chartData).toEqual({ categories: ['03-09'], series: [{ name: '', data: [60] }, { name: '', data: [61] }] });
    expect(page.riseTotals.value).toEqual({ study: { value: '1.0', unit: '小时' }, review: { value: '60', unit: '分钟' } });
    expect(page.chartText.value).toBe('每日学习统计图，单位分钟：03-09 智能复习时长 60，有效学习时长 61');
    expect(page.rows.value.map((r) => [r.courseId, r.title, r.percent, r.rateText])).toEqual([
      ['7', 'Course 7', 40, '40%'],
      ['8', 'Course 8', 0, '0%'],
    ]);
  });

  it('draws an empty chart for an empty day list and still shows the totals over it', async () => {
    const { page, serve } = setup();
    serve.totals(totals());
    serve.rise({ rise: [], studyMinutes: 0, reviewMinutes: 0 });
    serve.courses([]);
    await page.onShow();
    expect(page.state.chartData.categories).toEqual([]);
    expect(page.riseTotals.value.study).toEqual({ value: '0', unit: '分钟' });
    expect(page.overview.value[0].value).toBe('1.3');
  });

  it('choosing a period fetches only the totals again, with its value; cancelling only closes the picker', async () => {
    const { page, http, serveAll, serve, counts } = setup();
    serveAll();
    await page.onShow();
    page.openPicker();
    page.closePicker();
    expect([page.state.show, counts()]).toEqual([false, [1, 1, 1]]);

    page.openPicker();
    serve.totals(totals({ studyMinutes: 5 }));
    await page.confirmPeriod(2);
    expect([page.state.show, page.state.type, page.state.optionVal]).toEqual([false, 2, '本周']);
    expect(http.sent('api/statisticsIndex').at(-1)).toEqual({ type: 2 });
    expect(counts()).toEqual([2, 1, 1]);
    expect(page.overview.value[0].value).toBe('5');
  });

  it('shows the totals of the period chosen last when an older reply comes in after it', async () => {
    const { page, http, serve } = setup();
    const showTotals = http.hold('api/statisticsIndex');
    serve.rise(rise([]));
    serve.courses([]);
    const shown = page.onShow();
    serve.totals(totals({ studyMinutes: 9 }));
    await page.confirmPeriod(1);
    showTotals.release(ok(totals({ studyMinutes: 500 })));
    await shown;
    expect([page.state.optionVal, page.overview.value[0].value]).toEqual(['今日', '9']);
  });

  it('pages the course list at the bottom on either tab; the chart tab hides it until the learner switches', async () => {
    const { page, http, serveAll, serve } = setup();
    serveAll();
    await page.onShow();
    expect(page.state.current).toBe(0);
    serve.courses([course(9)]);
    await page.onReachBottom();
    page.changeTab(COURSES_TAB);
    expect(page.state.current).toBe(1);
    expect(page.rows.value.map((r) => r.courseId)).toEqual(['7', '8', '9']);
    expect(http.sent('api/courseLearnRate')).toEqual([{ page: 1 }, { page: 2 }]);
    expect(page.state.page).toBe(2);
  });

  it('keeps the chosen tab and period on returning, and fetches all three parts again from the first page', async () => {
    const { page, http, serveAll, serve } = setup();
    serveAll();
    await page.onShow();
    serve.totals(totals());
    await page.confirmPeriod(3);
    page.changeTab(COURSES_TAB);
    serve.courses([course(9)]);
    await page.onReachBottom();
    page.onHide();
    serveAll();
    await page.onShow();
    expect([page.state.current, page.state.type, page.state.optionVal]).toEqual([1, 3, '本月']);
    expect(http.sent('api/statisticsIndex').at(-1)).toEqual({ type: 3 });
    expect(http.sent('api/courseLearnRate').at(-1)).toEqual({ page: 1 });
    expect(page.rows.value.map((r) => r.courseId)).toEqual(['7', '8']);
    expect(http.sent('api/studyRise')).toHaveLength(2);
  });

  it('creates the tab strip after the screen update that follows a show, and removes it on hide and unload', async () => {
    const { page, serveAll } = setup();
    serveAll();
    const shown = page.onShow();
    expect(page.state.showTap).toBe(false);
    await nextTick();
    expect(page.state.showTap).toBe(true);
    await shown;
    page.onHide();
    expect(page.state.showTap).toBe(false);

    // Hidden again before the update: the strip is not created for a page that is gone.
    serveAll();
    const again = page.onShow();
    page.onUnload();
    await nextTick();
    await again;
    expect(page.state.showTap).toBe(false);
  });

  it('a failed part leaves what it showed, while the other parts are shown', async () => {
    const { page, http, serveAll, serve } = setup();
    serveAll();
    await page.onShow();
    http.once('api/studyRise', { code: 500, msg: '服务繁忙' });
    serve.totals(totals({ rateLearning: 90 }));
    serve.courses([course(1)]);
    await expect(page.onShow()).rejects.toMatchObject({ name: 'RequestFailure' });
    await settle();
    expect(page.state.chartData.categories).toEqual(['03-09']);
    expect(page.overview.value[3].value).toBe('90');
  });

  it('opens the details of a tapped course with its id', async () => {
    const { app, page, serveAll } = setup();
    serveAll();
    await page.onShow();
    page.openCourse(page.rows.value[1].courseId);
    expect(app.platform.nav.calls.map((c) => parseUrl(c.url!))).toEqual([{ route: '/pages/order/progresDetails', query: { id: '8' } }]);
  });

  it.each([
    ['no courses', ok({ data: [] }), true],
    ['a malformed list', ok({ data: 'none' }), true],
    ['entries without a course id', ok({ data: [{ title: 'x' }, null] }), true],
  ])('with %s shows the empty placeholder, only once the reply is in', async (_n, reply, empty) => {
    const { page, http, serve } = setup();
    serve.totals(totals());
    serve.rise(rise([]));
    const held = http.hold('api/courseLearnRate');
    const shown = page.onShow();
    expect(page.isEmpty.value).toBe(false);
    held.release(reply);
    await shown;
    expect(page.isEmpty.value).toBe(empty);
    expect(page.rows.value).toEqual([]);
  });
});
