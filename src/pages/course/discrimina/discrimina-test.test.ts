import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { HUB_ROUTE, DISCRIMINATION_STUDY_ROUTE as STUDY_ROUTE, DISCRIMINATION_TEST_ROUTE as TEST_ROUTE } from '@/app/route-paths';
import { decodeSync, EXAM_FINISH_SHAPE, onFakeClockAtT0, openWith, routes, shape, T0_SECONDS } from '@/testing/page-stack-app';
import type { DiscriminationTestPage } from './discrimina-test';
import { discriminationStack } from '@/testing/mode-stacks';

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

/** Answers every question right, letting each advance run. */
async function answerAll(page: DiscriminationTestPage) {
  for (let i = 0; i < page.questionCount; i++) {
    page.choose(page.state.SelectionList.correct as 'A');
    vi.advanceTimersByTime(500);
  }
  await settle();
}

const marks = (page: DiscriminationTestPage) => (['A', 'B', 'C', 'D'] as const).map((l) => page.optionMark(l));

onFakeClockAtT0();

describe('discrimination test: how it is opened', () => {
  const PASSED = { score: 100, corrects: 3, incorrects: 0, typeName: '课时后测试', isFail: false, learnType: 3 };

  it.each([
    ['the lesson pre-test', { examId: '88', learnType: '3', lessonId: '57' }, '开始学习', [HUB_ROUTE, STUDY_ROUTE], { id: '57', type: '3' }],
    // The hub adds delta to the after-test; it changes nothing.
    ['the lesson after-test with delta', { examId: '88', type: '4', lessonId: '57', delta: '2' }, '返回课程', [HUB_ROUTE], undefined],
    ['the lesson after-test', { examId: '88', type: '4', lessonId: '57' }, '返回课程', [HUB_ROUTE], undefined],
    ['a course-level test', { examId: '88' }, '开始学习', [HUB_ROUTE], undefined],
    ['the new-word test', { examId: '88', type: '7' }, '完成测试', [HUB_ROUTE], undefined],
  ])('%s: its main button leads on', async (_name, query, mainText, after, studyQuery) => {
    const { page, http, pages, fb } = await openTest(query);
    expect(http.sent('api/examInfo')).toEqual([{ examId: '88' }]);
    http.once('api/examFinish', ok(PASSED));
    await answerAll(page);
    expect([page.state.showTips, page.state.afterShowTips, page.result.mainText]).toEqual([true, false, mainText]);
    await page.mainAction();
    await settle();
    expect(routes(pages())).toEqual(after);
    if (studyQuery) expect(pages()[1]!.query).toEqual(studyQuery);
    expect(fb.modals).toEqual([]);
  });

  it.each([
    ['its learning type', { learnType: 3 }, '3'],
    ['no learning type', {}, '3'],
  ])('a failed after-test whose reply gives %s: "重新学习" opens the discrimination study in its place', async (_name, reply, type) => {
    const { page, http, pages } = await openTest({ examId: '88', type: '4', lessonId: '57', delta: '2' });
    http.once('api/examFinish', ok({ score: 33, corrects: 1, incorrects: 2, isFail: true, ...reply }));
    await answerAll(page);
    expect([page.state.showTips, page.state.afterShowTips]).toEqual([false, true]);
    await page.studyAgain();
    await settle();
    expect(pages()).toEqual([
      { route: HUB_ROUTE, query: {} },
      { route: STUDY_ROUTE, query: { id: '57', type } },
    ]);
  });

  it('quitting an after-test clears the lesson and closes the page, sending no answers', async () => {
    const { page, fb, http, back, pages } = await openTest({ examId: '88', type: '4', lessonId: '57', delta: '2' });
    page.choose('B');
    http.once('api/clearLesson', ok(null));
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => m.title)).toEqual(['测试还未结束，确定要退出么？']);
    expect([http.sent('api/clearLesson'), http.sent('api/examFinish'), routes(pages())]).toEqual([[{ lessonId: '57' }], [], [HUB_ROUTE]]);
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

  it('"暂停" holds the answered question until "继续", which moves on at once', async () => {
    const { page } = await openTest({ examId: '88' });
    page.choose('D');
    page.toggleRow();
    vi.advanceTimersByTime(30000);
    expect([page.state.infoIndex, page.rowText]).toEqual([0, '继续']);
    page.toggleRow();
    expect(page.state).toMatchObject({ infoIndex: 1, below: false, time: true });
  });

  it('an advance pending when the page hides waits for "继续" after it shows again', async () => {
    const { page } = await openTest({ examId: '88' });
    page.choose('B');
    page.onHide();
    page.onShow();
    vi.advanceTimersByTime(5000);
    expect([page.state.infoIndex, page.rowText]).toEqual([0, '继续']);
    page.toggleRow();
    expect(page.state.infoIndex).toBe(1);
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
