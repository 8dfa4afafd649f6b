import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { DICTATION_TEST_ROUTE as TEST_ROUTE, HUB_ROUTE } from '@/app/route-paths';
import { decodeSync, EXAM_FINISH_SHAPE, onFakeClockAtT0, openWith, routes, shape, T0_SECONDS } from '@/testing/page-stack-app';
import type { DictationTestPage } from './dictate-test';
import { dictationStack, spellAnswer as answer } from '@/testing/mode-stacks';

const question = (logId: number, text: string, extra: Record<string, unknown> = {}) => ({
  logId,
  examId: 88,
  word_id: logId - 100,
  word: text,
  chinese: `${text}的意思`,
  A: '',
  B: '',
  C: '',
  D: '',
  correct: 'A',
  audio_us: `https://media.test/${text}.ogg`,
  ...extra,
});

const QUESTIONS = [question(101, 'apple'), question(102, 'cat'), question(103, 'T-shirt')];

function openTest(query: Record<string, unknown>, questions: unknown = QUESTIONS) {
  return openWith<DictationTestPage>(dictationStack(), TEST_ROUTE, query, { 'api/examInfo': { data: questions } });
}

/** Taps the tile showing each character of `text`, from column `from` on, 500 ms apart. */
function spell(page: DictationTestPage, text: string, from = 0) {
  Array.from(text).forEach((c, i) => {
    const column = from + i;
    const place = page.tiles.state.letterRows[column]!.indexOf(c);
    if (place < 0) throw new Error(`column ${column} offers no "${c}"`);
    page.tap(column, place as 0 | 1);
    vi.advanceTimersByTime(500);
  });
}

const line = (page: DictationTestPage) => page.slots.map((s) => `${s.text}:${s.tone}`).join(' ');

onFakeClockAtT0();

// How each kind of test is opened and left, the fail popup, the pause and an exam without questions:
// the same for every learning type, in src/page-models/learning-modes.test.ts.
describe('dictation test: its result', () => {
  it('the result popup closes on a tap outside it; the page then leaves without asking', async () => {
    const { page, http, back, pages, fb } = await openTest({ examId: '88' }, [question(101, 'cat')]);
    http.once('api/examFinish', ok({ score: 100 }));
    answer(page);
    await settle();
    page.closeResult();
    expect(page.state.showTips).toBe(false);
    await back();
    expect([routes(pages()), fb.modals]).toEqual([[HUB_ROUTE], []]);
  });
});

describe('dictation test: a question', () => {
  it('shows the meaning, plays question i by index, and builds its tiles; the meaning plays again', async () => {
    const { page, audio, app } = await openTest({ examId: '88' });
    expect(page.state.selectedInfo).toEqual({ logId: 101, word: 'apple', chinese: 'apple的意思', audio_us: 'https://media.test/apple.ogg' });
    expect([page.meaning, page.questionNumber, page.questionCount]).toEqual(['apple的意思', 1, 3]);
    expect(page.tiles.state).toMatchObject({ currentWord: 'apple', selectedWord: [], below: false });
    expect(audio.played).toEqual(['https://media.test/apple.ogg']);
    expect(app.player.indexOf('https://media.test/T-shirt.ogg')).toBe(2);
    page.tapPlay();
    page.tapPlay();
    expect(audio.played).toHaveLength(2);
  });

  it('a five-letter word ticks every 250 ms and times out on the 101st tick, recording nothing chosen as ""', async () => {
    const { page } = await openTest({ examId: '88' });
    vi.advanceTimersByTime(250);
    expect(page.state.percentage).toBe(99);
    vi.advanceTimersByTime(249);
    expect(page.state.percentage).toBe(99);
    // 100 ticks at 25 s: the bar is empty, the question not yet timed out.
    vi.advanceTimersByTime(25000 - 499);
    expect([page.state.percentage, page.state.answered]).toEqual([0, false]);
    vi.advanceTimersByTime(250);
    expect([page.state.answered, page.state.wrongNum, page.state.records]).toEqual([true, 1, [{ id: 101, answer: '', answerOk: 0 }]]);
    expect(line(page)).toBe('a:corrected p:corrected p:corrected l:corrected e:corrected');
    vi.advanceTimersByTime(1999);
    expect(page.state.infoIndex).toBe(0);
    vi.advanceTimersByTime(1);
    // cat: 150 ms a tick.
    expect([page.state.infoIndex, page.state.percentage, page.tiles.state.currentWord]).toEqual([1, 100, 'cat']);
    vi.advanceTimersByTime(150);
    expect(page.state.percentage).toBe(99);
  });

  it('a time-out after two of five letters records those two; the rest show the correct letter in blue', async () => {
    const { page } = await openTest({ examId: '88' });
    spell(page, 'ap');
    vi.advanceTimersByTime(101 * 250);
    expect(page.state.records).toEqual([{ id: 101, answer: 'ap', answerOk: 0 }]);
    expect(page.tiles.state.selectedWord).toEqual(['a', 'p', '', '', '']);
    expect(line(page)).toBe('a:right p:right p:corrected l:corrected e:corrected');
    // Nothing more is taken for this question.
    page.tap(2, 0);
    page.tap(2, 1);
    expect(page.state.records).toHaveLength(1);
  });

  it.each([
    ['right', [], 1, 500, { correctNum: 1, wrongNum: 0 }],
    ['wrong', [1], 0, 2000, { correctNum: 0, wrongNum: 1 }],
  ])('an answer %s is taken on the last tile and the next question comes after its wait', async (_name, wrongAt, answerOk, wait, counts) => {
    const { page } = await openTest({ examId: '88' });
    answer(page, wrongAt);
    const given = page.tiles.state.selectedWord.join('');
    expect(given === 'apple').toBe(answerOk === 1);
    expect(page.state.records).toEqual([{ id: 101, answer: given, answerOk }]);
    expect(page.state).toMatchObject({ ...counts, below: true, answered: true });
    vi.advanceTimersByTime(wait - 1);
    expect(page.state.infoIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.state.infoIndex).toBe(1);
  });

  it('a wrong answer is never corrected: the word line shows the word and tile taps are ignored', async () => {
    const { page, fb } = await openTest({ examId: '88' });
    answer(page, [1]);
    const given = [...page.tiles.state.selectedWord];
    vi.advanceTimersByTime(1000);
    for (const column of [0, 1, 4]) for (const place of [0, 1] as const) page.tap(column, place);
    page.pressKey('p');
    expect(page.tiles.state.selectedWord).toEqual(given);
    expect(line(page)).toBe('a:right p:corrected p:right l:right e:right');
    expect([page.state.records, fb.toasts]).toEqual([[{ id: 101, answer: given.join(''), answerOk: 0 }], []]);
  });

  it('a tile tap within 500 ms of the last one taken is ignored; one out of order says "请依次点击"', async () => {
    const { page, fb } = await openTest({ examId: '88' });
    const at = (column: number, c: string) => page.tiles.state.letterRows[column]!.indexOf(c) as 0 | 1;
    page.tap(0, at(0, 'a'));
    page.tap(1, at(1, 'p'));
    vi.advanceTimersByTime(499);
    page.tap(1, at(1, 'p'));
    expect(page.tiles.state.selectedWord).toEqual(['a']);
    vi.advanceTimersByTime(1);
    page.tap(3, at(3, 'l'));
    expect([fb.lastToast, page.tiles.state.selectedWord]).toEqual(['请依次点击', ['a']]);
    vi.advanceTimersByTime(500);
    page.pressKey('p');
    expect(page.tiles.state.selectedWord).toEqual(['a', 'p']);
  });

  it('"暂停" during the 2000 ms after a wrong answer holds the corrected word on screen until "继续"', async () => {
    const { page } = await openTest({ examId: '88' });
    answer(page, [0]);
    expect(page.rowText).toBe('暂停');
    page.toggleRow();
    expect(page.rowText).toBe('继续');
    vi.advanceTimersByTime(10000);
    expect([page.state.infoIndex, page.tiles.state.currentWord, line(page).startsWith('a:corrected')]).toEqual([0, 'apple', true]);
    page.toggleRow();
    expect([page.state.infoIndex, page.tiles.state.currentWord, page.tiles.state.selectedWord]).toEqual([1, 'cat', []]);
  });

  it('hiding stops the countdown and showing again does not restart it; the question can still be answered', async () => {
    const { page } = await openTest({ examId: '88' });
    vi.advanceTimersByTime(2500);
    page.onHide();
    vi.advanceTimersByTime(60000);
    page.onShow();
    vi.advanceTimersByTime(60000);
    expect([page.state.percentage, page.state.answered]).toEqual([90, false]);
    answer(page);
    expect(page.state.records).toEqual([{ id: 101, answer: 'apple', answerOk: 1 }]);
  });
});

describe('dictation test: finishing', () => {
  it('the last question posts at once, without the 500 ms or 2000 ms wait; the record field by field', async () => {
    const { page, http } = await openTest({ examId: '88', type: '4', lessonId: '57' });
    page.markActive();
    vi.advanceTimersByTime(1000);
    answer(page); // apple right
    vi.advanceTimersByTime(500);
    spell(page, 'c'); // cat times out after one letter: 101 ticks of 150 ms
    vi.advanceTimersByTime(101 * 150);
    vi.advanceTimersByTime(2000);
    expect(page.tiles.state.currentWord).toBe('T-shirt');
    http.once('api/examFinish', ok({ score: 33, isFail: false }));
    answer(page, [6]); // T-shirs: wrong, the last question
    expect(http.sent('api/examFinish')).toHaveLength(1);
    const record = decodeSync(http.sent('api/examFinish')[0]);
    expect(shape(record)).toEqual(EXAM_FINISH_SHAPE);
    const last = page.tiles.state.selectedWord.join('');
    expect(last).not.toBe('T-shirt');
    expect(record).toEqual({
      examId: '88',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 24,
      examSeconds: 11,
      records: [
        { id: 101, answer: 'apple', answerOk: 1 },
        { id: 102, answer: 'c', answerOk: 0 },
        { id: 103, answer: last, answerOk: 0 },
      ],
    });
    await settle();
    expect(page.state.showTips).toBe(true);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['answered wrong', (page: DictationTestPage) => answer(page, [1]), 'c:dark b:dark t:dark'],
    [
      'timed out after one letter',
      (page: DictationTestPage) => {
        spell(page, 'c');
        vi.advanceTimersByTime(101 * 150);
      },
      'c:dark _:dark _:dark',
    ],
  ])('the last question %s: the answers go off and the word line shows the letters chosen again', async (_name, act, shown) => {
    const { page, http } = await openTest({ examId: '88' }, [question(101, 'cat')]);
    http.once('api/examFinish', ok({ score: 0, corrects: 0, incorrects: 1 }));
    act(page);
    expect(http.sent('api/examFinish')).toHaveLength(1);
    expect([line(page), page.state.below]).toEqual([shown, false]);
    await settle();
    page.closeResult();
    expect(line(page)).toBe(shown);
    // Every position is filled: taps on the tiles still change nothing.
    vi.advanceTimersByTime(500);
    page.tap(1, 0);
    vi.advanceTimersByTime(500);
    page.tap(1, 1);
    expect([line(page), http.sent('api/examFinish')]).toEqual([shown, [expect.anything()]]);
  });
});
