import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { ProgressDetailsPage, barBackground } from './progresDetails';

const detail = (courseId: number, extra: Record<string, unknown> = {}) => ({
  courseId,
  cover: `/media/covers/${courseId}.svg`,
  title: `Course ${courseId}`,
  rateLearning: 25,
  studyMinutes: 90,
  reviewMinutes: 12,
  riseData: [
    { startDay: '02.24', endDay: '03.02', studyMinutes: 30, reviewMinutes: 2 },
    { startDay: '03.03', endDay: '03.09', studyMinutes: 60, reviewMinutes: 10 },
  ],
  learnedLessonNum: 1,
  notLearnedLessonNum: 3,
  totalLessonNum: 4,
  learnedWordsNum: 10,
  notLearnedWordsNum: 30,
  totalWordsNum: 40,
  preExamInfo: { id: 501, score: 80 },
  afterExamInfo: null,
  chapterList: [
    { chapterId: courseId * 10 + 1, title: 'Unit 1' },
    { chapterId: courseId * 10 + 2, title: 'Unit 2' },
  ],
  ...extra,
});
const lesson = (lessonId: number, extra: Record<string, unknown> = {}) => ({
  lessonId,
  title: `Lesson ${lessonId}`,
  rateLearning: 50,
  total: 8,
  correct: 6,
  error: 2,
  preScore: 70,
  afterScore: '-',
  ...extra,
});
const course = (courseId: number, rateLearning = 0) => ({ courseId, cover: '', title: `Course ${courseId}`, rateLearning });

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new ProgressDetailsPage(app);
  const http = app.platform.http;
  const serve = {
    detail: (data: unknown) => http.once('api/courseLearnDetail', ok(data)),
    chapter: (rows: unknown) => http.once('api/chapterLearnDetail', ok(rows)),
    courses: (list: unknown[]) => http.once('api/courseLearnRate', ok({ data: list })),
  };
  const lessonTitles = () => page.lessons.value.map((l) => l.title);
  return { app, page, http, serve, lessonTitles };
}

async function loaded(courseId = 7) {
  const t = setup();
  t.serve.detail(detail(courseId));
  t.serve.chapter([lesson(1), lesson(2, { preScore: null })]);
  t.serve.courses([course(7, 25), course(8, 60)]);
  await t.page.onLoad({ id: String(courseId) });
  return t;
}

describe('course progress details', () => {
  it('loads the course from its query id, then its first chapter, and the picker list from the first page', async () => {
    const { page, http } = await loaded();
    expect(http.sent('api/courseLearnDetail')).toEqual([{ courseId: '7' }]);
    expect(http.sent('api/chapterLearnDetail')).toEqual([{ chapterId: 71 }]);
    expect(http.sent('api/courseLearnRate')).toEqual([{ page: 1 }]);
    expect(page.course.value).toEqual({ cover: '/media/covers/7.svg', title: 'Course 7', percent: 25, rateText: '25%' });
    expect(page.times.value).toEqual({ study: { value: '1.5', unit: '小时' }, review: { value: '12', unit: '分钟' } });
    expect([page.state.chapterId, page.state.optionVal]).toEqual([71, 'Unit 1']);
    expect(page.lessons.value).toEqual([
      { key: '1-0', title: 'Lesson 1', rate: '50%', items: '8-6/2', preScore: '70', afterScore: '-' },
      { key: '2-1', title: 'Lesson 2', rate: '50%', items: '8-6/2', preScore: '-', afterScore: '-' },
    ]);
  });

  it('builds the stacked columns from the periods, review first, and the two rings learnt first', async () => {
    const { page } = await loaded();
    expect(page.state.chartData).toEqual({
      categories: ['02.24-03.02', '03.03-03.09'],
      series: [
        { name: '', data: [2, 10] },
        { name: '', data: [30, 60] },
      ],
    });
    expect(page.state.ringchartData.series[0].data).toEqual([1, 3]);
    expect(page.state.ringchartData1.series[0].data).toEqual([10, 30]);
    expect(page.rings.value.lessons.map((c) => `${c.count}/${c.total} ${c.caption}`)).toEqual(['3/4 未学课时', '1/4 已学课时']);
    expect(page.rings.value.words.map((c) => `${c.count}/${c.total} ${c.caption}`)).toEqual(['30/40 未学词汇量', '10/40 已学词汇量']);
    expect(page.rings.value.lessonsText).toBe('课时：已学课时 1，未学课时 3');
    expect(page.columnText.value).toBe('学习时长统计，单位分钟：02.24-03.02 智能复习时长 2，有效学习时长 30；03.03-03.09 智能复习时长 10，有效学习时长 60');
  });

  it('shows "-" for a total test not taken, whose tile opens nothing, and opens the details of one taken', async () => {
    const { app, page } = await loaded();
    expect(page.tests.value.map((t) => [t.caption, t.score])).toEqual([
      ['学前总测试', '80分'],
      ['学后总测试', '-'],
    ]);
    page.openTest(page.tests.value[1]);
    expect(app.platform.nav.calls).toEqual([]);
    page.openTest(page.tests.value[0]);
    expect(app.platform.nav.calls.map((c) => parseUrl(c.url!))).toEqual([{ route: '/pages/my/test-score/test-details', query: { id: '501' } }]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['without an id', { score: 90 }],
  ])('treats a pre-study test %s as not taken', async (_n, info) => {
    const { page, serve } = setup();
    serve.detail(detail(7, { preExamInfo: info }));
    serve.chapter([]);
    serve.courses([]);
    await page.onLoad({ id: '7' });
    expect(page.tests.value[0]).toEqual({ caption: '学前总测试', score: '-' });
  });

  it('fetches nothing for the chapter already shown, and replaces the rows with another chapter', async () => {
    const { page, http, serve, lessonTitles } = await loaded();
    expect(page.fnChange(71)).toBeUndefined();
    expect(page.fnChange('71')).toBeUndefined();
    serve.chapter([lesson(5)]);
    await page.fnChange(72);
    expect(http.sent('api/chapterLearnDetail')).toEqual([{ chapterId: 71 }, { chapterId: 72 }]);
    expect([page.state.chapterId, page.state.optionVal, lessonTitles()]).toEqual([72, 'Unit 2', ['Lesson 5']]);
  });

  it('hides the chapter block for a course without chapters, and shows the first chapter again on switching back', async () => {
    const { page, http, serve, lessonTitles } = await loaded();
    serve.chapter([lesson(5)]);
    await page.fnChange(72);
    page.openPicker();
    serve.detail(detail(8, { chapterList: [] }));
    await page.selectCourse('8');
    expect([page.state.show, page.state.courseId, page.hasChapters.value, lessonTitles()]).toEqual([false, '8', false, []]);
    expect(http.sent('api/courseLearnDetail').at(-1)).toEqual({ courseId: '8' });

    serve.detail(detail(7));
    serve.chapter([lesson(1)]);
    await page.selectCourse('7');
    expect([page.hasChapters.value, page.state.optionVal, lessonTitles()]).toEqual([true, 'Unit 1', ['Lesson 1']]);
    expect(http.sent('api/chapterLearnDetail').at(-1)).toEqual({ chapterId: 71 });
  });

  it('drops the rows of a chapter that arrive after another course was chosen', async () => {
    const { page, http, serve, lessonTitles } = await loaded();
    const slow = http.hold('api/chapterLearnDetail');
    const choosing = page.fnChange(72);
    serve.detail(detail(9, { chapterList: [{ chapterId: 91, title: 'Start' }] }));
    serve.chapter([lesson(90)]);
    await page.selectCourse('9');
    slow.release(ok([lesson(5)]));
    await choosing;
    expect([page.state.optionVal, lessonTitles()]).toEqual(['Start', ['Lesson 90']]);
  });

  it('pages the picker list at its end, highlights the course shown, and keeps it all on choosing', async () => {
    const { page, http, serve } = await loaded();
    serve.courses([course(9, 100)]);
    await page.morePickerCourses();
    expect(http.sent('api/courseLearnRate')).toEqual([{ page: 1 }, { page: 2 }]);
    expect(page.pickerRows.value.map((r) => [r.courseId, r.rateText, r.current])).toEqual([
      ['7', '25%', true],
      ['8', '60%', false],
      ['9', '100%', false],
    ]);
    serve.detail(detail(9));
    serve.chapter([]);
    await page.selectCourse(page.pickerRows.value[2].courseId);
    expect(page.pickerRows.value.map((r) => r.current)).toEqual([false, false, true]);
    expect(http.sent('api/courseLearnRate')).toHaveLength(2);
  });

  it.each([
    [150, 'rgba(244, 244, 244, 0.5)'],
    [600, 'rgba(244, 244, 244, 1)'],
    [300, 'rgba(244, 244, 244, 1)'],
    [6, 'rgba(244, 244, 244, 0.02)'],
    [5, 'rgba(0,0,0,0)'],
    [0, 'rgba(0,0,0,0)'],
    [-20, 'rgba(0,0,0,0)'],
  ])('gives the bar at scroll offset %d the background %s', (offset, colour) => {
    expect(barBackground(offset)).toBe(colour);
  });

  it('follows the page scroll with the bar background', async () => {
    const { page } = await loaded();
    page.onPageScroll({ scrollTop: 150 });
    expect(page.state.rgba).toBe('rgba(244, 244, 244, 0.5)');
    page.onPageScroll({ scrollTop: 2 });
    expect(page.state.rgba).toBe('rgba(0,0,0,0)');
  });

  it('shows a malformed course reply as an empty course without crashing', async () => {
    const { page, http, serve } = setup();
    serve.detail('nothing');
    serve.courses([]);
    await page.onLoad({ id: '7' });
    expect(http.sent('api/chapterLearnDetail')).toEqual([]);
    expect(page.hasChapters.value).toBe(false);
    expect(page.state.chartData.categories).toEqual([]);
    expect(page.tests.value.map((t) => t.score)).toEqual(['-', '-']);
    expect(page.rings.value.lessons.map((c) => c.count)).toEqual([0, 0]);
  });
});
