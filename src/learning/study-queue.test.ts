import { describe, expect, it } from 'vitest';
import {
  audioIndex,
  click,
  createQueueState,
  discriminationReviewRules,
  discriminationStudyRules,
  dontKnowWord,
  hasWord,
  knowWord,
  moveWord,
  placeholderStrip,
  presentNext,
  recognitionReviewRules,
  recognitionStudyRules,
  reveal,
  stripLabel,
  weightColour,
  weightOf,
  type QueueRules,
  type QueueStep,
  type StudyWord,
} from './study-queue';
import { reviewFinishRecord, toSyncData } from './result-records';

type Word = StudyWord & { basic?: string };

const word = (wordId: number, text: string, extra: Partial<Word> = {}): Word => ({
  wordId,
  word: text,
  audio_us: `${text}.mp3`,
  ...extra,
});
/** Words A, B, … with ids 1, 2, … */
const words = (...texts: string[]) => texts.map((t, i) => word(i + 1, t));
const fillers = (n: number, firstId: number) => Array.from({ length: n }, (_, i) => word(firstId + i, `f${i}`));

/** Drives the queue the way a page does, keeping the last step. */
class Session {
  step: QueueStep<Word>;
  readonly trail: string[] = [];

  constructor(
    list: Word[],
    readonly rules: QueueRules = recognitionStudyRules,
  ) {
    this.step = presentNext(createQueueState(list), rules);
    this.note();
  }

  get state() {
    return this.step.state;
  }
  get queue() {
    return this.state.info.map((w) => w.word);
  }
  get shown() {
    return this.step.outcome.kind === 'present' ? this.step.outcome.word : undefined;
  }
  weight(text: string) {
    return weightOf(this.state.weights, text);
  }

  know() {
    this.step = knowWord(this.state, this.rules);
    this.note();
  }
  dontKnow() {
    this.step = dontKnowWord(this.state, this.rules);
    this.note();
  }
  answer(verdict: 'know' | 'dontKnow') {
    if (verdict === 'know') this.know();
    else this.dontKnow();
  }
  /** A stage-1 answer, which reveals the word in strips that hide it. */
  reveal() {
    this.step = { ...this.step, state: reveal(this.state, this.rules) };
  }
  tap(index: number) {
    this.step = click(this.state, index, this.rules);
    this.note();
  }
  next() {
    this.step = presentNext(this.state, this.rules);
    this.note();
  }
  /** Knows every word at the front until `text` is on screen. */
  knowUntil(text: string) {
    while (this.shown && this.shown.word !== text) this.know();
    expect(this.shown?.word).toBe(text);
  }

  private note() {
    const o = this.step.outcome;
    this.trail.push(o.kind === 'present' ? o.word.word : o.kind);
  }
}

describe('end of the queue', () => {
  it.each([
    // rules, answers, what each answer leads to, queue left, rightIds, wrongIds
    ['recognition study', recognitionStudyRules, ['know', 'know'], ['B', 'finish'], [], [1, 2], []],
    ['recognition study', recognitionStudyRules, ['know', 'dontKnow'], ['B', 'finish'], ['B'], [1], [2]],
    // The last word is shown once more even though it has a weight.
    ['recognition study', recognitionStudyRules, ['dontKnow', 'know', 'know'], ['B', 'A', 'finish'], ['A'], [2], [1]],
    ['recognition review', recognitionReviewRules, ['dontKnow', 'know'], ['B', 'finish'], ['A'], [1, 2], []],
    ['recognition review', recognitionReviewRules, ['know', 'dontKnow'], ['B', 'finish'], ['B'], [1, 2], []],
    ['discrimination study', discriminationStudyRules, ['dontKnow', 'know'], ['B', 'finish'], ['A'], [2], [1]],
    ['discrimination review', discriminationReviewRules, ['know', 'dontKnow'], ['B', 'finish'], ['B'], [1, 2], []],
  ] as const)('%s, queue [A, B], answers %j', (_name, rules, answers, outcomes, left, right, wrong) => {
    const s = new Session(words('A', 'B'), rules);
    for (const a of answers) s.answer(a);
    expect(s.trail).toEqual(['A', ...outcomes]);
    expect(s.queue).toEqual(left);
    expect(s.state.rightIds).toEqual(right);
    expect(s.state.wrongIds).toEqual(wrong);
  });

  it.each([
    ['recognition study', recognitionStudyRules, 'dontKnow', ['A', 'A']],
    ['recognition study', recognitionStudyRules, 'know', ['A', 'finish']],
    ['discrimination study', discriminationStudyRules, 'dontKnow', ['A', 'finish']],
    ['discrimination study', discriminationStudyRules, 'know', ['A', 'finish']],
    ['recognition review', recognitionReviewRules, 'dontKnow', ['A', 'finish']],
  ] as const)('%s, one word answered %s', (_name, rules, verdict, trail) => {
    const s = new Session(words('A'), rules);
    s.answer(verdict);
    expect(s.trail).toEqual(trail);
  });

  it('a lesson without words finishes at once', () => {
    expect(presentNext(createQueueState<Word>([]), recognitionStudyRules).outcome).toEqual({ kind: 'finish' });
  });

  it('a page that moves on by its own button gets "wait" and ends on the second one-word-left answer', () => {
    const rules: QueueRules = { ...recognitionStudyRules, presentAfterAnswer: false, strip: placeholderStrip };
    const wrongLast = new Session(words('A', 'B'), rules);
    wrongLast.know();
    expect(wrongLast.state.not6Value).toBe(true);
    wrongLast.next();
    wrongLast.dontKnow();
    expect(wrongLast.trail).toEqual(['A', 'wait', 'B', 'finish']);

    const rightLast = new Session(words('A', 'B'), rules);
    rightLast.know();
    rightLast.next();
    rightLast.know();
    rightLast.next();
    expect(rightLast.trail).toEqual(['A', 'wait', 'B', 'wait', 'finish']);
  });
});

describe('weights', () => {
  it('a word given a don’t-know answer moves back 1, 2, 3, 4, 5 and leaves on the fifth know', () => {
    const s = new Session([word(1, 'A'), ...fillers(15, 2)]);
    s.dontKnow();
    const moves = [{ weight: s.weight('A'), at: s.queue.indexOf('A') }];
    const shownWith: number[] = [];
    for (let k = 0; k < 4; k += 1) {
      s.knowUntil('A');
      shownWith.push(s.shown!.weight!);
      s.know();
      moves.push({ weight: s.weight('A'), at: s.queue.indexOf('A') });
    }
    expect(moves).toEqual([1, 2, 3, 4, 5].map((n) => ({ weight: n, at: n })));

    s.knowUntil('A');
    shownWith.push(s.shown!.weight!);
    s.know();
    expect(shownWith).toEqual([1, 2, 3, 4, 5]);
    expect(s.queue).not.toContain('A');
    expect(s.step.outcome).toEqual({ kind: 'finish' });
    expect(s.state.wrongIds).toEqual([1]);
    expect(s.state.rightIds).toEqual(fillers(15, 2).map((f) => f.wordId));
  });

  it.each([1, 2, 3, 4, 5])('a don’t-know answer at weight %i sets it to 1 and moves it back by 1', (w) => {
    const s = new Session([word(1, 'A'), ...fillers(16, 2)]);
    s.dontKnow();
    for (let k = 1; k < w; k += 1) {
      s.knowUntil('A');
      s.know();
    }
    s.knowUntil('A');
    expect(s.weight('A')).toBe(w);
    s.dontKnow();
    expect(s.weight('A')).toBe(1);
    expect(s.queue.indexOf('A')).toBe(1);
    expect(s.state.wrongIds).toEqual([1]);
  });

  it('two words with the same text share one weight, and a move takes the first entry with that text', () => {
    const bank1 = word(1, 'bank');
    const bank2 = word(3, 'bank');
    const s = new Session([bank1, word(2, 'x'), bank2, word(4, 'y')]);
    s.dontKnow();
    expect(s.state.info.map((w) => w.wordId)).toEqual([2, 1, 3, 4]);
    s.know(); // x leaves
    expect(s.shown).toMatchObject({ wordId: 1, weight: 1 });
    s.know();
    expect(s.state.info.map((w) => w.wordId)).toEqual([3, 4, 1]);
    // bank #2 was never answered, yet shows the shared weight and never gets an id of its own.
    expect(s.shown).toMatchObject({ wordId: 3, weight: 2 });
    s.know();
    expect(s.state.weights).toEqual({ bank: 3 });
    expect(s.state.info.map((w) => w.wordId)).toEqual([4, 1, 3]);
    expect(s.state.rightIds).toEqual([2]);
    expect(s.state.wrongIds).toEqual([1]);
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a word spelled like an object property ("%s") starts without a weight and keeps its own',
    (text) => {
      const known = new Session([word(1, text), word(2, 'x')]);
      known.know();
      expect(known.state.rightIds).toEqual([1]);
      expect(known.queue).toEqual(['x']);

      const unknown = new Session([word(1, text), word(2, 'x')]);
      expect(unknown.shown!.weight).toBe(0);
      unknown.dontKnow();
      expect(weightOf(unknown.state.weights, text)).toBe(1);
      expect(Object.keys(unknown.state.weights)).toEqual([text]);
      expect(Object.getPrototypeOf(unknown.state.weights)).toBe(Object.prototype);
      expect(unknown.state.wrongIds).toEqual([1]);
    },
  );
});

describe('moveWord', () => {
  const [a, b, c] = words('A', 'B', 'C');
  it.each([
    ['back 3 in a queue of two goes last', [a, b], a, 3, ['B', 'A']],
    ['back 1 from the front', [a, b, c], a, 1, ['B', 'A', 'C']],
    ['back past the end from the middle', [a, b, c], b, 5, ['A', 'C', 'B']],
    ['a word not in the queue moves nothing', [b, c], a, 1, ['B', 'C']],
  ])('%s', (_name, info, w, n, expected) => {
    expect(moveWord(info, w, n).map((e) => e.word)).toEqual(expected);
  });

  it('puts back the record on screen where the first entry with its text was', () => {
    const bank1 = word(1, 'bank');
    const bank2 = word(3, 'bank');
    const onScreen = { ...bank2, weight: 4 };
    const moved = moveWord([bank1, word(2, 'x'), bank2], onScreen, 1);
    expect(moved.map((e) => e.wordId)).toEqual([2, 3, 3]);
    expect(moved[1]).toBe(onScreen);
  });
});

describe('presenting a word', () => {
  it('sets its weight, turns line feeds into </br> and copies it to the strip, leaving the loaded records alone', () => {
    const loaded = [
      word(1, 'A', { phrase: 'a\nb', example: 'x\ny\nz', reference: '<p>r</p>\n', basic: '甲\n乙' }),
      word(2, 'B'),
    ];
    const s = new Session(loaded);
    expect(s.shown).toEqual({
      ...loaded[0],
      weight: 0,
      phrase: 'a</br>b',
      example: 'x</br>y</br>z',
      reference: '<p>r</p></br>',
    });
    expect(s.state.selectedInfo).toBe(s.shown);
    expect(s.state.tabList).toEqual([s.shown]);
    expect(loaded[0]!.phrase).toBe('a\nb');
    expect(loaded[0]).not.toHaveProperty('weight');
  });

  it('a word known at first sight, revisited from the strip and then not known, returns with weight 1 and stays right', () => {
    const s = new Session(words('A', 'B', 'C'));
    s.know();
    expect(s.state.tabList.map(stripLabel)).toEqual(['B', 'A']);
    s.tap(1);
    expect(s.step.outcome).toMatchObject({ kind: 'present', play: false, word: { word: 'A' } });
    expect(s.state.current).toBe(1);
    expect(s.queue).toEqual(['A', 'B', 'C']);

    s.dontKnow();
    expect(s.weight('A')).toBe(1);
    expect(s.queue).toEqual(['B', 'A', 'C']);
    expect(s.state.rightIds).toEqual([1]);
    expect(s.state.wrongIds).toEqual([]);
    // The word that was on screen before comes back; the strip gets no new entry.
    expect(s.shown?.word).toBe('B');
    expect(s.state.current).toBe(0);
    expect(s.state.tabList.map(stripLabel)).toEqual(['B', 'A']);
  });

  it('a strip tap on a word still in the queue does not add it again, and a tap on the highlighted tab does nothing', () => {
    const s = new Session(words('A', 'B', 'C'));
    s.dontKnow();
    s.tap(0);
    expect(s.step.outcome).toEqual({ kind: 'stay' });
    s.tap(1);
    expect(s.queue).toEqual(['B', 'A', 'C']);
    s.know();
    expect(s.weight('A')).toBe(2);
    expect(s.queue).toEqual(['B', 'C', 'A']);
  });

  it.each([
    ['the first entry with that sound', [{ audio_us: 'x' }, { audio_us: 'a' }, { audio_us: 'a' }], { audio_us: 'a' }, 1],
    ['nothing for a word without sound', [{ audio_us: '' }, { audio_us: 'a' }], { audio_us: '' }, -1],
    ['nothing for a sound not in the list', [{ audio_us: 'a' }], { audio_us: 'b' }, -1],
  ])('plays %s', (_name, playlist, w, index) => {
    expect(audioIndex(playlist, w)).toBe(index);
  });

  it.each([
    [0, '#f11826'],
    [1, '#e8650a'],
    [2, '#bc7754'],
    [3, '#1a9a46'],
    [4, '#903b91'],
    [5, '#000'],
    [undefined, '#f11826'],
  ])('weight %s is drawn in %s', (w, colour) => {
    expect(weightColour(w)).toBe(colour);
  });
});

describe('review ids', () => {
  it('every word answered once is reported, also one not known at first sight, in the order first met', () => {
    const s = new Session([word(12, 'A'), word(34, 'B'), word(56, 'C')], recognitionReviewRules);
    s.dontKnow();
    s.know(); // B
    s.know(); // A at weight 1 → 2
    s.dontKnow(); // C
    expect(s.state.rightIds).toEqual([12, 34, 56]);
    expect(s.state.wrongIds).toEqual([]);
    const sync = toSyncData(
      reviewFinishRecord({ courseId: '3', startTime: 0, finishTime: 0, learnSeconds: 0, rightIds: s.state.rightIds }),
    );
    const record = JSON.parse(Buffer.from(sync, 'base64').toString('utf8')) as { rightIds: string };
    expect(Buffer.from(record.rightIds, 'base64').toString('utf8')).toBe('"12,34,56"');
  });
});

describe('the strip that hides words until they are answered', () => {
  it('shows "--" for the word being heard until it is answered, then the word', () => {
    const s = new Session(words('A', 'B'), discriminationStudyRules);
    expect(s.state.tabList.map(stripLabel)).toEqual(['--']);
    s.reveal();
    expect(s.state.tabList.map(stripLabel)).toEqual(['A']);
    s.know();
    expect(s.state.tabList.map(stripLabel)).toEqual(['--', 'A']);
  });

  it('a tap on an older tab hides it again and plays it; the newest tab returns to the queue front', () => {
    const s = new Session(words('A', 'B', 'C'), discriminationStudyRules);
    s.reveal();
    s.know();
    s.reveal();
    s.dontKnow(); // B → weight 1: [C, B]
    expect(s.state.tabList.map(stripLabel)).toEqual(['--', 'B', 'A']);

    s.tap(2);
    expect(s.step.outcome).toMatchObject({ kind: 'present', play: true, word: { word: 'A' } });
    expect(s.state.tabList.map(stripLabel)).toEqual(['--', 'B', '--']);
    expect(s.queue).toEqual(['A', 'C', 'B']);

    s.tap(1);
    expect(s.state.tabList.map(stripLabel)).toEqual(['--', '--', 'A']);
    expect(s.queue).toEqual(['A', 'C', 'B']);

    s.tap(0);
    expect(s.step.outcome).toMatchObject({ kind: 'present', play: true, word: { word: 'A' } });
    expect(s.state.tabList.map(stripLabel)).toEqual(['--', 'B', 'A']);
  });

  it('a known word at weight 5 asked again from the strip leaves from where it stands', () => {
    const s = new Session([word(1, 'A'), ...fillers(15, 2)], discriminationStudyRules);
    s.reveal();
    s.dontKnow();
    for (let k = 0; k < 4; k += 1) {
      s.knowUntil('A');
      s.reveal();
      s.know();
    }
    expect(s.weight('A')).toBe(5);
    expect(s.queue).toEqual(['f10', 'f11', 'f12', 'f13', 'f14', 'A']);
    const tab = s.state.tabList.findIndex((e) => hasWord(e) && e.word === 'A');
    const stripLength = s.state.tabList.length;

    s.tap(tab);
    expect(s.queue).toEqual(['f10', 'f11', 'f12', 'f13', 'f14', 'A']);
    s.reveal();
    s.know();
    expect(s.queue).toEqual(['f10', 'f11', 'f12', 'f13', 'f14']);
    expect(s.shown?.word).toBe('f10');
    expect(s.state.current).toBe(0);
    expect(s.state.tabList).toHaveLength(stripLength);
  });
});
