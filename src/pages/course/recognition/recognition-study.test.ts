import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import type { RecognitionStudyPage } from './recognition-study';
import { HUB_ROUTE, RECOGNITION_STUDY_ROUTE as STUDY_ROUTE, RECOGNITION_TEST_ROUTE as TEST_ROUTE } from '@/app/route-paths';
import { answerWord as answer, decodeSync, onFakeClockAtT0, openWith, shape, STUDY_FINISH_SHAPE, T0_SECONDS } from '@/testing/page-stack-app';
import { recognitionStack } from '@/testing/mode-stacks';

const word = (wordId: number, text: string, extra: Record<string, unknown> = {}) => ({
  wordId,
  word: text,
  audio_us: `https://media.test/${text}.ogg`,
  phonetic_us: `/${text}/`,
  basic: `${text}的意思`,
  all: '',
  photo: '',
  phrase: '',
  example: '',
  reference: '',
  weight: 0,
  ...extra,
});

const APPLE = word(1, 'apple', { phrase: 'an apple 一个苹果\napple tree 苹果树', photo: 'https://media.test/apple.svg' });
const BANANA = word(2, 'banana');
const CHERRY = word(3, 'cherry');

function openStudy(words: unknown[] = [APPLE, BANANA, CHERRY], query: Record<string, unknown> = { id: '57', type: '1' }) {
  return openWith<RecognitionStudyPage>(recognitionStack(), STUDY_ROUTE, query, { 'api/studyWords': { learnWords: words, courseId: 9 } });
}

onFakeClockAtT0();

describe('recognition study: loading and the card', () => {
  // The request, the playlist, the first play and the clock at load: src/page-models/learning-modes.test.ts.
  it('shows the first word in red at stage 1, in the strip too', async () => {
    const { page } = await openStudy();
    expect(page.state.stage).toBe(1);
    expect(page.word.word).toBe('apple');
    expect(page.wordColour).toBe('#f11826');
    expect(page.stripLabels).toEqual(['apple']);
  });

  it('turns line feeds of the rich-text fields into line breaks', async () => {
    const { page } = await openStudy();
    expect(page.word.phrase).toBe('an apple 一个苹果</br>apple tree 苹果树');
  });

  it('不认识 and 认识 reveal the meaning and play; 重读 plays again; buttons of another stage do nothing', async () => {
    const { page, audio } = await openStudy();
    page.nextWord();
    page.rightAfterAll();
    expect(page.state.stage).toBe(1);
    page.dontKnow();
    expect([page.state.stage, page.revealed]).toEqual([2, true]);
    page.know();
    expect(page.state.stage).toBe(2);
    vi.advanceTimersByTime(500);
    page.readAgain();
    expect(audio.played).toHaveLength(3);
    page.nextWord();
    vi.advanceTimersByTime(800);
    page.know();
    expect([page.word.word, page.state.stage]).toEqual(['banana', 3]);
    expect(audio.played.at(-1)).toBe('https://media.test/banana.ogg');
  });
});

describe('recognition study: throttles', () => {
  it('taps that play run at once and further ones within 500 ms are ignored; the automatic plays are not taps', async () => {
    const { page, audio } = await openStudy();
    page.tapPlay();
    page.tapPlay();
    vi.advanceTimersByTime(499);
    page.tapPlay();
    expect(audio.played).toHaveLength(2);
    vi.advanceTimersByTime(1);
    page.dontKnow();
    page.readAgain();
    expect(audio.played).toHaveLength(4);
  });

  it.each([
    ['下一个', 'unknown'],
    ['认对了', 'known'],
    ['认错了', 'mistaken'],
  ] as const)('%s runs at once; the next step tap within 800 ms is ignored', async (_name, how) => {
    const { page } = await openStudy();
    const open = how === 'unknown' ? () => page.dontKnow() : () => page.know();
    const step = how === 'unknown' ? () => page.nextWord() : how === 'known' ? () => page.rightAfterAll() : () => page.mistaken();
    open();
    step();
    const shown = page.word.word;
    expect(shown).toBe('banana');
    open();
    vi.advanceTimersByTime(799);
    step();
    expect([page.word.word, page.state.stage]).toEqual(['banana', how === 'unknown' ? 2 : 3]);
    vi.advanceTimersByTime(1);
    step();
    expect(page.word.word).not.toBe('banana');
  });
});

describe('recognition study: the history strip and weights', () => {
  it('a word known at first sight, asked again from the strip and then not known, comes back at weight 1 and stays right only', async () => {
    const { page, audio } = await openStudy();
    answer(page, 'known');
    expect(page.stripLabels).toEqual(['banana', 'apple']);
    const plays = audio.played.length;
    page.click(1);
    expect(page.state).toMatchObject({ current: 1, stage: 1 });
    expect(page.word.word).toBe('apple');
    expect(audio.played).toHaveLength(plays);
    answer(page, 'unknown');
    // banana, the word before the tap, is shown again without a new strip entry.
    expect(page.word.word).toBe('banana');
    expect(page.stripLabels).toEqual(['banana', 'apple']);
    expect(page.state.current).toBe(0);
    expect(page.state.info.map((w) => w.word)).toEqual(['banana', 'apple', 'cherry']);
    expect(page.state.weights).toEqual({ apple: 1 });
    expect([page.state.rightIds, page.state.wrongIds]).toEqual([[1], []]);
    answer(page, 'known');
    expect([page.word.word, page.wordColour]).toEqual(['apple', '#e8650a']);
  });

  it('a word shown silently from the strip does not carry the sound notice of the word before it', async () => {
    const { page, audio } = await openStudy();
    answer(page, 'known');
    audio.handles[0]!.fail(); // banana's sound
    expect(page.sound.failed).toBe(true);
    page.click(1);
    expect([page.word.word, page.sound.failed]).toEqual(['apple', false]);
  });

  it('a tap on the highlighted tab changes nothing', async () => {
    const { page } = await openStudy();
    answer(page, 'known');
    page.click(0);
    expect([page.word.word, page.state.current]).toEqual(['banana', 0]);
  });
});

describe('recognition study: finishing', () => {
  it('studies to the end and posts the record field by field: ids joined in the order first met, query values as text', async () => {
    const { page, http, stack } = await openStudy();
    // 15 idle seconds count 10; a pointer movement then counts again.
    vi.advanceTimersByTime(15000);
    page.markActive();
    vi.advanceTimersByTime(1000);
    answer(page, 'known'); // apple → right
    answer(page, 'unknown'); // banana → wrong, weight 1, [cherry, banana]
    answer(page, 'known'); // cherry → right; [banana] is left: the flag is set and banana shown
    expect(page.state.not6Value).toBe(true);
    expect([page.word.word, page.wordColour]).toEqual(['banana', '#e8650a']);
    http.once('api/studyFinish', ok({ correct: 2, error: 1 }));
    answer(page, 'known'); // one word left and the flag set: the study ends
    await settle();

    const record = decodeSync(http.sent('api/studyFinish')[0]);
    expect(shape(record)).toEqual(STUDY_FINISH_SHAPE);
    // Ten idle seconds and the active one at 16 s; the answers at 16.0, 16.8, 17.6 and 18.4 s are taps
    // without pointer movement, so the ticks at 17 and 18 count as idle seconds.
    expect(record).toEqual({
      lessonId: '57',
      learnType: '1',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 18,
      learnSeconds: 13,
      rightIds: '1,3',
      wrongIds: '2',
    });
    expect(page.state).toMatchObject({ normalComple: true, showTips: true, isConfirm: true, score: { correct: 2, error: 1 } });
    expect([page.correctCount, page.errorCount]).toEqual(['2', '1']);
    // Resting on the popup: the answer buttons are off and the idle tick is gone.
    expect(page.answering).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.countUp.state.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Going back by any way closes the page without asking.
    await stack.navigateBack();
    expect(stack.pages.map((p) => p.route)).toEqual([HUB_ROUTE]);
    expect(page.state.isConfirm).toBe(true);
  });

  it('a study where every word was known at first sight sends wrongIds as ""', async () => {
    const { page, http } = await openStudy([APPLE, BANANA]);
    http.once('api/studyFinish', ok({ correct: 2, error: 0 }));
    answer(page, 'known');
    expect(page.state.not6Value).toBe(true);
    answer(page, 'known');
    await settle();
    expect(decodeSync(http.sent('api/studyFinish')[0])).toMatchObject({ rightIds: '1,2', wrongIds: '' });
  });

  it.each([
    ['known', [2], []],
    ['unknown', [], [2]],
  ] as const)('queue [A, B]: A known, then B %s ends the study', async (how, right, wrong) => {
    const { page, http } = await openStudy([APPLE, BANANA]);
    http.always('api/studyFinish', ok({ correct: 1, error: 1 }));
    answer(page, 'known');
    expect(page.word.word).toBe('banana');
    answer(page, how);
    await settle();
    const record = decodeSync(http.sent('api/studyFinish')[0]);
    expect([record.rightIds, record.wrongIds]).toEqual([['1', ...right].join(','), wrong.join(',')]);
    expect(page.state.showTips).toBe(true);
  });

  it('a failed "开始测试" leaves the popup open for another tap, and a second tap meanwhile opens no second test', async () => {
    const { page, http, pages, fb } = await openStudy([APPLE, BANANA]);
    http.once('api/studyFinish', ok({ correct: 2, error: 0 }));
    answer(page, 'known');
    answer(page, 'known');
    await settle();
    http.once('api/generateExam', { code: 500, msg: '请先完成本课时的学习' });
    await page.startTest().catch(() => undefined);
    expect([page.state.showTips, fb.lastToast]).toEqual([true, '请先完成本课时的学习']);
    const held = http.hold('api/generateExam');
    const first = page.startTest();
    await page.startTest();
    held.release(ok({ examId: 89 }));
    http.once('api/examInfo', ok({ data: [] }));
    await first;
    await settle();
    expect(http.sent('api/generateExam')).toHaveLength(2);
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE, TEST_ROUTE]);
  });

  it('"重新学习" in the popup goes back to the hub without asking', async () => {
    const { page, http, pages, fb } = await openStudy([APPLE, BANANA]);
    http.once('api/studyFinish', ok({ correct: 2, error: 0 }));
    answer(page, 'known');
    answer(page, 'known');
    await settle();
    await page.studyAgain();
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
    expect(fb.modals).toEqual([]);
  });
});

describe('recognition study: the back guard', () => {
  it('cancelling keeps the study going and asks again next time', async () => {
    const { page, back, pages, fb, http } = await openStudy();
    fb.answers.push(false, false);
    await back();
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([
      ['确定退出本课程的学习吗？', '退出后系统将保存你的学习进度'],
      ['确定退出本课程的学习吗？', '退出后系统将保存你的学习进度'],
    ]);
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE, STUDY_ROUTE]);
    expect(http.sent('api/studyFinish')).toEqual([]);
    expect(page.state.isConfirm).toBe(false);
  });

  it('leaving halfway posts what was answered, then closes the page on the reply', async () => {
    const { page, back, pages, fb, http } = await openStudy();
    answer(page, 'unknown');
    answer(page, 'known');
    vi.advanceTimersByTime(2000);
    const held = http.hold('api/studyFinish');
    fb.answers.push(true);
    await back();
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE, STUDY_ROUTE]);
    // Once leaving is confirmed, answers are no longer taken: they would never be reported.
    expect(page.answering).toBe(false);
    const shown = page.state.selectedInfo.wordId;
    page.know();
    page.rightAfterAll();
    expect([page.state.stage, page.state.selectedInfo.wordId]).toEqual([1, shown]);
    held.release(ok({ correct: 1, error: 1 }));
    await settle();
    expect(decodeSync(http.sent('api/studyFinish')[0])).toEqual({
      lessonId: '57',
      learnType: '1',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 3,
      learnSeconds: 3,
      rightIds: '2',
      wrongIds: '1',
    });
    expect(page.state.showTips).toBe(false);
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
  });

  it('a leave whose report fails stays; a further back closes the page without posting again', async () => {
    const { page, back, pages, fb, http } = await openStudy();
    answer(page, 'known');
    http.once('api/studyFinish', { code: 500, msg: '服务繁忙' });
    fb.answers.push(true);
    await back();
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE, STUDY_ROUTE]);
    expect(fb.lastToast).toBe('服务繁忙');
    await back();
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
    expect(http.sent('api/studyFinish')).toHaveLength(1);
    expect(fb.modals).toHaveLength(1);
  });

  it('a completion whose report fails asks on back, and confirming posts again and opens the popup', async () => {
    const { page, back, fb, http } = await openStudy([APPLE, BANANA]);
    http.once('api/studyFinish', { code: 500, msg: '服务繁忙' });
    answer(page, 'known');
    answer(page, 'known');
    await settle();
    expect(page.state.showTips).toBe(false);
    http.once('api/studyFinish', ok({ correct: 2, error: 0 }));
    fb.answers.push(true);
    await back();
    expect(http.sent('api/studyFinish')).toHaveLength(2);
    expect(page.state.showTips).toBe(true);
  });
});

describe('recognition study: timers', () => {
  it('the idle tick runs only while shown, counts at most 10 idle seconds, and nothing runs after unload', async () => {
    const { page } = await openStudy();
    vi.advanceTimersByTime(12000);
    expect(page.state.learnSeconds).toBe(10);
    expect(page.countUp.state.running).toBe(false);
    page.onHide();
    page.markActive();
    vi.advanceTimersByTime(5000);
    expect(page.state.learnSeconds).toBe(10);
    page.onShow();
    vi.advanceTimersByTime(1000);
    expect(page.state.learnSeconds).toBe(11);
    vi.advanceTimersByTime(1);
    expect(page.countUp.state.running).toBe(true);
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unloading right after an active tick leaves no clock running behind the closed page', async () => {
    const { page } = await openStudy();
    page.markActive();
    vi.advanceTimersByTime(1000); // the tick has queued its clock start
    page.onUnload();
    vi.advanceTimersByTime(5000);
    expect([vi.getTimerCount(), page.countUp.state.running, page.state.learnSeconds]).toEqual([0, false, 1]);
  });

  it('a hidden page pauses the clock, which waits for the next active tick', async () => {
    const { page } = await openStudy();
    page.markActive();
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1);
    expect(page.countUp.state.running).toBe(true);
    page.onHide();
    vi.advanceTimersByTime(1);
    expect(page.countUp.state.running).toBe(false);
    const shown = page.countUp.state.seconds;
    vi.advanceTimersByTime(5000);
    expect(page.countUp.state.seconds).toBe(shown);
  });
});
