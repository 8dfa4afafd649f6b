import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { HUB_ROUTE, DISCRIMINATION_TEST_ROUTE as TEST_ROUTE } from '@/app/route-paths';
import { decodeSync, EXAM_FINISH_SHAPE, onFakeClockAtT0, openWith, routes, shape, T0_SECONDS } from '@/testing/page-stack-app';
import type { DiscriminationTestPage } from './discrimina-test';
import { discriminationStack, chooseAllRight as answerAll } from '@/testing/mode-stacks';

const question = (logId: number, text: string, correct: string) => ({
  logId,
  examId: 88,
  word_id: logId - 100,
  word: text,
  A: `${text}-A`,
  B: `${text}-B`,
  C: `${text}-C`,
  D: `${text}-D`,
  correct,
  audio_us: `https://media.test/${text}.ogg`,
});

const QUESTIONS = [question(101, 'apple', 'B'), question(102, 'pear', 'C'), question(103, 'plum', 'A')];

function openTest(query: Record<string, unknown>) {
  return openWith<DiscriminationTestPage>(discriminationStack(), TEST_ROUTE, query, { 'api/examInfo': { data: QUESTIONS } });
}


const marks = (page: DiscriminationTestPage) => (['A', 'B', 'C', 'D'] as const).map((l) => page.optionMark(l));

onFakeClockAtT0();

// How each kind of test is opened and left, the fail popup, the pause and an exam without questions:
// the same for every learning type, in src/page-models/learning-modes.test.ts.
describe('discrimination test: how it is opened', () => {
  it('the hub adds delta to the after-test; it changes nothing: its main button leads back to the course', async () => {
    const { page, http, pages, fb } = await openTest({ examId: '88', type: '4', lessonId: '57', delta: '2' });
    expect(http.sent('api/examInfo')).toEqual([{ examId: '88' }]);
    expect(page.state).toMatchObject({ examId: '88', type: '4', learnType: '', lessonId: '57' });
    http.once('api/examFinish', ok({ score: 100, corrects: 3, incorrects: 0, typeName: '课时后测试', isFail: false, learnType: 3 }));
    await answerAll(page);
    expect([page.state.showTips, page.state.afterShowTips, page.result.mainText]).toEqual([true, false, '返回课程']);
    await page.mainAction();
    await settle();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
    expect(fb.modals).toEqual([]);
  });
});

describe('discrimination test: questions', () => {
  it('a question stays on screen behind the speaker until it is answered: no bar, no time-out', async () => {
    const { page, audio } = await openTest({ examId: '88' });
    expect([page.timed, page.speakerShown, audio.played]).toEqual([false, true, ['https://media.test/apple.ogg']]);
    vi.advanceTimersByTime(60000);
    expect([page.state.answered, page.state.records, page.state.infoIndex, page.speakerShown]).toEqual([false, [], 0, true]);
    // Only the idle tick runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['right', 'B', ['', 'right', '', ''], 500],
    ['wrong', 'D', ['', 'right', '', 'wrong'], 2000],
  ] as const)('a %s answer shows the word in place of the speaker, marks the options, and moves on after its wait', async (_name, letter, marked, wait) => {
    const { page, audio } = await openTest({ examId: '88' });
    page.choose(letter);
    page.choose('A');
    expect([page.speakerShown, page.state.SelectionList.word, marks(page), page.rowText]).toEqual([false, 'apple', marked, '暂停']);
    expect(page.state.records).toEqual([{ id: 101, answer: letter, answerOk: letter === 'B' ? 1 : 0 }]);
    // The word area plays the word again in either state.
    page.tapPlay();
    expect(audio.played).toHaveLength(2);
    vi.advanceTimersByTime(wait - 1);
    expect(page.state.infoIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect([page.state.infoIndex, page.speakerShown, audio.played.at(-1)]).toEqual([1, true, 'https://media.test/pear.ogg']);
  });

  it('a question whose sound fails shows the notice; a tap on the speaker hides it and plays again', async () => {
    const { page, audio } = await openTest({ examId: '88' });
    audio.handles[0]!.fail();
    expect(page.sound.failed).toBe(true);
    page.tapPlay();
    expect([page.sound.failed, audio.played]).toEqual([false, ['https://media.test/apple.ogg', 'https://media.test/apple.ogg']]);
  });
});

describe('discrimination test: test time', () => {
  it('every option tap counts as activity, also one that is ignored: the clock starts and idle time begins again', async () => {
    const { page } = await openTest({ examId: '88' });
    // Left alone: ten idle seconds count, then counting stops and the clock never started.
    vi.advanceTimersByTime(12000);
    expect([page.state.examSeconds, page.countUp.state.running]).toEqual([10, false]);
    page.choose('D');
    page.toggleRow(); // held, so the question stays answered
    vi.advanceTimersByTime(1001);
    expect([page.state.examSeconds, page.countUp.state.running]).toEqual([11, true]);
    vi.advanceTimersByTime(15000);
    expect(page.state.examSeconds).toBe(21);
    page.choose('B'); // ignored: the question is answered
    expect(page.state.records).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(page.state.examSeconds).toBe(22);
  });

  it('posts the test finish report field by field; every record holds a chosen letter', async () => {
    const { page, http } = await openTest({ examId: '88', type: '4', lessonId: '57' });
    http.once('api/examFinish', ok({ score: 67, corrects: 2, incorrects: 1, isFail: true, learnType: 3 }));
    vi.advanceTimersByTime(30000); // no time-out however long the first question waits
    page.choose('B'); // right
    vi.advanceTimersByTime(500);
    page.choose('A'); // wrong
    vi.advanceTimersByTime(2000);
    page.choose('A'); // right, the last: no wait
    await settle();
    const record = decodeSync(http.sent('api/examFinish')[0]);
    expect(shape(record)).toEqual(EXAM_FINISH_SHAPE);
    // Ten idle seconds, then the tap at 30 s counts at 31 s, and every second after it up to 32 s.
    expect(record).toEqual({
      examId: '88',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 32,
      examSeconds: 12,
      records: [
        { id: 101, answer: 'B', answerOk: 1 },
        { id: 102, answer: 'A', answerOk: 0 },
        { id: 103, answer: 'A', answerOk: 1 },
      ],
    });
    expect(page.state.afterShowTips).toBe(true);
  });
});
