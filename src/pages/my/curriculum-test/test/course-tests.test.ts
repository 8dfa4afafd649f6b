import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import {
  COURSE_DICTATION_TEST_ROUTE,
  COURSE_DISCRIMINATION_TEST_ROUTE,
  COURSE_RECOGNITION_TEST_ROUTE,
  HUB_ROUTE,
  TEST_DETAILS_ROUTE,
} from '@/app/route-paths';
import type { LessonTestPage, SoundQuestion } from '@/page-models/lesson-test';
import { decodeSync, pageStackApp } from '@/testing/page-stack-app';
import { CourseRecognitionTestPage } from './test-recognition';
import { CourseDiscriminationTestPage } from './test-discrimina';
import { CourseDictationTestPage } from './test-dictate';

const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const nowSeconds = () => Math.floor(Date.now() / 1000);

const question = (logId: number, word: string, correct: string) => ({
  logId,
  examId: 88,
  word_id: logId - 100,
  word,
  chinese: `${word}的意思`,
  A: `${word}-A`,
  B: `${word}-B`,
  C: `${word}-C`,
  D: `${word}-D`,
  correct,
  audio_us: `https://media.test/${word}.ogg`,
});

const ONE = [question(101, 'cat', 'B')];
const TWO = [question(101, 'cat', 'B'), question(102, 'dog', 'C')];

type AnyTest = LessonTestPage<SoundQuestion, object>;

interface Mode {
  name: string;
  route: string;
  /** Answers the question on screen right. */
  right(page: AnyTest): void;
  /** Answers it wrong. */
  wrong(page: AnyTest): void;
  /** From presenting to the time-out; null where a question waits for its answer. */
  timeOutMs: number | null;
  /** Seconds a one-question attempt counts when active in its first second and then left alone until it ends (by time-out, or an answer after a minute). */
  counted: number;
}

const choice = (page: AnyTest, right: boolean) => {
  const p = page as CourseRecognitionTestPage;
  const correct = p.state.SelectionList.correct as 'A';
  p.choose(right ? correct : correct === 'A' ? 'B' : 'A');
};

/** Taps the tile of each letter of the word on screen (a wrong one in the last column when told), 500 ms apart. */
const spell = (page: AnyTest, right: boolean) => {
  const p = page as CourseDictationTestPage;
  const word = p.tiles.state.currentWord;
  Array.from(word).forEach((c, column) => {
    const tiles = p.tiles.state.letterRows[column]!;
    const place = !right && column === word.length - 1 ? tiles.findIndex((t) => t !== c) : tiles.indexOf(c);
    p.tap(column, place as 0 | 1);
    if (column < word.length - 1) vi.advanceTimersByTime(500);
  });
};

const MODES: Mode[] = [
  { name: 'recognition', route: COURSE_RECOGNITION_TEST_ROUTE, right: (p) => choice(p, true), wrong: (p) => choice(p, false), timeOutMs: 10100, counted: 10 },
  { name: 'sound discrimination', route: COURSE_DISCRIMINATION_TEST_ROUTE, right: (p) => choice(p, true), wrong: (p) => choice(p, false), timeOutMs: null, counted: 11 },
  // "cat": 101 ticks of 3 × 50 ms.
  { name: 'dictation', route: COURSE_DICTATION_TEST_ROUTE, right: (p) => spell(p, true), wrong: (p) => spell(p, false), timeOutMs: 15150, counted: 11 },
];
const EACH_MODE = MODES.map((m) => [m.name, m] as const);

async function openTest(mode: Mode, questions: unknown = ONE, query: Record<string, unknown> = { examId: '88' }) {
  const env = pageStackApp({
    [COURSE_RECOGNITION_TEST_ROUTE]: (app) => new CourseRecognitionTestPage(app),
    [COURSE_DISCRIMINATION_TEST_ROUTE]: (app) => new CourseDiscriminationTestPage(app),
    [COURSE_DICTATION_TEST_ROUTE]: (app) => new CourseDictationTestPage(app),
  });
  env.app.platform.http.once('api/examInfo', ok({ data: questions }));
  const page = await env.open<AnyTest>(mode.route, query);
  return { ...env, page, http: env.app.platform.http, fb: env.app.platform.feedback };
}

/** Every question answered right, then the reply given. */
async function finishRight(page: AnyTest, mode: Mode, http: ReturnType<typeof pageStackApp>['app']['platform']['http'], reply: unknown) {
  http.once('api/examFinish', ok(reply));
  for (let i = 0; i < page.state.info.length; i++) {
    mode.right(page);
    vi.advanceTimersByTime(500);
  }
  await settle();
}

const routes = (pages: { route: string }[]) => pages.map((p) => p.route);
const RESULT = { score: 100, corrects: 1, incorrects: 0, title: 'Lexaro 日常词汇 第一册（认读）', examId: 901, typeName: '课程测试' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('course test: what makes it one', () => {
  it.each(EACH_MODE)('%s: knows its exam alone; the result shows in the course popup, whatever the service says of failing', async (_name, mode) => {
    const { page, http } = await openTest(mode, TWO, { examId: '88', type: '4', lessonId: '57', learnType: '1' });
    expect(http.sent('api/examInfo')).toEqual([{ examId: '88' }]);
    expect(page.state).toMatchObject({ examId: '88', type: '', learnType: '', lessonId: '' });
    await finishRight(page, mode, http, { ...RESULT, score: 40, corrects: 2, incorrects: 3, isFail: true });
    expect([page.state.showTips, page.state.afterShowTips, page.state.isConfirm]).toEqual([true, false, true]);
    expect(page.courseResult).toEqual({ score: '40分', congratulation: '《Lexaro 日常词汇 第一册（认读）》的课程测试 已完成，恭喜你！', corrects: '2', incorrects: '3' });
    const record = decodeSync(http.sent('api/examFinish')[0]);
    expect(record).toMatchObject({ examId: '88', startTime: T0 / 1000 });
    expect((record.records as { id: number }[]).map((r) => r.id)).toEqual([101, 102]);
  });

  it.each(EACH_MODE)('%s: leaving before the end asks, and confirmed only goes back, sending nothing and clearing no lesson', async (_name, mode) => {
    const { page, http, fb, back, pages } = await openTest(mode, TWO, { examId: '88', type: '4', lessonId: '57' });
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([['测试还未结束，确定要退出么？', '数据尚未保存,退出后系统将不会保存你的本次测试数据']]);
    expect([http.sent('api/examFinish'), http.sent('api/clearLesson'), routes(pages()), page.state.isConfirm]).toEqual([[], [], [HUB_ROUTE], true]);
  });

  it.each([
    ['a reply without title shows 0 for the course', { score: 60, corrects: 3, incorrects: 2 }, { score: '60分', congratulation: '《0》的课程测试 已完成，恭喜你！', corrects: '3', incorrects: '2' }],
    ['a reply without score or totals shows 0 for each', { title: '听写入门' }, { score: '0分', congratulation: '《听写入门》的课程测试 已完成，恭喜你！', corrects: '0', incorrects: '0' }],
    ['an empty reply', null, { score: '0分', congratulation: '《0》的课程测试 已完成，恭喜你！', corrects: '0', incorrects: '0' }],
  ])('%s', async (_name, reply, texts) => {
    const { page, http } = await openTest(MODES[0]!);
    await finishRight(page, MODES[0]!, http, reply);
    expect([page.state.showTips, page.courseResult]).toEqual([true, texts]);
  });
});

describe('course test: the result popup', () => {
  it('"查看测试详情" opens the details of the reply\'s exam on top, the popup kept; "完成" goes back; taps within 1000 ms of the last are ignored', async () => {
    const { page, http, pages, back } = await openTest(MODES[0]!);
    await finishRight(page, MODES[0]!, http, RESULT);
    await page.details();
    await settle();
    expect(pages().at(-1)).toEqual({ route: TEST_DETAILS_ROUTE, query: { id: '901' } });
    await back();
    expect([routes(pages()), page.state.showTips]).toEqual([[HUB_ROUTE, COURSE_RECOGNITION_TEST_ROUTE], true]);
    // Within the window of the details tap: neither leaving nor a new attempt.
    vi.advanceTimersByTime(999);
    expect([page.startBack(), page.retest()]).toEqual([undefined, undefined]);
    expect(routes(pages())).toEqual([HUB_ROUTE, COURSE_RECOGNITION_TEST_ROUTE]);
    vi.advanceTimersByTime(1);
    await page.startBack();
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
    expect(http.sent('api/examInfo')).toHaveLength(1);
  });

  it.each(EACH_MODE)('%s: "再测一次" on a one-question exam presents it again as a fresh attempt with a fresh countdown', async (_name, mode) => {
    const { page, http } = await openTest(mode);
    page.markActive();
    vi.advanceTimersByTime(3000);
    await finishRight(page, mode, http, RESULT);
    expect(page.state).toMatchObject({ showTips: true, correctNum: 1 });
    expect(page.state.examSeconds).toBeGreaterThan(0);
    const firstColumns = page instanceof CourseDictationTestPage ? page.tiles.state.letterRows : undefined;
    const shownClock = page.countUp.state.seconds;

    vi.advanceTimersByTime(60000);
    http.once('api/examInfo', ok({ data: ONE }));
    await page.retest();
    const retestAt = nowSeconds();
    expect(http.sent('api/examInfo')).toEqual([{ examId: '88' }, { examId: '88' }]);
    expect(page.state).toMatchObject({
      showTips: false,
      isConfirm: false,
      infoIndex: 0,
      correctNum: 0,
      wrongNum: 0,
      records: [],
      examSeconds: 0,
      startTime: retestAt,
      percentage: 100,
      answered: false,
      below: false,
      time: true,
    });
    // The clock in the bar goes on from what it showed.
    expect(page.countUp.state.seconds).toBe(shownClock);
    if (page instanceof CourseDictationTestPage) {
      expect(page.tiles.state.letterRows).not.toBe(firstColumns);
      expect(page.tiles.state.selectedWord).toEqual([]);
    }

    // The idle tick counts the new attempt from 0.
    page.markActive();
    http.once('api/examFinish', ok({ ...RESULT, score: 0, corrects: 0, incorrects: 1 }));
    if (mode.timeOutMs === null) {
      vi.advanceTimersByTime(60000);
      expect(page.state.answered).toBe(false);
      mode.wrong(page);
    } else {
      vi.advanceTimersByTime(mode.timeOutMs - 1);
      expect(page.state.answered).toBe(false);
      vi.advanceTimersByTime(1);
      expect(page.state.answered).toBe(true);
    }
    await settle();
    const sent = http.sent('api/examFinish');
    expect(sent).toHaveLength(2);
    const record = decodeSync(sent[1]);
    const answer = mode.timeOutMs === null ? 'A' : '';
    expect(record).toEqual({ examId: '88', startTime: retestAt, finishTime: nowSeconds(), examSeconds: mode.counted, records: [{ id: 101, answer, answerOk: 0 }] });
    expect([page.state.showTips, page.courseResult.score]).toEqual([true, '0分']);
  });

  it.each(EACH_MODE)('%s: leaving during the new attempt asks again', async (_name, mode) => {
    const { page, http, fb, back, pages } = await openTest(mode, TWO);
    await finishRight(page, mode, http, RESULT);
    // After the result going back just closes; a new attempt holds it again.
    http.once('api/examInfo', ok({ data: TWO }));
    await page.retest();
    mode.right(page);
    await back();
    expect(fb.modals.map((m) => m.title)).toEqual(['测试还未结束，确定要退出么？']);
    fb.modals[0]!.resolve(false);
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE, mode.route]);
    fb.answers.push(true);
    await back();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
    expect(http.sent('api/examFinish')).toHaveLength(1);
  });

  it('a failed "再测一次" keeps the popup and the result, and its buttons still work', async () => {
    const { page, http, pages } = await openTest(MODES[1]!);
    await finishRight(page, MODES[1]!, http, RESULT);
    http.once('api/examInfo', { code: 500, msg: '服务繁忙' });
    await page.retest()?.catch(() => undefined);
    await settle();
    expect(page.state).toMatchObject({ showTips: true, isConfirm: true, correctNum: 1, records: [{ id: 101, answer: 'B', answerOk: 1 }] });
    vi.advanceTimersByTime(1000);
    await page.startBack();
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
  });

  it('a second "再测一次" while the first is on its way asks for the questions once', async () => {
    const { page, http } = await openTest(MODES[0]!);
    await finishRight(page, MODES[0]!, http, RESULT);
    const held = http.hold('api/examInfo');
    void page.retest();
    vi.advanceTimersByTime(1500);
    expect(page.retest()).toBeUndefined();
    held.release(ok({ data: ONE }));
    await settle();
    expect([http.sent('api/examInfo').length, page.state.showTips, page.state.infoIndex]).toEqual([2, false, 0]);
  });
});
