/** The study queue as the dictation pages drive it: judging a spelling, moving on, and the spelling strip. */
import { describe, expect, it } from 'vitest';
import {
  click,
  createQueueState,
  dictationReviewRules,
  dictationStudyRules,
  dropPending,
  judgeSpelling,
  presentNext,
  stripLabel,
  weightOf,
  type QueueRules,
  type QueueState,
  type QueueStep,
  type StudyWord,
} from './study-queue';

const words = (...texts: string[]): StudyWord[] => texts.map((t, i) => ({ wordId: i + 1, word: t }));

/** Drives the queue as a dictation page does: judge, then "下一个" (drop the pending, present the next). */
class Spelling {
  step: QueueStep<StudyWord>;
  readonly trail: string[] = [];

  constructor(
    list: StudyWord[],
    readonly rules: QueueRules = dictationStudyRules,
    weights: Record<string, number> = {},
  ) {
    this.step = presentNext({ ...createQueueState(list), weights }, rules);
    this.note();
  }

  get state(): QueueState<StudyWord> {
    return this.step.state;
  }
  get queue() {
    return this.state.info.map((w) => `${w.word}${w.tabShow ? '*' : ''}`);
  }
  get strip() {
    return this.state.tabList.map((e) => `${stripLabel(e)}${'isError' in e && e.isError ? '!' : ''}`);
  }
  get shown() {
    return this.step.outcome.kind === 'present' ? this.step.outcome.word.word : undefined;
  }

  judge(right: boolean) {
    this.step = judgeSpelling(this.state, right, this.rules);
    this.note();
  }
  next() {
    this.step = presentNext(dropPending(this.state), this.rules);
    this.note();
  }
  tap(index: number) {
    this.step = click(this.state, index, this.rules);
    this.note();
  }

  private note() {
    const o = this.step.outcome;
    this.trail.push(o.kind === 'present' ? o.word.word : o.kind);
  }
}

describe('judging a spelling', () => {
  // Queue [A, B, C, D, E, F] with A on screen; A's weight before judging.
  it.each([
    // rules, right, weight, queue after, weight after, rightIds, wrongIds, strip (! = pending)
    ['study', dictationStudyRules, true, undefined, ['B', 'C', 'D', 'E', 'F'], undefined, [1], [], ['A']],
    ['study', dictationStudyRules, true, 1, ['B', 'C', 'A', 'D', 'E', 'F'], 2, [], [], ['A!']],
    ['study', dictationStudyRules, true, 4, ['B', 'C', 'D', 'E', 'F', 'A'], 5, [], [], ['A!']],
    ['study', dictationStudyRules, true, 5, ['B', 'C', 'D', 'E', 'F'], 5, [], [], ['A']],
    ['study', dictationStudyRules, false, undefined, ['B', 'A', 'C', 'D', 'E', 'F'], 1, [], [1], ['A!']],
    ['study', dictationStudyRules, false, 4, ['B', 'A', 'C', 'D', 'E', 'F'], 1, [], [], ['A!']],
    ['study', dictationStudyRules, false, 5, ['B', 'A', 'C', 'D', 'E', 'F'], 1, [], [], ['A!']],
    ['review', dictationReviewRules, true, undefined, ['B', 'C', 'D', 'E', 'F'], undefined, [1], [], ['A']],
    ['review', dictationReviewRules, false, undefined, ['B', 'A', 'C', 'D', 'E', 'F'], 1, [1], [], ['A!']],
    ['review', dictationReviewRules, false, 3, ['B', 'A', 'C', 'D', 'E', 'F'], 1, [], [], ['A!']],
  ] as const)('%s: right = %s at weight %s', (_name, rules, right, weight, queue, after, rightIds, wrongIds, strip) => {
    const s = new Spelling(words('A', 'B', 'C', 'D', 'E', 'F'), rules, weight === undefined ? {} : { A: weight });
    expect(s.strip).toEqual(['--']);
    s.judge(right);
    expect(s.step.outcome).toEqual({ kind: 'wait' });
    expect(s.queue).toEqual(queue);
    expect(weightOf(s.state.weights, 'A')).toBe(after);
    expect([s.state.rightIds, s.state.wrongIds]).toEqual([rightIds, wrongIds]);
    expect(s.strip).toEqual(strip);
  });

  it('an id already listed stays where the first verdict put it', () => {
    const s = new Spelling(words('A', 'B', 'C'));
    s.judge(false);
    s.next();
    s.judge(true);
    s.next();
    expect(s.shown).toBe('A');
    s.judge(false);
    expect([s.state.rightIds, s.state.wrongIds]).toEqual([[2], [1]]);
  });
});

describe('moving on', () => {
  it('drops the pending entry, keeps a word that left, and puts "--" in front for the next word', () => {
    const s = new Spelling(words('A', 'B', 'C'));
    s.judge(false);
    expect(s.strip).toEqual(['A!']);
    s.next();
    expect([s.shown, s.strip]).toEqual(['B', ['--']]);
    s.judge(true);
    s.next();
    expect([s.shown, s.strip]).toEqual(['A', ['--', 'B']]);
    expect(s.state.selectedInfo).toMatchObject({ word: 'A', weight: 1 });
  });

  it.each([
    ['B spelled wrong ends the study at once', false, ['A', 'wait', 'B', 'finish'], ['B']],
    ['B spelled right empties the queue; the study ends on "下一个"', true, ['A', 'wait', 'B', 'wait', 'finish'], []],
  ])('queue [A, B], A right at the first try: %s', (_name, right, trail, left) => {
    const s = new Spelling(words('A', 'B'));
    s.judge(true);
    expect([s.queue, s.state.not6Value]).toEqual([['B'], true]);
    s.next();
    s.judge(right);
    if (s.step.outcome.kind === 'wait') s.next();
    expect(s.trail).toEqual(trail);
    expect(s.queue).toEqual(left);
  });

  it('the last word is spelled again whatever its weight, in study and review', () => {
    for (const rules of [dictationStudyRules, dictationReviewRules]) {
      const s = new Spelling(words('A', 'B'), rules);
      s.judge(false); // [B, A]
      s.next();
      s.judge(true); // [A], flag set
      s.next();
      expect([s.shown, s.state.not6Value]).toEqual(['A', true]);
    }
  });
});

describe('the spelling strip', () => {
  /** A right, B wrong, C on screen: strip [--, A], queue [C, B]. */
  function midway() {
    const s = new Spelling(words('A', 'B', 'C'));
    s.judge(true);
    s.next();
    s.judge(false);
    s.next();
    expect([s.shown, s.strip, s.queue]).toEqual(['C', ['--', 'A'], ['C', 'B']]);
    return s;
  }

  it('a word that left is asked again hidden through a practice copy; a right spelling removes the copy', () => {
    const s = midway();
    s.tap(1);
    expect(s.step.outcome).toMatchObject({ kind: 'present', play: true, word: { word: 'A' } });
    expect([s.strip, s.queue, s.state.current]).toEqual([['--', '--'], ['A*', 'C', 'B'], 1]);
    s.judge(true);
    expect([s.strip, s.queue, s.state.rightIds]).toEqual([['--', 'A'], ['C', 'B'], [1]]);
    // Moving on: no new placeholder, the front tab again and the word that was on screen before the tap.
    s.next();
    expect([s.shown, s.strip, s.state.current]).toEqual(['C', ['--', 'A'], 0]);
  });

  it('a practised word spelled wrong goes back into the queue at weight 1, its tab pending', () => {
    const s = midway();
    s.tap(1);
    s.judge(false);
    expect([s.strip, s.queue, weightOf(s.state.weights, 'A')]).toEqual([['--', 'A!'], ['C', 'A', 'B'], 1]);
    expect(s.state.info.some((w) => w.tabShow)).toBe(false);
    s.next();
    expect([s.shown, s.strip]).toEqual(['C', ['--']]);
  });

  it('the front tab returns to the queue front and drops the practice copy unjudged', () => {
    const s = midway();
    s.tap(1);
    s.tap(0);
    expect(s.step.outcome).toMatchObject({ kind: 'present', word: { word: 'C' } });
    expect([s.strip, s.queue, s.state.current]).toEqual([['--', 'A'], ['C', 'B'], 0]);
  });

  it('a tap on the highlighted tab changes nothing', () => {
    const s = midway();
    const before = s.state;
    s.tap(0);
    expect(s.step).toEqual({ state: before, outcome: { kind: 'stay' } });
  });

  it('a tap between judging and moving on finds the tapped word although the pending tab before it went', () => {
    const s = new Spelling(words('A', 'B', 'C', 'D'));
    s.judge(true); // A left
    s.next();
    s.judge(true); // B left
    s.next();
    s.judge(false); // C pending, [D, C]
    expect(s.strip).toEqual(['C!', 'B', 'A']);
    s.tap(2);
    expect(s.step.outcome).toMatchObject({ kind: 'present', word: { word: 'A' } });
    expect([s.strip, s.state.current, s.queue]).toEqual([['B', '--'], 1, ['A*', 'D', 'C']]);
    s.judge(true);
    // The strip's front no longer stands for the queue front: moving on gives D a placeholder of its own.
    s.next();
    expect([s.shown, s.strip, s.state.current]).toEqual(['D', ['--', 'B', 'A'], 0]);
  });
});
