import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { HUB_ROUTE, RECOGNITION_STUDY_ROUTE as STUDY_ROUTE, RECOGNITION_TEST_ROUTE as TEST_ROUTE, SEARCH_ROUTE } from '@/app/route-paths';
import type { RecognitionTestPage } from './recognition-test';
import { decodeSync, EXAM_FINISH_SHAPE, onFakeClockAtT0, openWith, routes, shape, T0_SECONDS } from '@/testing/page-stack-app';
import { recognitionStack, chooseAllRight as answerAll } from '@/testing/mode-stacks';

const question = (logId: number, text: string, correct: string, extra: Record<string, unknown> = {}) => ({
  logId,
  examId: 88,
  word_id: logId - 100,
  word: text,
  chinese: `${text}的意思`,
  A: `${text}-A`,
  B: `${text}-B`,
  C: `${text}-C`,
  D: `${text}-D`,
  correct,
  audio_us: `https://media.test/${text}.ogg`,
  ...extra,
});

const QUESTIONS = [question(101, 'apple', 'B'), question(102, 'pear', 'C'), question(103, 'plum', 'A')];

function openTest(query: Record<string, unknown>, questions: unknown = QUESTIONS) {
  return openWith<RecognitionTestPage>(recognitionStack(), TEST_ROUTE, query, { 'api/examInfo': { data: questions } });
}


onFakeClockAtT0();

// How each kind of test is opened and left, the fail popup, the pause and an exam without questions:
// the same for every learning type, in src/page-models/learning-modes.test.ts.
describe('recognition test: its result', () => {
  it('any other test with isFail set still opens the result popup', async () => {
    const { page, http } = await openTest({ examId: '88', learnType: '1', lessonId: '57' });
    http.once('api/examFinish', ok({ score: 0, isFail: true }));
    await answerAll(page);
    expect([page.state.showTips, page.state.afterShowTips]).toEqual([true, false]);
  });

  it('a reply without totals shows 0 for each, and the popup buttons ignore repeats within 1000 ms', async () => {
    const { page, http, created, pages } = await openTest({ examId: '88', learnType: '1', lessonId: '57' });
    http.once('api/examFinish', ok(null));
    await answerAll(page);
    expect(page.result).toMatchObject({ score: '0分', heading: '恭喜你，完成了0！', corrects: '0', incorrects: '0' });
    const before = created.length;
    void page.mainAction();
    void page.mainAction();
    await settle();
    expect(created.length - before).toBe(1);
    expect(routes(pages())).toEqual([HUB_ROUTE, STUDY_ROUTE]);
  });
});

describe('recognition test: questions', () => {
  it('presents question 0 playing it by index; the word tap plays again, repeats within 500 ms ignored', async () => {
    const { page, audio } = await openTest({ examId: '88' });
    expect(page.state.SelectionList).toEqual({
      logId: 101,
      examId: 88,
      word_id: 1,
      word: 'apple',
      options: { A: 'apple-A', B: 'apple-B', C: 'apple-C', D: 'apple-D' },
      correct: 'B',
      audio_us: 'https://media.test/apple.ogg',
    });
    expect([page.questionNumber, page.questionCount]).toEqual([1, 3]);
    page.tapPlay();
    vi.advanceTimersByTime(499);
    page.tapPlay();
    expect(audio.played).toEqual(['https://media.test/apple.ogg', 'https://media.test/apple.ogg']);
  });

  it('a question left alone: the bar empties in 10 s, times out on the next tick, marks the right option, and moves on 2 s later', async () => {
    const { page, audio } = await openTest({ examId: '88' });
    vi.advanceTimersByTime(10000);
    expect([page.state.percentage, page.state.answered]).toEqual([0, false]);
    vi.advanceTimersByTime(100);
    expect(page.state).toMatchObject({ answered: true, iChoose: 'B', wrongNum: 1, correctNum: 0, below: true });
    expect(['A', 'B', 'C', 'D'].map((l) => page.optionMark(l as 'A'))).toEqual(['', 'right', '', '']);
    expect(page.rowText).toBe('暂停');
    vi.advanceTimersByTime(1999);
    expect(page.state.infoIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.state).toMatchObject({ infoIndex: 1, percentage: 100, iChoose: '', below: false });
    expect(audio.played.at(-1)).toBe('https://media.test/pear.ogg');
  });

  it('a wrong answer marks the right option blue and the chosen one red; further taps change nothing', async () => {
    const { page } = await openTest({ examId: '88' });
    page.choose('D');
    page.choose('B');
    expect(['A', 'B', 'C', 'D'].map((l) => page.optionMark(l as 'A'))).toEqual(['', 'right', '', 'wrong']);
    expect(page.state).toMatchObject({ iChoose: 'D', wrongNum: 1, correctNum: 0 });
    expect(page.state.records).toEqual([{ id: 101, answer: 'D', answerOk: 0 }]);
  });

  it('sends every answer record in question order; the last question, timed out, finishes at once', async () => {
    const { page, http } = await openTest({ examId: '88', type: '4', lessonId: '57' });
    http.once('api/examFinish', ok({ score: 33, corrects: 1, incorrects: 2, isFail: true, learnType: 1 }));
    page.markActive();
    page.choose('B'); // right
    vi.advanceTimersByTime(500);
    page.choose('A'); // wrong
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(10100); // timed out: no 2000 ms wait after the last question
    await settle();
    const sent = http.sent('api/examFinish');
    expect(sent).toHaveLength(1);
    const record = decodeSync(sent[0]);
    expect(shape(record)).toEqual(EXAM_FINISH_SHAPE);
    // Active in the first second, then idle: every second up to 10 idle ones counts (12.6 s in all).
    expect(record).toEqual({
      examId: '88',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 12,
      examSeconds: 11,
      records: [
        { id: 101, answer: 'B', answerOk: 1 },
        { id: 102, answer: 'A', answerOk: 0 },
        { id: 103, answer: '', answerOk: 0 },
      ],
    });
    for (const r of record.records as Record<string, unknown>[]) expect(Object.keys(r)).toEqual(['id', 'answer', 'answerOk']);
    expect(page.state.below).toBe(false);
    // Only the clock's queued pause may still be waiting (queued from inside a timer, so 1 ms on); once it has run nothing is left.
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the test clock stops once the answers are in, even while the learner was active', async () => {
    const { page, http } = await openTest({ examId: '88' });
    http.once('api/examFinish', ok({ score: 100, corrects: 3, incorrects: 0 }));
    for (const letter of ['B', 'C', 'A'] as const) {
      page.markActive();
      vi.advanceTimersByTime(1000);
      page.choose(letter);
      vi.advanceTimersByTime(500);
    }
    await settle();
    vi.advanceTimersByTime(0);
    expect(page.state.showTips).toBe(true);
    expect(page.countUp.state.running).toBe(false);
    const shown = page.countUp.state.seconds;
    vi.advanceTimersByTime(5000);
    expect(page.countUp.state.seconds).toBe(shown);
  });

  it('keys A to D answer as taps do; other keys, held keys and keys with a modifier do not', async () => {
    const { page } = await openTest({ examId: '88' });
    page.pressKey('x');
    page.pressKey('b', true);
    expect(page.state.iChoose).toBe('');
    page.pressKey('b');
    expect(page.state.iChoose).toBe('B');
    expect(page.state.correctNum).toBe(1);
  });
});

describe('recognition test: hidden and shown again', () => {
  it('hiding stops the countdown; showing again does not restart it, and an answer then offers "暂停" for its advance', async () => {
    const { page } = await openTest({ examId: '88' });
    vi.advanceTimersByTime(3000);
    page.onHide();
    vi.advanceTimersByTime(20000);
    page.onShow();
    vi.advanceTimersByTime(20000);
    expect([page.state.percentage, page.state.answered]).toEqual([70, false]);
    page.choose('B');
    expect([page.state.below, page.rowText]).toEqual([true, '暂停']);
    vi.advanceTimersByTime(500);
    expect(page.state.infoIndex).toBe(1);
  });
});

describe('recognition test: leaving', () => {
  it('cancelling keeps the test running: the countdown went on while the dialog was open', async () => {
    const { page, fb, back, pages } = await openTest({ examId: '88', type: '4', lessonId: '57' });
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([['测试还未结束，确定要退出么？', '数据尚未保存,退出后系统将不会保存你的本次测试数据']]);
    vi.advanceTimersByTime(3000);
    expect(page.state.percentage).toBe(70);
    fb.modals[0]!.resolve(false);
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE, TEST_ROUTE]);
    expect(page.state.isConfirm).toBe(false);
  });

  it('a lesson after-test left again while the lesson is being cleared closes only itself: the hub stays', async () => {
    const env = recognitionStack();
    await env.stack.navigateTo(SEARCH_ROUTE);
    const { fb, http, back, pages } = await openWith<RecognitionTestPage>(env, TEST_ROUTE, { examId: '88', type: '4', lessonId: '57' }, { 'api/examInfo': { data: QUESTIONS } });
    const held = http.hold('api/clearLesson');
    fb.answers.push(true);
    await back();
    await back();
    held.release(ok(null));
    await settle();
    expect(routes(pages())).toEqual([SEARCH_ROUTE, HUB_ROUTE]);
  });

  it.each([
    ['a reply that is successful but not 200', { code: 201, success: true, msg: '课时进度清除失败' }, 'none'],
    ['a refused reply', { code: 500, msg: '课时进度清除失败' }, 'layer'],
  ])('with %s the message shows and the page stays; a further back closes it without asking', async (_name, reply, by) => {
    const { page, fb, http, back, pages } = await openTest({ examId: '88', type: '4', lessonId: '57' });
    http.once('api/clearLesson', reply);
    fb.answers.push(true);
    await back();
    expect(fb.toasts).toEqual([{ title: '课时进度清除失败', icon: 'none', duration: by === 'layer' ? 3000 : 2000 }]);
    expect(routes(pages())).toEqual([HUB_ROUTE, TEST_ROUTE]);
    expect(page.state.isConfirm).toBe(true);
    // The test stopped when the learner chose to leave: no time-out can send it now.
    vi.advanceTimersByTime(40000);
    expect(http.sent('api/examFinish')).toEqual([]);
    await back();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
    expect(fb.modals).toHaveLength(1);
    expect(http.sent('api/clearLesson')).toHaveLength(1);
  });

  it.each([
    ['between ticks', 1500],
    ['right after an active tick, before its deferred clock start has run', 1000],
  ])('the timers stop on unload %s, and the clock stays stopped', async (_name, at) => {
    const { page } = await openTest({ examId: '88' });
    page.markActive();
    vi.advanceTimersByTime(at);
    page.onUnload();
    vi.advanceTimersByTime(5000);
    expect([vi.getTimerCount(), page.countUp.state.running]).toEqual([0, false]);
  });
});
