import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle, type TestApp } from '@/testing/test-app';
import { httpStatus } from '@/testing/fake-platform';
import { HUB_ROUTE, SEARCH_ROUTE } from '@/app/route-paths';
import { pageStackApp, routes } from '@/testing/page-stack-app';
import { buildUrl, parseUrl } from '@/platform/page-stack';
import type { HttpRequest } from '@/platform/types';
import { CourseStudyPage, STATUS, type Lesson } from './course-study';

const ALL_TYPES = { cover: '/media/covers/daily.svg', title: '日常词汇', summary: '<p>简介</p>', has_read: 1, has_spell: 1, has_pronunciation: 1 };
const SPELL_AND_SOUND = { ...ALL_TYPES, has_read: 0, has_spell: true, has_pronunciation: '1' };

const lesson = (over: Partial<Record<keyof Lesson, unknown>> = {}): Lesson =>
  ({ lessonId: 31, title: 'Lesson 1 问候', total: 8, correct: 6, error: 2, pre_status: 0, word_status: 0, after_status: 0, study_status: 0, ...over }) as Lesson;

const CHAPTERS = [{ title: '第一单元', lessons: [lesson(), lesson({ lessonId: 32, title: 'Lesson 2' })] }];

function bookInfo(over: Record<string, unknown> = {}) {
  return { courseId: 11, learnType: 1, rateLearning: 40, reviewNum: 0, preStatus: 1, studyStatus: 0, afterStatus: 0, chapterInfo: CHAPTERS, ...over };
}

type InfoFor = (type: unknown) => unknown;

/** A hub opened on book 7 with the given introduction; `bookInfo` answers per learning type. */
async function openHub(intro: unknown = ALL_TYPES, info: InfoFor = () => bookInfo()) {
  const app = createTestApp({ token: 't' });
  const { http } = app.platform;
  let answer = info;
  http.always('api/bookIntroduction', ok(intro));
  http.always('api/bookInfo', (req: HttpRequest) => httpStatus(200, ok(answer(req.data?.type))));
  const page = new CourseStudyPage(app);
  page.onLoad({ id: '7' });
  await page.onShow();
  return {
    app,
    page,
    http,
    nav: app.platform.nav,
    fb: app.platform.feedback,
    s: page.state,
    answerWith(next: InfoFor) {
      answer = next;
    },
  };
}

/** The pages opened, as route and text query. */
function opened(app: TestApp) {
  return app.platform.nav.calls.filter((c) => c.op === 'navigateTo').map((c) => parseUrl(c.url!));
}

describe('course study hub: what the tab shows', () => {
  it.each([
    ['words due for review, even with the pre-test done', bookInfo({ reviewNum: 3 }), STATUS.review, false],
    ['words due while the course waits for its total test', bookInfo({ reviewNum: '5', studyStatus: 1 }), STATUS.review, false],
    ['the course pre-test not done', bookInfo({ preStatus: 0, reviewNum: '0' }), STATUS.preTest, false],
    ['the pre-test done, with chapters', bookInfo(), STATUS.lessons, false],
    ['every lesson studied, total test not done', bookInfo({ studyStatus: true, afterStatus: false }), STATUS.lessons, true],
    ['every lesson studied and total-tested', bookInfo({ studyStatus: 1, afterStatus: 1 }), STATUS.lessons, false],
    ['a malformed data field', 'oops', STATUS.preTest, false],
  ])('%s', async (_n, data, status, courseFinished) => {
    const { s, http } = await openHub(ALL_TYPES, () => data);
    expect(http.sent('api/bookInfo')).toEqual([{ bookId: '7', page: 1, type: 1 }]);
    expect(s.status).toBe(status);
    expect(s.statuShow).toBe(true);
    expect(s.totalTestShow).toBe(courseFinished);
    expect(s.chapterData.length > 0).toBe(status === STATUS.lessons);
    if (status === STATUS.review) expect(s.reviewNum).toBe(Number((data as { reviewNum: unknown }).reviewNum));
  });

  it('keeps the progress, course and chapters of the reply', async () => {
    const { s, page } = await openHub(ALL_TYPES, () => bookInfo({ rateLearning: '35', courseId: 11 }));
    expect([s.rateLearning, page.progress, s.courseId]).toEqual(['35', 35, 11]);
    expect(s.chapterData).toEqual([{ title: '第一单元', lessons: CHAPTERS[0].lessons }]);
  });

  it('keeps the status when chapterInfo comes back empty', async () => {
    const hub = await openHub();
    expect(hub.s.status).toBe(STATUS.lessons);
    hub.answerWith(() => bookInfo({ chapterInfo: [] }));
    await hub.page.onShow();
    expect(hub.s.status).toBe(STATUS.lessons);
    expect(hub.s.chapterData).toEqual([]);
  });

  it('reopens the course-finished prompt on every show until the total test is done', async () => {
    const hub = await openHub(ALL_TYPES, () => bookInfo({ studyStatus: 1, afterStatus: 0 }));
    hub.page.closePrompt('totalTestShow');
    await hub.page.onShow();
    expect(hub.s.totalTestShow).toBe(true);
    hub.page.closePrompt('totalTestShow');
    hub.answerWith(() => bookInfo({ studyStatus: 1, afterStatus: 1 }));
    await hub.page.onShow();
    expect(hub.s.totalTestShow).toBe(false);
  });

  it('drops lessons and chapters the service sent malformed', async () => {
    const { s } = await openHub(ALL_TYPES, () => bookInfo({ chapterInfo: [null, { title: 'A', lessons: 'x' }, { lessons: [7, lesson()] }] }));
    expect(s.chapterData).toEqual([
      { title: 'A', lessons: [] },
      { title: '', lessons: [lesson()] },
    ]);
  });

  it('shows the loading animation until the introduction has answered, also when it fails', async () => {
    const app = createTestApp({ token: 't' });
    const held = app.platform.http.hold('api/bookIntroduction');
    const page = new CourseStudyPage(app);
    page.onLoad({ id: '7' });
    const shown = page.onShow();
    expect(page.state.loading).toBe(true);
    held.release({ code: 500, msg: '课程不存在' });
    await expect(shown).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(page.state.loading).toBe(false);
    expect(page.state.pageShow).toBe(false);
  });
});

describe('course study hub: tabs', () => {
  it('shows only the types the book has, loads the first of them, and names it in the review panel', async () => {
    const hub = await openHub(SPELL_AND_SOUND, () => bookInfo({ reviewNum: 4, courseId: 12, learnType: 2 }));
    expect(hub.s.tablist.map((t) => t.name)).toEqual(['听写', '辨音']);
    expect(hub.http.sent('api/bookInfo')).toEqual([{ bookId: '7', page: 1, type: 2 }]);
    expect(hub.page.reviewTitle).toBe('你将进行【听写】课程智能复习');
    hub.page.startReview();
    expect(opened(hub.app)).toEqual([{ route: '/pages/course/dictate/dictate-goOver', query: { id: '12' } }]);
    // Coming back keeps the same two tabs and the selection.
    await hub.page.changeTab(1);
    await hub.page.onShow();
    expect(hub.s.tablist.map((t) => t.id)).toEqual([2, 3]);
    expect(hub.s.current).toBe(1);
    expect(hub.http.sent('api/bookInfo').map((b) => b.type)).toEqual([2, 3, 3]);
  });

  it('a tab change empties the content until its own reply arrives', async () => {
    const hub = await openHub();
    const held = hub.http.hold('api/bookInfo');
    const changed = hub.page.changeTab(2);
    expect([hub.s.current, hub.s.status]).toEqual([2, STATUS.none]);
    held.release(ok(bookInfo({ preStatus: 0 })));
    await changed;
    expect(hub.s.status).toBe(STATUS.preTest);
    expect(hub.http.sent('api/bookInfo').map((b) => b.type)).toEqual([1, 3]);
  });

  it('ignores a tap on the selected tab', async () => {
    const hub = await openHub();
    expect(hub.page.changeTab(0)).toBeUndefined();
    expect(hub.http.sent('api/bookInfo')).toHaveLength(1);
    expect(hub.s.status).toBe(STATUS.lessons);
  });

  it('shows the tab the learner ended on when replies arrive out of order', async () => {
    const hub = await openHub();
    const slow = hub.http.hold('api/bookInfo');
    const fast = hub.http.hold('api/bookInfo');
    const toDictation = hub.page.changeTab(1);
    const back = hub.page.changeTab(0);
    fast.release(ok(bookInfo({ reviewNum: 0, courseId: 11 })));
    await back;
    slow.release(ok(bookInfo({ reviewNum: 9, courseId: 99 })));
    await toDictation;
    expect([hub.s.current, hub.s.status, hub.s.courseId]).toEqual([0, STATUS.lessons, 11]);
  });
});

describe('course study hub: "学习" on a lesson', () => {
  it.each([
    ['pre-test not done', 'showTips', { pre_status: 0 }],
    ['pre-test done, words not studied', 'study page', { pre_status: 1, word_status: 0 }],
    ['words studied, after-test not done', 'afterShowTips', { pre_status: '1', word_status: '1', after_status: '0' }],
    ['finished', 'finishedShow', { pre_status: true, word_status: true, after_status: true, study_status: true }],
    ['after-test done but not finished', 'nothing', { pre_status: 1, word_status: 1, after_status: 1, study_status: 0 }],
  ])('%s → %s', async (_n, outcome, flags) => {
    const hub = await openHub();
    const l = lesson(flags);
    hub.page.study(l);
    expect(hub.s.lessons).toEqual(l);
    const open = (['showTips', 'afterShowTips', 'finishedShow'] as const).filter((p) => hub.s[p]);
    expect(open).toEqual(outcome.endsWith('Show') || outcome.endsWith('Tips') ? [outcome] : []);
    expect(opened(hub.app)).toEqual(
      outcome === 'study page' ? [{ route: '/pages/course/recognition/recognition-study', query: { id: '31', type: '1' } }] : [],
    );
  });

  it.each([
    ['words not studied', { word_status: 0 }, 'study'],
    ['words studied, after-test not done', { word_status: 1, after_status: 0 }, 'afterShowTips'],
    ['the lesson finished', { word_status: 1, after_status: 1, study_status: 1 }, 'afterShowTips'],
  ])('"跳过，去学习" with %s', async (_n, flags, outcome) => {
    // The study page is the course's learning type, as bookInfo reports it.
    const hub = await openHub(ALL_TYPES, () => bookInfo({ learnType: '3' }));
    hub.page.study(lesson({ pre_status: 0, ...flags }));
    expect(hub.s.showTips).toBe(true);
    hub.page.goToStudy();
    expect(hub.s.showTips).toBe(false);
    expect(hub.s.afterShowTips).toBe(outcome === 'afterShowTips');
    expect(opened(hub.app)).toEqual(
      outcome === 'study' ? [{ route: '/pages/course/discrimina/discrimina-study', query: { id: '31', type: '3' } }] : [],
    );
  });
});

/** Each "开始测试" of the hub: the exam it generates and the test it opens. */
const GENERATED_TESTS = [
  {
    name: 'course pre-test from the panel, in the tab\'s type',
    info: bookInfo({ preStatus: 0 }),
    tab: 2,
    prompt: undefined,
    act: (p: CourseStudyPage) => p.startCoursePreTest(),
    reply: { examId: 501 },
    sent: { type: 1, courseId: 11 },
    url: { route: '/pages/course/discrimina/discrimina-test', query: { examId: '501' } },
  },
  {
    name: 'lesson pre-test, in the reply\'s type',
    info: bookInfo(),
    tab: 0,
    prompt: 'showTips' as const,
    act: (p: CourseStudyPage) => p.startLessonPreTest(),
    reply: { examId: 502, learnType: 2 },
    sent: { type: 3, courseId: 11, lessonId: 31 },
    url: { route: '/pages/course/dictate/dictate-test', query: { examId: '502', learnType: '2', lessonId: '31' } },
  },
  {
    name: 'lesson after-test',
    info: bookInfo(),
    tab: 0,
    prompt: 'afterShowTips' as const,
    act: (p: CourseStudyPage) => p.startLessonAfterTest(),
    reply: { examId: 503, learnType: '3' },
    sent: { type: 4, courseId: 11, lessonId: 31 },
    url: { route: '/pages/course/discrimina/discrimina-test', query: { examId: '503', type: '4', lessonId: '31' } },
  },
  {
    name: 'lesson after-test again from the finished prompt, without a type in the reply',
    info: bookInfo({ learnType: 2 }),
    tab: 0,
    prompt: 'finishedShow' as const,
    act: (p: CourseStudyPage) => p.startLessonAfterTest(),
    reply: { examId: 504 },
    sent: { type: 4, courseId: 11, lessonId: 31 },
    url: { route: '/pages/course/dictate/dictate-test', query: { examId: '504', type: '4', lessonId: '31' } },
  },
  {
    name: 'total test',
    info: bookInfo({ studyStatus: 1, afterStatus: 0 }),
    tab: 0,
    prompt: 'totalTestShow' as const,
    act: (p: CourseStudyPage) => p.startTotalTest(),
    reply: { examId: 505, learnType: 1 },
    sent: { type: 2, courseId: 11 },
    url: { route: '/pages/course/recognition/recognition-test', query: { examId: '505' } },
  },
];

describe('course study hub: tests it generates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(GENERATED_TESTS)('$name', async ({ info, tab, prompt, act, reply, sent, url }) => {
    const hub = await openHub(ALL_TYPES, () => info);
    if (tab) await hub.page.changeTab(tab);
    hub.s.lessons = lesson({ pre_status: 1, word_status: 1, after_status: 1, study_status: 1 });
    if (prompt) hub.s[prompt] = true;
    hub.http.once('api/generateExam', ok(reply));
    await act(hub.page);
    expect(hub.http.sent('api/generateExam')).toEqual([sent]);
    expect(opened(hub.app)).toEqual([url]);
    expect([hub.s.showTips, hub.s.afterShowTips, hub.s.finishedShow, hub.s.totalTestShow]).toEqual([false, false, false, false]);
  });

  it('a failed request leaves the prompt open and opens nothing', async () => {
    const hub = await openHub();
    hub.page.study(lesson({ pre_status: 0 }));
    hub.http.once('api/generateExam', { code: 500, msg: '生成试卷失败' });
    await expect(hub.page.startLessonPreTest()).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(hub.s.showTips).toBe(true);
    expect(opened(hub.app)).toEqual([]);
    expect(hub.fb.lastToast).toBe('生成试卷失败');
  });

  it.each(GENERATED_TESTS)('$name: left while the exam is generated, it opens no test over the page below', async ({ info, tab, prompt, act, reply }) => {
    const env = pageStackApp({ [HUB_ROUTE]: (app) => new CourseStudyPage(app) });
    const { http } = env.app.platform;
    http.always('api/bookIntroduction', ok(ALL_TYPES));
    http.always('api/bookInfo', ok(info));
    await env.stack.navigateTo(SEARCH_ROUTE);
    await env.stack.navigateTo(buildUrl(HUB_ROUTE, { id: '7' }));
    await settle();
    const page = env.stack.top!.model as CourseStudyPage;
    if (tab) await page.changeTab(tab);
    page.state.lessons = lesson({ pre_status: 1, word_status: 1, after_status: 1, study_status: 1 });
    if (prompt) page.state[prompt] = true;
    const held = http.hold('api/generateExam');
    const starting = act(page);
    await settle();
    await env.back();
    held.release(ok(reply));
    await starting;
    await settle();
    expect(routes(env.pages())).toEqual([SEARCH_ROUTE]);
  });

  it('a second tap while the exam is being generated opens one test', async () => {
    const hub = await openHub(ALL_TYPES, () => bookInfo({ preStatus: 0 }));
    const held = hub.http.hold('api/generateExam');
    const first = hub.page.startCoursePreTest();
    expect(hub.page.startCoursePreTest()).toBeUndefined();
    held.release(ok({ examId: 9 }));
    await first;
    expect(hub.http.sent('api/generateExam')).toHaveLength(1);
    expect(opened(hub.app)).toHaveLength(1);
  });

  it('"重新学习" tapped twice within 1000 ms sends one clearLesson, then reloads and closes the prompts', async () => {
    const hub = await openHub();
    hub.page.study(lesson({ pre_status: 1, word_status: 1, after_status: 0 }));
    hub.http.always('api/clearLesson', ok(null));
    const first = hub.page.restartLesson();
    vi.advanceTimersByTime(999);
    expect(hub.page.restartLesson()).toBeUndefined();
    await first;
    expect(hub.http.sent('api/clearLesson')).toEqual([{ lessonId: 31 }]);
    expect([hub.s.afterShowTips, hub.s.finishedShow]).toEqual([false, false]);
    expect(hub.http.sent('api/bookInfo')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await hub.page.restartLesson();
    expect(hub.http.sent('api/clearLesson')).toHaveLength(2);
  });

  it('"重新学习" that fails keeps the prompt for another try', async () => {
    const hub = await openHub();
    hub.page.study(lesson({ pre_status: 1, word_status: 1, after_status: 1, study_status: 1 }));
    hub.http.once('api/clearLesson', { code: 500, msg: '操作失败' });
    await expect(hub.page.restartLesson()).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(hub.s.finishedShow).toBe(true);
    expect(hub.http.sent('api/bookInfo')).toHaveLength(1);
  });
});

describe('course study hub: clearing the record', () => {
  it.each([
    ['confirmed and cleared', true, ok(null), [{ title: '操作成功', icon: 'success', duration: 2000 }], 2],
    ['confirmed, marked successful but not cleared', true, { success: true, code: 500, msg: '课程不存在' }, [{ title: '课程不存在', icon: 'none', duration: 2000 }], 1],
    ['cancelled', false, undefined, [], 1],
  ])('%s', async (_n, confirm, reply, toasts, bookInfoCalls) => {
    const hub = await openHub();
    hub.page.toggleMenu();
    expect(hub.s.show).toBe(true);
    if (reply) hub.http.once('api/clearCourse', reply);
    hub.fb.answers.push(confirm);
    await hub.page.clearRecord();
    expect(hub.fb.modals.map(({ title, content }) => ({ title, content }))).toEqual([{ title: '', content: '确定清空学习记录吗？' }]);
    expect(hub.s.show).toBe(false);
    expect(hub.http.sent('api/clearCourse')).toEqual(confirm ? [{ courseId: 11 }] : []);
    expect(hub.fb.toasts).toEqual(toasts);
    expect(hub.http.sent('api/bookInfo')).toHaveLength(bookInfoCalls);
  });
});

describe('course study hub: preview and introduction', () => {
  it('previews a lesson with every meaning hidden, and toggles one at a time', async () => {
    const hub = await openHub();
    hub.http.once('api/lessonPreview', ok({ data: [{ wordId: 1, word: 'I', basic: 'pron. 我' }, { wordId: 2, word: 'you', basic: 'pron. 你' }, null] }));
    await hub.page.preview(lesson());
    expect(hub.http.sent('api/lessonPreview')).toEqual([{ lessonId: 31 }]);
    expect(hub.s.Preshow).toBe(true);
    expect(hub.s.Predata.map((w) => [w.word, w.open])).toEqual([['I', false], ['you', false]]);
    hub.page.toggleMeaning(1);
    expect(hub.s.Predata.map((w) => w.open)).toEqual([false, true]);
    hub.page.toggleMeaning(1);
    expect(hub.s.Predata[1].open).toBe(false);
  });

  it('a malformed preview reply opens an empty preview', async () => {
    const hub = await openHub();
    hub.http.once('api/lessonPreview', ok('nothing'));
    await hub.page.preview(lesson());
    expect([hub.s.Preshow, hub.s.Predata]).toEqual([true, []]);
  });

  it('opens the introduction of the book', async () => {
    const hub = await openHub();
    hub.page.openIntro();
    await settle();
    expect(opened(hub.app)).toEqual([{ route: '/pages/course/course-study/course-intro', query: { id: '7' } }]);
  });
});
