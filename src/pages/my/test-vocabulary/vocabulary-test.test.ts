import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle, type TestApp } from '@/testing/test-app';
import type { PageHooks } from '@/platform/types';
import { MY_ROUTE, VOCABULARY_LEVELS_ROUTE as LEVELS_ROUTE, VOCABULARY_RESULT_ROUTE as RESULT_ROUTE, VOCABULARY_TEST_ROUTE as TEST_ROUTE } from '@/app/route-paths';
import { decodeSync, pageStackApp } from '@/testing/page-stack-app';
import type { VocabularyLevel } from '@/api/wire';
import { LEVELS, VocabularyLevelsPage } from './test-vocabulary';
import { VocabularyTestPage } from './vocabulary-test';

const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const T0_SECONDS = T0 / 1000;

const question = (logId: number, word: string, correct: string) => ({
  logId,
  examId: 301,
  word_id: logId - 100,
  word,
  A: `${word}-A`,
  B: `${word}-B`,
  C: `${word}-C`,
  D: `${word}-D`,
  correct,
  audio_us: `https://media.test/${word}.ogg`,
});

const QUESTIONS = [question(101, 'river', 'C'), question(102, 'bridge', 'A')];

const levelsPage = (app: TestApp): PageHooks => new VocabularyLevelsPage(app);

/** The level page, with the test opened from it for level 3 (or from an address carrying `extra` too). */
async function openTest(questions: unknown = QUESTIONS, extra = '') {
  const env = pageStackApp({
    [LEVELS_ROUTE]: levelsPage,
    [TEST_ROUTE]: (app) => new VocabularyTestPage(app),
  });
  const http = env.app.platform.http;
  await env.stack.navigateTo(LEVELS_ROUTE);
  const levels = env.stack.top!.model as VocabularyLevelsPage;
  http.once('api/examInfo', ok({ data: questions }));
  if (extra) await env.stack.navigateTo(`${TEST_ROUTE}?examId=301&${extra}`);
  else {
    http.once('api/generateExam', ok({ examId: 301 }));
    await levels.startTest(3);
  }
  await settle();
  const page = env.stack.top!.model as VocabularyTestPage;
  return { ...env, levels, page, http, fb: env.app.platform.feedback, audio: env.app.platform.audio };
}

const routes = (pages: { route: string }[]) => pages.map((p) => p.route);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('vocabulary levels', () => {
  it('lists the six levels with their texts and pictures, in order', () => {
    expect(LEVELS.map((l) => [l.id, l.title, l.subtitle, l.picture])).toEqual([
      [1, '小学', 'Primary school', '/static/image/user/test-xx.png'],
      [2, '初中', 'Junior high school', '/static/image/user/test-cz.png'],
      [3, '高中', 'Senior high school', '/static/image/user/test-gz.png'],
      [4, '大学四级', 'College English Test Band 4', '/static/image/user/test-4.png'],
      [5, '大学六级', 'College English Test Band 6', '/static/image/user/test-6.png'],
      [6, '雅思', 'Lelts', '/static/image/user/test-ys.png'],
    ]);
  });

  it.each(LEVELS.map((l) => [l.title, l.id] as const))('"%s" asks for an exam by its level %i alone and opens the test on top', async (_title, level) => {
    const env = pageStackApp({ [LEVELS_ROUTE]: levelsPage });
    await env.stack.navigateTo(LEVELS_ROUTE);
    env.app.platform.http.once('api/generateExam', ok({ examId: 77 }));
    await (env.stack.top!.model as VocabularyLevelsPage).startTest(level as VocabularyLevel);
    expect(env.app.platform.http.sent('api/generateExam')).toEqual([{ level }]);
    expect(env.pages()).toEqual([
      { route: LEVELS_ROUTE, query: {} },
      { route: TEST_ROUTE, query: { examId: '77' } },
    ]);
  });

  it('a second tap before the exam has come back opens no second test', async () => {
    const env = pageStackApp({ [LEVELS_ROUTE]: levelsPage });
    await env.stack.navigateTo(LEVELS_ROUTE);
    const levels = env.stack.top!.model as VocabularyLevelsPage;
    const held = env.app.platform.http.hold('api/generateExam');
    const first = levels.startTest(1);
    expect(levels.startTest(2)).toBeUndefined();
    held.release(ok({ examId: 5 }));
    await first;
    expect(env.app.platform.http.sent('api/generateExam')).toEqual([{ level: 1 }]);
    expect(routes(env.pages())).toEqual([LEVELS_ROUTE, TEST_ROUTE]);
  });

  it('left before the exam has come back, it opens no test over the page below', async () => {
    const env = pageStackApp({ [LEVELS_ROUTE]: levelsPage });
    await env.stack.navigateTo(MY_ROUTE);
    await env.stack.navigateTo(LEVELS_ROUTE);
    const held = env.app.platform.http.hold('api/generateExam');
    const done = (env.stack.top!.model as VocabularyLevelsPage).startTest(2);
    await settle();
    await env.back();
    held.release(ok({ examId: 77 }));
    await done;
    await settle();
    expect(routes(env.pages())).toEqual([MY_ROUTE]);
  });

  it.each([
    ['a refused generateExam', { code: 500, msg: '暂无该等级的题目' }],
    ['a reply without its exam', ok({})],
  ])('%s leaves the learner on the level page', async (_name, reply) => {
    const env = pageStackApp({ [LEVELS_ROUTE]: levelsPage });
    await env.stack.navigateTo(LEVELS_ROUTE);
    env.app.platform.http.once('api/generateExam', reply);
    await (env.stack.top!.model as VocabularyLevelsPage).startTest(4)?.catch(() => undefined);
    expect(routes(env.pages())).toEqual([LEVELS_ROUTE]);
  });
});

describe('vocabulary test', () => {
  it('runs the timed questions, sends the answers, and replaces itself with the result of the exam the reply names', async () => {
    const { page, http, audio, pages, back } = await openTest();
    expect(http.sent('api/examInfo')).toEqual([{ examId: '301' }]);
    expect(page.state.SelectionList).toMatchObject({ word: 'river', options: { A: 'river-A', B: 'river-B', C: 'river-C', D: 'river-D' } });
    expect([page.timed, page.speakerShown, audio.played]).toEqual([true, false, ['https://media.test/river.ogg']]);
    http.once('api/examFinish', ok({ examId: 301, score: 3200, typeName: '词汇量测试' }));
    page.markActive();
    page.choose('B'); // wrong: both marked, on after 2 s
    expect(['A', 'B', 'C', 'D'].map((l) => page.optionMark(l as 'A'))).toEqual(['', 'wrong', 'right', '']);
    vi.advanceTimersByTime(1999);
    expect(page.state.infoIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.state.infoIndex).toBe(1);
    vi.advanceTimersByTime(10100); // the last question times out and finishes at once
    await settle();
    const sent = http.sent('api/examFinish');
    expect(sent).toHaveLength(1);
    expect(decodeSync(sent[0])).toEqual({
      examId: '301',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 12,
      examSeconds: 11,
      records: [
        { id: 101, answer: 'B', answerOk: 0 },
        { id: 102, answer: '', answerOk: 0 },
      ],
    });
    expect([page.state.showTips, page.state.afterShowTips, page.state.isConfirm, page.state.below]).toEqual([false, false, true, false]);
    expect(pages()).toEqual([
      { route: LEVELS_ROUTE, query: {} },
      { route: RESULT_ROUTE, query: { id: '301' } },
    ]);
    // Going back from the result returns to the levels.
    await back();
    expect(routes(pages())).toEqual([LEVELS_ROUTE]);
  });

  it('a reply without an exam id opens the result of the exam that was taken', async () => {
    const { page, http, pages } = await openTest([question(101, 'river', 'C')]);
    http.once('api/examFinish', ok({ score: 100 }));
    page.choose('C');
    await settle();
    expect(pages().at(-1)).toEqual({ route: RESULT_ROUTE, query: { id: '301' } });
  });

  it('quitting asks first, then goes back to the levels and sends nothing', async () => {
    const { page, fb, http, back, pages } = await openTest();
    page.choose('C');
    fb.answers.push(false);
    await back();
    expect(routes(pages())).toEqual([LEVELS_ROUTE, TEST_ROUTE]);
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => m.title)).toEqual(['测试还未结束，确定要退出么？', '测试还未结束，确定要退出么？']);
    expect(routes(pages())).toEqual([LEVELS_ROUTE]);
    vi.advanceTimersByTime(30000);
    expect([http.sent('api/examFinish'), http.sent('api/clearLesson')]).toEqual([[], []]);
  });

  it('an address that also names a lesson after-test changes nothing: quitting clears no lesson', async () => {
    const { page, fb, http, back, pages } = await openTest(QUESTIONS, 'type=4&lessonId=57');
    expect(page.state).toMatchObject({ examId: '301', type: '', lessonId: '' });
    fb.answers.push(true);
    await back();
    expect(routes(pages())).toEqual([LEVELS_ROUTE]);
    expect(http.sent('api/clearLesson')).toEqual([]);
  });

  it('a refused examFinish keeps the last question with the clock stopped; it is not sent again and leaving asks', async () => {
    const { page, fb, http, back, pages } = await openTest();
    http.once('api/examFinish', { code: 500, msg: '服务繁忙' });
    page.markActive();
    vi.advanceTimersByTime(1000);
    page.choose('C');
    vi.advanceTimersByTime(500);
    page.choose('A');
    await settle();
    vi.advanceTimersByTime(1);
    expect([page.state.infoIndex, page.state.isConfirm, page.countUp.state.running]).toEqual([1, false, false]);
    vi.advanceTimersByTime(30000);
    expect(http.sent('api/examFinish')).toHaveLength(1);
    expect(routes(pages())).toEqual([LEVELS_ROUTE, TEST_ROUTE]);
    fb.answers.push(false);
    await back();
    expect(fb.modals).toHaveLength(1);
  });

  it('with no pointer activity at all, the test time stops growing after 10 s and the clock never starts', async () => {
    const { page } = await openTest();
    page.choose('C');
    page.toggleRow(); // held, so the test does not end meanwhile
    vi.advanceTimersByTime(60000);
    expect([page.state.examSeconds, page.countUp.state.running, page.countUp.state.seconds]).toEqual([10, false, 0]);
  });
});
