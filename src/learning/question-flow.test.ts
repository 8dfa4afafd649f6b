import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { globalTimers } from '@/testing/fake-platform';
import type { AnswerRecord } from './result-records';
import {
  QuestionFlow,
  createFlowState,
  timedChoice,
  timedSpelling,
  untimedChoice,
  type ChoiceQuestion,
  type FlowQuestion,
  type QuestionKind,
  type SpellingQuestion,
} from './question-flow';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Question = ChoiceQuestion & SpellingQuestion;
const questions = (n: number, words = ['apple', 'pear', 'plum', 'fig']): Question[] =>
  Array.from({ length: n }, (_, i) => ({ logId: 100 + i, correct: 'B', word: words[i % words.length]! }));

function setup<Q extends FlowQuestion>(kind: QuestionKind<Q>, list: Q[]) {
  const state = createFlowState<Q>();
  const presented: number[] = [];
  const finished: AnswerRecord[][] = [];
  const flow = new QuestionFlow(state, {
    timers: globalTimers,
    kind,
    onPresent: (_q, i) => presented.push(i),
    onFinish: (records) => finished.push(records),
  });
  flow.begin(list);
  return { flow, state, presented, finished };
}

describe('countdown', () => {
  it('a question left alone times out on the 101st tick, marks the right option, and moves on 2 s later', () => {
    const { state } = setup(timedChoice, questions(2));
    vi.advanceTimersByTime(10000);
    expect(state.percentage).toBe(0);
    expect(state.answered).toBe(false);
    vi.advanceTimersByTime(99);
    expect(state.answered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ answered: true, below: true, iChoose: 'B', wrongNum: 1, correctNum: 0 });
    expect(state.records).toEqual([{ id: 100, answer: '', answerOk: 0 }]);

    vi.advanceTimersByTime(1999);
    expect(state.infoIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ infoIndex: 1, percentage: 100, iChoose: '', below: false, answered: false, time: true });
  });

  it.each([
    ['a one-letter word', 'a', 50],
    ['a five-letter word', 'apple', 250],
    ['a phrase with a space', 'ice cream', 450],
  ])('spelling %s (%j) times out on the 101st tick of %i ms', (_name, text, period) => {
    let typed = 'a';
    const { state } = setup(timedSpelling(() => typed), [{ logId: 7, word: text }, { logId: 8, word: 'x' }]);
    vi.advanceTimersByTime(period * 50);
    expect(state.percentage).toBe(50);
    typed = 'ap';
    vi.advanceTimersByTime(period * 51 - 1);
    expect(state.answered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.records).toEqual([{ id: 7, answer: 'ap', answerOk: 0 }]);
    expect(state.iChoose).toBe('');
  });

  it('a question without a countdown waits for its answer however long it takes', () => {
    const { state } = setup(untimedChoice, questions(2));
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(state).toMatchObject({ percentage: 100, answered: false, records: [] });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('answering', () => {
  it.each([
    ['right', 'B', 500, { correctNum: 1, wrongNum: 0 }, 1],
    ['wrong', 'C', 2000, { correctNum: 0, wrongNum: 1 }, 0],
  ])('a %s answer moves on after %i ms', (_name, letter, delay, counts, ok) => {
    const { flow, state } = setup(timedChoice, questions(2));
    vi.advanceTimersByTime(3000);
    expect(flow.answer(letter)).toBe(true);
    expect(state).toMatchObject({ ...counts, iChoose: letter, below: true, time: true, percentage: 70 });
    expect(state.records).toEqual([{ id: 100, answer: letter, answerOk: ok }]);
    vi.advanceTimersByTime(delay - 1);
    expect(state.infoIndex).toBe(0);
    expect(state.percentage).toBe(70);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ infoIndex: 1, percentage: 100, below: false });
  });

  it.each([
    ['answered right', (f: QuestionFlow<ChoiceQuestion>) => f.answer('B'), { id: 101, answer: 'B', answerOk: 1 }],
    ['answered wrong', (f: QuestionFlow<ChoiceQuestion>) => f.answer('A'), { id: 101, answer: 'A', answerOk: 0 }],
    ['timed out', () => vi.advanceTimersByTime(10100), { id: 101, answer: '', answerOk: 0 }],
  ])('the last question, %s, finishes at once with every record in order', (_name, act, last) => {
    const { flow, state, finished } = setup(timedChoice, questions(2));
    flow.answer('D');
    vi.advanceTimersByTime(2000);
    act(flow);
    expect(finished).toEqual([[{ id: 100, answer: 'D', answerOk: 0 }, last]]);
    expect(state.below).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('taps after an answer, a time-out or the finish change nothing', () => {
    const { flow, state, finished } = setup(timedChoice, questions(2));
    flow.answer('A');
    expect(flow.answer('B')).toBe(false);
    expect(state).toMatchObject({ iChoose: 'A', correctNum: 0, wrongNum: 1 });
    vi.advanceTimersByTime(2000 + 10100);
    expect(flow.answer('B')).toBe(false);
    expect(state.iChoose).toBe('B'); // the time-out's mark
    expect(state.records.map((r) => r.answer)).toEqual(['A', '']);
    expect(flow.answer('C')).toBe(false);
    expect(finished).toHaveLength(1);
    expect(state).toMatchObject({ correctNum: 0, wrongNum: 2 });
  });

  it('a spelling is right only when it equals the word exactly', () => {
    const { flow, state } = setup(timedSpelling(() => ''), [
      { logId: 1, word: 'I' },
      { logId: 2, word: 'ice cream' },
      { logId: 3, word: 'x' },
    ]);
    flow.answer('i');
    vi.advanceTimersByTime(2000);
    flow.answer('ice cream');
    expect(state.records).toEqual([
      { id: 1, answer: 'i', answerOk: 0 },
      { id: 2, answer: 'ice cream', answerOk: 1 },
    ]);
  });
});

describe('pause and continue', () => {
  it('"暂停" during the wait holds the question; "继续" moves on at once', () => {
    const { flow, state } = setup(timedChoice, questions(3));
    flow.answer('C');
    vi.advanceTimersByTime(1000);
    flow.pause();
    expect(state.time).toBe(false);
    vi.advanceTimersByTime(60000);
    expect(state).toMatchObject({ infoIndex: 0, below: true, iChoose: 'C' });
    flow.resume();
    expect(state).toMatchObject({ infoIndex: 1, below: false, time: true, percentage: 100 });
    vi.advanceTimersByTime(10100);
    expect(state.records).toHaveLength(2);
  });

  it('"暂停" and "继续" do nothing while the question is unanswered', () => {
    const { flow, state } = setup(timedChoice, questions(2));
    flow.pause();
    flow.resume();
    vi.advanceTimersByTime(5000);
    expect(state).toMatchObject({ infoIndex: 0, percentage: 50, time: true });
  });

  it('hiding during the countdown stops it; on return the question can still be answered and moves on as usual', () => {
    const { flow, state } = setup(timedChoice, questions(2));
    vi.advanceTimersByTime(3000);
    flow.hide();
    vi.advanceTimersByTime(60000);
    expect(state).toMatchObject({ percentage: 70, answered: false, time: false });
    flow.answer('B');
    // An advance is pending again, so the row offers "暂停".
    expect(state).toMatchObject({ below: true, time: true });
    vi.advanceTimersByTime(500);
    expect(state.infoIndex).toBe(1);
  });

  it('hiding during the wait cancels the advance; on return "继续" moves on', () => {
    const { flow, state } = setup(timedChoice, questions(2));
    flow.answer('B');
    flow.hide();
    vi.advanceTimersByTime(60000);
    expect(state).toMatchObject({ infoIndex: 0, below: true, time: false });
    flow.resume();
    expect(state.infoIndex).toBe(1);
  });
});

describe('attempts', () => {
  it('an exam without questions presents nothing and starts no timer', () => {
    const { flow, state, presented } = setup(timedChoice, []);
    expect(flow.begin([])).toBe(false);
    expect(state.infoIndex).toBe(-1);
    expect(presented).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(flow.answer('A')).toBe(false);
  });

  it('a fresh attempt at a one-question exam presents it again with counters at zero and a fresh countdown', () => {
    const { flow, state, presented, finished } = setup(timedChoice, questions(1));
    flow.answer('B');
    flow.stop();
    expect(finished).toHaveLength(1);

    flow.restart(questions(1));
    expect(presented).toEqual([0, 0]);
    expect(state).toMatchObject({ infoIndex: 0, correctNum: 0, wrongNum: 0, records: [], percentage: 100, answered: false });
    vi.advanceTimersByTime(10100);
    expect(finished).toEqual([[{ id: 100, answer: 'B', answerOk: 1 }], [{ id: 100, answer: '', answerOk: 0 }]]);
  });

  it('stop() after the answers are accepted leaves no timer running', () => {
    const { flow } = setup(timedChoice, questions(3));
    flow.answer('A');
    flow.stop();
    expect(vi.getTimerCount()).toBe(0);
    flow.resume();
    expect(flow.state.infoIndex).toBe(0);
  });
});

describe('page state', () => {
  it('timer-driven changes reach a reactive page state', () => {
    const state = reactive({ ...createFlowState<ChoiceQuestion>(), title: 'x' });
    const flow = new QuestionFlow(state, { timers: globalTimers, kind: timedChoice, onFinish: () => {} });
    const seen: Record<string, unknown[]> = { infoIndex: [], below: [], records: [] };
    const track = (key: string, get: () => unknown) =>
      watch(get, (v) => seen[key]!.push(v), { flush: 'sync' });
    track('infoIndex', () => state.infoIndex);
    track('below', () => state.below);
    track('records', () => state.records.length);
    flow.begin(questions(2));
    vi.advanceTimersByTime(10100 + 2000);
    expect(seen).toEqual({ infoIndex: [0, 1], below: [true, false], records: [1] });
  });
});
