/*
 * Drives the course test setup page inside a page stack with a stubbed HTTP service, from the
 * course list to the test page it opens. Tests begin with `openSetup`, which stops at step 1, or
 * `atStep2`, which also picks a course and loads its lessons. A reply is queued or held before the
 * action that asks for it, and the checks then compare the page's state, the requests sent, the
 * last toast and the page stack. Holding a reply back is how the tests look at the page, or act on
 * it, in the middle of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import {
  COURSE_DICTATION_TEST_ROUTE,
  COURSE_DISCRIMINATION_TEST_ROUTE,
  COURSE_RECOGNITION_TEST_ROUTE,
  COURSE_TEST_SETUP_ROUTE,
  HUB_ROUTE,
} from '@/app/route-paths';
import { pageStackApp } from '@/testing/page-stack-app';
import { CourseTestSetupPage } from './curriculum-test';

/**
 * The four learning types differ so that each course leads to another outcome: 1 to 3 have a test
 * page, 4 has none. The stub does no filtering, so a test that searches must supply the matching
 * courses itself.
 */
const COURSES = [
  { courseId: 11, title: 'Lexaro 日常词汇 第一册（认读）', learnType: 1 },
  { courseId: 12, title: 'Lexaro 日常词汇 第一册（听写）', learnType: 2 },
  { courseId: 13, title: 'Lexaro 日常词汇 第一册（辨音）', learnType: 3 },
  { courseId: 14, title: '别的学法', learnType: 4 },
];
const LESSONS = [
  { lessonId: 57, title: 'Lesson 1' },
  { lessonId: 58, title: 'Lesson 2' },
  { lessonId: 59, title: 'Lesson 3' },
];
/**
 * Shares just lesson 58 with LESSONS, so 57 and 59 are ids that stop being offered when the range
 * switches to the new-word book.
 */
const NOTE_LESSONS = [{ lessonId: 58, title: 'Lesson 2' }];

/**
 * The course reply has to be queued before the page opens, because loading the page already asks
 * for it. The list sits one level deeper than lessons do: `loadCourses` reads `data` inside the
 * reply's data, while `toLessons` takes the reply's data itself.
 */
async function openSetup(courses: unknown = COURSES) {
  const env = pageStackApp({ [COURSE_TEST_SETUP_ROUTE]: (app) => new CourseTestSetupPage(app) });
  env.app.platform.http.once('api/chooseCourses', ok({ data: courses }));
  const page = await env.open<CourseTestSetupPage>(COURSE_TEST_SETUP_ROUTE, {});
  return { ...env, page, http: env.app.platform.http, fb: env.app.platform.feedback };
}

/** Step 2 of course `courseId`, its lessons offered. */
async function atStep2(courseId = 11, lessons: unknown = LESSONS) {
  const env = await openSetup();
  // The course must be chosen before `nexttap`, which otherwise shows a message and sends no
  // request, leaving the page at step 1.
  env.page.chooseCourse(courseId);
  env.http.once('api/allLessons', ok(lessons));
  await env.page.nexttap();
  return env;
}

const routes = (pages: { route: string }[]) => pages.map((p) => p.route);

// Installed before a test opens its pages, so timers started by them land on the fake clock; the
// real one is put back afterwards so that nothing leaks into the next test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('course test setup: step 1', () => {
  it('lists the first page of courses, and a confirmed search lists those matching its text', async () => {
    const { page, http } = await openSetup();
    expect(page.state.checkboxList.map((c) => c.courseId)).toEqual([11, 12, 13, 14]);
    page.setSearch('听写');
    http.once('api/chooseCourses', ok({ data: [COURSES[1]] }));
    await page.search();
    // Two requests in all: typing through `setSearch` sends nothing by itself, and the search asks
    // for page 1 again with the text as title.
    expect(http.sent('api/chooseCourses')).toEqual([
      { page: 1, title: '' },
      { page: 1, title: '听写' },
    ]);
    expect(page.state.checkboxList).toEqual([COURSES[1]]);
  });

  it('a chosen course keeps its place through a search that still offers it, and is let go by one that does not', async () => {
    const { page, http } = await openSetup();
    page.chooseCourse(12);
    expect([page.state.checkboxValue, page.state.learnType]).toEqual([12, 2]);
    // Courses 12 and 13 come back, so 12 moves from second place to first. The choice survives
    // because it is matched by id, not by position.
    http.once('api/chooseCourses', ok({ data: COURSES.slice(1, 3) }));
    await page.search();
    expect([page.state.checkboxValue, page.state.learnType]).toEqual([12, 2]);
    // Course 12 is gone from this list, so the id falls back to false and the learning type to 0
    // together; a leftover type would belong to no chosen course.
    http.once('api/chooseCourses', ok({ data: [COURSES[0]] }));
    await page.search();
    expect([page.state.checkboxValue, page.state.learnType]).toEqual([false, 0]);
  });

  it('"下一步" with no course chosen says "请选择" and stays', async () => {
    const { page, http, fb } = await openSetup();
    await page.nexttap();
    expect([fb.lastToast, page.state.procedure, http.sent('api/allLessons')]).toEqual(['请选择', 1, []]);
  });

  it('"下一步" asks for the course\'s lessons and shows step 2 with every word of them', async () => {
    const { page, http } = await atStep2(13);
    expect(http.sent('api/allLessons')).toEqual([{ courseId: 13 }]);
    // Type 5 is the course test over all words, and 25 is the size preset before the learner
    // touches anything.
    expect(page.state).toMatchObject({ procedure: 2, type: 5, radiovalue: 1, radiovalue1: 25, checkboxList1: LESSONS, checkboxValue1: [] });
  });

  it('a failed lesson list keeps step 1', async () => {
    const { page, http } = await openSetup();
    page.chooseCourse(11);
    http.once('api/allLessons', { code: 500, msg: '服务繁忙' });
    // `nexttap` returns undefined when a step is already running, hence the `?.`; the catch takes
    // a rejection so that the state can still be checked.
    await page.nexttap()?.catch(() => undefined);
    expect(page.state.procedure).toBe(1);
  });
});

describe('course test setup: step 2', () => {
  type Pick = (page: CourseTestSetupPage) => Promise<void> | void;
  // Leaves the page alone when it is already in that range, so a case for range 1 sends no
  // additional request.
  const switchTo = (range: 1 | 2): Pick => async (page) => {
    if (page.state.radiovalue !== range) await page.radioChange(range);
  };
  // Replaces the whole selection, since `chooseLessons` copies the ids it is given instead of
  // adding to those ticked.
  const tick = (ids: number[]): Pick => (page) => page.chooseLessons(ids);
  const all: Pick = (page) => page.selectAllChange();

  // Each row gives the steps, the size and the fields expected in the request; null means no
  // request at all. Ticking 59, 57 and 58 is 3 of 3 lessons, so `lessonAll` is 1 and the ids stay
  // empty, whatever the order. Ticking 59 and 57 is 2 of 3, so the ids go out as "59,57", in tick
  // order. In the new-word book one tick is already 1 of 1.
  it.each([
    ['every lesson by "全选"', [all], 25, { type: 5, lessonAll: 1, lessonIds: '' }],
    ['every lesson ticked by hand', [tick([59, 57, 58])], 50, { type: 5, lessonAll: 1, lessonIds: '' }],
    ['all but one, in the order ticked', [tick([59, 57])], 75, { type: 5, lessonAll: 0, lessonIds: '59,57' }],
    ['one lesson', [tick([58])], 25, { type: 5, lessonAll: 0, lessonIds: '58' }],
    ['"全选" twice: none, so nothing is asked for', [all, all], 25, null],
    ['the new-word book, its one lesson ticked (which is all it offers)', [switchTo(2), tick([58])], 50, { type: 7, lessonAll: 1, lessonIds: '' }],
    ['the new-word book and back to all words', [switchTo(2), switchTo(1), tick([57])], 75, { type: 5, lessonAll: 0, lessonIds: '57' }],
  ] as const)('%s, %i questions: generateExam', async (_name, steps, examNum, fields) => {
    const { page, http, fb } = await atStep2();
    // Standing replies, because the steps of a row may switch the range once, twice or not at all.
    http.always('api/noteLessons', ok(NOTE_LESSONS));
    http.always('api/allLessons', ok(LESSONS));
    page.chooseSize(examNum);
    for (const step of steps) await step(page);
    http.once('api/generateExam', ok({ examId: 301, learnType: 1, type: fields?.type ?? 5, total: 3 }));
    await page.starTesting();
    if (fields === null) {
      expect([http.sent('api/generateExam'), fb.lastToast]).toEqual([[], '请选择要测试的课时']);
      return;
    }
    expect(http.sent('api/generateExam')).toEqual([{ courseId: 11, examNum, ...fields }]);
  });

  it('switching the range clears the chosen lessons each time and keeps the number of questions', async () => {
    const { page, http } = await atStep2();
    page.chooseSize(75);
    page.chooseLessons([57, 59]);
    // The reply is held so that the moment between the tap and the arrival of the lessons can be
    // looked at: the ticks are gone, but the old list is still on screen.
    const notes = http.hold('api/noteLessons');
    const switching = page.radioChange(2);
    // Cleared at once, before the lessons of the range have come.
    expect([page.state.checkboxValue1, page.state.checkboxList1]).toEqual([[], LESSONS]);
    notes.release(ok(NOTE_LESSONS));
    await switching;
    expect(page.state).toMatchObject({ radiovalue: 2, type: 7, radiovalue1: 75, checkboxList1: NOTE_LESSONS });
    page.chooseLessons([58]);
    http.once('api/allLessons', ok(LESSONS));
    await page.radioChange(1);
    expect(page.state).toMatchObject({ radiovalue: 1, type: 5, radiovalue1: 75, checkboxList1: LESSONS, checkboxValue1: [] });
    // The new-word book is asked for its plain lesson list, without a type.
    expect([http.sent('api/noteLessons'), http.sent('api/allLessons')]).toEqual([[{ courseId: 11 }], [{ courseId: 11 }, { courseId: 11 }]]);
  });

  it.each([
    ['全部', 1, 'api/allLessons', [57, 59]],
    ['生词本', 2, 'api/noteLessons', [58]],
  ] as const)('a tap on "%s" while it is the range keeps the ticked lessons and asks for nothing', async (_name, range, path, ticked) => {
    const { page, http } = await atStep2();
    http.always('api/noteLessons', ok(NOTE_LESSONS));
    await switchTo(range)(page);
    page.chooseLessons([...ticked]);
    // Counted after the range is in place: 1 for either row, from step 2 loading or from the
    // switch. The repeated tap must leave it at 1.
    const asked = http.sent(path).length;
    await page.radioChange(range);
    expect([page.state.checkboxValue1, http.sent(path).length]).toEqual([ticked, asked]);
  });

  // The ticks are filtered against the arriving list, which holds 58 alone. 57 leaves nothing, so
  // no exam is asked for; 57 and 58 leave 58, which is 1 of 1 and therefore counts as every
  // lesson.
  it.each([
    ['only a lesson it no longer offers', [57], [], false],
    ['one it still offers among others', [57, 58], [58], true],
  ] as const)('lessons ticked while a range loads: %s', async (_name, ticked, kept, all) => {
    const { page, http, fb } = await atStep2();
    const notes = http.hold('api/noteLessons');
    const switching = page.radioChange(2);
    // Ticked after `radioChange` has cleared the selection but before its lessons arrive, so these
    // ids come from the old list.
    page.chooseLessons([...ticked]);
    notes.release(ok(NOTE_LESSONS));
    await switching;
    expect([page.state.checkboxValue1, page.selectAll]).toEqual([kept, all]);
    http.once('api/generateExam', ok({ examId: 301, learnType: 1, type: 7, total: 1 }));
    await page.starTesting();
    // Never an exam over every lesson that the learner did not choose.
    expect(http.sent('api/generateExam')).toEqual(all ? [{ type: 7, courseId: 11, lessonAll: 1, lessonIds: '', examNum: 25 }] : []);
    if (!all) expect(fb.lastToast).toBe('请选择要测试的课时');
  });

  it('a range that fails to load keeps the lessons it had, none chosen, and its exam type; tapped again, it asks again', async () => {
    const { page, http } = await atStep2();
    page.chooseLessons([57]);
    http.once('api/noteLessons', { code: 500, msg: '服务繁忙' });
    await page.radioChange(2).catch(() => undefined);
    // The range is already 2 while the type is still 5, since the type is set once the lessons are
    // in. That mismatch is what lets the next tap on the same range through instead of being taken
    // for no change.
    expect(page.state).toMatchObject({ radiovalue: 2, type: 5, checkboxList1: LESSONS, checkboxValue1: [] });
    http.once('api/noteLessons', ok(NOTE_LESSONS));
    await page.radioChange(2);
    expect([page.state.type, page.state.checkboxList1, http.sent('api/noteLessons').length]).toEqual([7, NOTE_LESSONS, 2]);
  });

  it('the lessons of a range left before they came do not replace those of the range chosen after', async () => {
    const { page, http } = await atStep2();
    const notes = http.hold('api/noteLessons');
    const first = page.radioChange(2);
    // Two lessons instead of three, so the list differs both from the one already shown and from
    // the late new-word reply.
    http.once('api/allLessons', ok(LESSONS.slice(0, 2)));
    await page.radioChange(1);
    // The older reply arrives last. Its sequence number 1 no longer equals the current 2, so it is
    // dropped whole: list, ticks and type stay as they are.
    notes.release(ok(NOTE_LESSONS));
    await first;
    expect(page.state).toMatchObject({ radiovalue: 1, type: 5, checkboxList1: LESSONS.slice(0, 2) });
  });

  it('an empty lesson list shows "请选择要测试的课时" although "全选" is drawn ticked', async () => {
    const { page, http, fb } = await atStep2(11, []);
    // None of none counts as all chosen, so `starTesting` must go by the number of ticked lessons,
    // not by this flag.
    expect(page.selectAll).toBe(true);
    await page.starTesting();
    expect([fb.lastToast, http.sent('api/generateExam')]).toEqual(['请选择要测试的课时', []]);
  });

  it('"全选" ticks every lesson, and clears them once every one is ticked', async () => {
    const { page } = await atStep2();
    page.chooseLessons([58]);
    expect(page.selectAll).toBe(false);
    page.selectAllChange();
    // The ids come in list order, and the earlier tick on 58 is not repeated.
    expect([page.state.checkboxValue1, page.selectAll]).toEqual([[57, 58, 59], true]);
    page.selectAllChange();
    expect([page.state.checkboxValue1, page.selectAll]).toEqual([[], false]);
  });
});

describe('course test setup: the test it opens', () => {
  it.each([
    [11, COURSE_RECOGNITION_TEST_ROUTE],
    [12, COURSE_DICTATION_TEST_ROUTE],
    [13, COURSE_DISCRIMINATION_TEST_ROUTE],
    [14, undefined],
  ])('course %i opens %s with the exam id alone', async (courseId, route) => {
    const { page, http, pages } = await atStep2(courseId);
    page.selectAllChange();
    // The reply names learning type 1 for all four courses, so the route can only come from the
    // course chosen in step 1.
    http.once('api/generateExam', ok({ examId: 301, learnType: 1, type: 5, total: 25 }));
    await page.starTesting();
    await settle();
    expect(http.sent('api/generateExam')).toHaveLength(1);
    // The first two pages are the hub and the setup page. The exam id, a number in the reply,
    // reaches the test page as text.
    expect(pages().slice(2)).toEqual(route ? [{ route, query: { examId: '301' } }] : []);
  });

  it('coming back from the test shows step 2 with its choices, where "开始测试" generates a new exam', async () => {
    const { page, http, pages, back } = await atStep2();
    // Two lessons, 58 and 59, so that ticking 58 is a partial choice and its id has to be sent.
    http.always('api/noteLessons', ok(LESSONS.slice(1)));
    await page.radioChange(2);
    page.chooseSize(50);
    page.chooseLessons([58]);
    http.once('api/generateExam', ok({ examId: 301, learnType: 1, type: 7, total: 4 }));
    await page.starTesting();
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE, COURSE_TEST_SETUP_ROUTE, COURSE_RECOGNITION_TEST_ROUTE]);
    await back();
    expect(page.state).toMatchObject({ procedure: 2, radiovalue: 2, type: 7, radiovalue1: 50, checkboxValue1: [58], checkboxList1: LESSONS.slice(1) });
    http.once('api/generateExam', ok({ examId: 302, learnType: 1, type: 7, total: 4 }));
    await page.starTesting();
    await settle();
    const sent = http.sent('api/generateExam');
    // Exactly two requests, the second equal to the first: the setup page stayed in the stack
    // below the test and kept its choices.
    expect(sent).toEqual([sent[0], sent[0]]);
    expect(sent[0]).toEqual({ type: 7, courseId: 11, lessonAll: 0, lessonIds: '58', examNum: 50 });
    expect(pages().at(-1)).toEqual({ route: COURSE_RECOGNITION_TEST_ROUTE, query: { examId: '302' } });
  });

  it('a second "开始测试" while the exam is being made opens one test; a failed one opens none', async () => {
    const { page, http, pages } = await atStep2();
    page.selectAllChange();
    const held = http.hold('api/generateExam');
    const first = page.starTesting();
    // Undefined means the call was refused because the first is still in flight; no second request
    // or page comes of it.
    expect(page.starTesting()).toBeUndefined();
    held.release(ok({ examId: 301, learnType: 1, type: 5, total: 25 }));
    await first;
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE, COURSE_TEST_SETUP_ROUTE, COURSE_RECOGNITION_TEST_ROUTE]);

    // A separate app for the failing case, as the first one now has a test page on top.
    const again = await atStep2();
    again.page.selectAllChange();
    again.http.once('api/generateExam', { code: 400, msg: '所选课时暂无单词' });
    await again.page.starTesting()?.catch(() => undefined);
    await settle();
    expect([routes(again.pages()), again.fb.lastToast]).toEqual([[HUB_ROUTE, COURSE_TEST_SETUP_ROUTE], '所选课时暂无单词']);
  });

  it('left while the exam is being made, it opens no test over the page below', async () => {
    const { page, http, pages, back } = await atStep2();
    page.selectAllChange();
    const held = http.hold('api/generateExam');
    const starting = page.starTesting();
    await settle();
    // Going back unloads the setup page, which closes its `PageOpen`; the exam reply released
    // afterwards then finds the page closed and opens nothing over the hub.
    await back();
    held.release(ok({ examId: 301, learnType: 1, type: 5, total: 25 }));
    await starting;
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
  });
});
