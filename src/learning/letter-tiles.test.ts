import { describe, expect, it } from 'vitest';
import { FakeRandom } from '@/testing/fake-platform';
import type { RandomSource } from '@/platform/types';
import {
  ALPHABET,
  EMPTY,
  LetterTiles,
  OUT_OF_ORDER_MESSAGE,
  TileBoard,
  buildTileColumns,
  characters,
  createTileState,
  decoyLetter,
  swappedPositions,
  type TapResult,
  type TileMode,
} from './letter-tiles';

/** A small seeded generator, so that runs over many draws are repeatable. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** Counts the draws taken from `values` (played back as FakeRandom does). */
function counting(values: number[] = [0]): RandomSource & { calls: number } {
  const inner = new FakeRandom(values);
  return {
    calls: 0,
    next() {
      this.calls += 1;
      return inner.next();
    },
  };
}

/** The draw that yields letter `ch` / position `p` of `length`. */
const letterDraw = (ch: string) => (ALPHABET.indexOf(ch) + 0.5) / ALPHABET.length;
const posDraw = (p: number, length: number) => (p + 0.5) / length;

function setup(word: string, mode: TileMode = 'study', random: RandomSource = new FakeRandom([0])) {
  const tiles = new LetterTiles(createTileState(), { random, mode });
  tiles.present(word);
  return tiles;
}

/** Taps the tile showing `letter` in `column`, as a view does; fails when the column does not offer it. */
function tapLetter(tiles: LetterTiles, column: number, letter: string): TapResult {
  const place = tiles.state.letterRows[column]!.indexOf(letter);
  if (place < 0) throw new Error(`column ${column} offers no "${letter}"`);
  return tiles.tap(column, place as 0 | 1);
}

/** Taps `text` from the left, one character per position; returns the verdicts given on the way. */
function spell(tiles: LetterTiles, text: string, from = 0) {
  return characters(text).map((c, i) => tapLetter(tiles, from + i, c));
}

const verdictsOf = (results: TapResult[]) =>
  results.flatMap((r) => (r.kind === 'taken' && r.verdict ? [r.verdict] : []));

describe('decoy letter', () => {
  it.each([
    ['a', 'b'],
    ['m', 'n'],
    ['y', 'z'],
    ['z', 'a'],
    ['T', 'u'],
    ['I', 'j'],
    ['Z', 'a'],
  ])('%s gets %s without drawing', (char, decoy) => {
    const random = counting();
    expect(decoyLetter(char, random)).toBe(decoy);
    expect(random.calls).toBe(0);
  });

  it.each([
    [' ', 0, 'a'],
    ['-', letterDraw('q'), 'q'],
    ["'", 0.999999, 'z'],
    ['3', letterDraw('n'), 'n'],
    ['é', letterDraw('e'), 'e'],
  ])('"%s" gets the letter drawn (%f → %s)', (char, draw, decoy) => {
    const random = counting([draw]);
    expect(decoyLetter(char, random)).toBe(decoy);
    expect(random.calls).toBe(1);
  });

  it('a random decoy is always a lower-case letter, also for a source returning 1', () => {
    expect(decoyLetter('-', new FakeRandom([1]))).toBe('z');
    const random = seeded(7);
    const drawn = new Set(Array.from({ length: 2000 }, () => decoyLetter(' ', random)));
    expect([...drawn].sort().join('')).toBe(ALPHABET);
  });
});

describe('swapped positions', () => {
  it.each([0, 1, 2, 3, 4, 7, 9, 20])('length %i gets floor(length / 2) distinct positions in range', (length) => {
    for (let seed = 1; seed <= 50; seed++) {
      const positions = swappedPositions(length, seeded(seed));
      expect(positions).toHaveLength(Math.floor(length / 2));
      expect(new Set(positions).size).toBe(positions.length);
      for (const p of positions) expect(p >= 0 && p < length && Number.isInteger(p)).toBe(true);
    }
  });

  it('keeps a new draw, skips a repeated one, and draws nothing more once enough are chosen', () => {
    const random = counting([posDraw(2, 5), posDraw(2, 5), posDraw(4, 5), posDraw(0, 5)]);
    expect(swappedPositions(5, random)).toEqual([2, 4]);
    expect(random.calls).toBe(3);
  });

  it('a one-letter word draws nothing', () => {
    const random = counting();
    expect(swappedPositions(1, random)).toEqual([]);
    expect(random.calls).toBe(0);
  });

  it('draws each position equally often', () => {
    const random = seeded(42);
    const runs = 6000;
    for (const length of [3, 5]) {
      const hits = new Array<number>(length).fill(0);
      for (let r = 0; r < runs; r++) for (const p of swappedPositions(length, random)) hits[p]! += 1;
      const expected = (runs * Math.floor(length / 2)) / length;
      for (const h of hits) expect(Math.abs(h - expected) / expected).toBeLessThan(0.08);
    }
  });

  it('ends even when the source repeats one value for ever', () => {
    expect(swappedPositions(6, new FakeRandom([0])).sort()).toEqual([0, 1, 2]);
  });
});

describe('tile columns', () => {
  it.each([
    ['a', [['a', 'b']]],
    ['I', [['I', 'j']]],
    ['z', [['z', 'a']]],
  ])('the one-letter word %s has no swapped column', (word, columns) => {
    expect(buildTileColumns(word, seeded(3))).toEqual(columns);
  });

  it('zoo gets the decoys a, p, p and its drawn column swapped', () => {
    expect(buildTileColumns('zoo', new FakeRandom([posDraw(2, 3)]))).toEqual([
      ['z', 'a'],
      ['o', 'p'],
      ['p', 'o'],
    ]);
  });

  it('ice cream: the space is a position of its own, its decoy drawn before the swapped positions', () => {
    const draws = [letterDraw('q'), posDraw(0, 9), posDraw(0, 9), posDraw(3, 9), posDraw(8, 9), posDraw(5, 9)];
    expect(buildTileColumns('ice cream', new FakeRandom(draws))).toEqual([
      ['j', 'i'],
      ['c', 'd'],
      ['e', 'f'],
      ['q', ' '],
      ['c', 'd'],
      ['s', 'r'],
      ['e', 'f'],
      ['a', 'b'],
      ['n', 'm'],
    ]);
  });

  it.each([
    ['zoo', 'app'],
    ['I', 'j'],
    ['T-shirt', 'u?tijsu'],
    ['ice cream', 'jdf?dsfbn'],
    ["don't", 'epo?u'],
  ])('%s: every column offers the character and its decoy, floor(L / 2) of them below', (word, decoys) => {
    const chars = characters(word);
    for (let seed = 1; seed <= 100; seed++) {
      const columns = buildTileColumns(word, seeded(seed));
      expect(columns).toHaveLength(chars.length);
      columns.forEach((column, i) => {
        expect(column).toContain(chars[i]);
        const decoy = column[0] === chars[i] ? column[1] : column[0];
        if (decoys[i] === '?') expect(ALPHABET).toContain(decoy);
        else expect(decoy).toBe(decoys[i]);
        expect(decoy).toHaveLength(1);
      });
      const below = columns.filter((column, i) => column[1] === chars[i]).length;
      expect(below).toBe(Math.floor(chars.length / 2));
    }
  });
});

describe.each<TileMode>(['study', 'test'])('tapping in order (%s)', (mode) => {
  // cat with FakeRandom([0]): column 0 swapped → [d, c], [a, b], [t, u].
  it.each([
    ['the first column', [], [0, 'c'], 'taken', ['c']],
    ['the second column with nothing filled', [], [1, 'a'], 'out-of-order', []],
    ['the third column with only the first filled', [[0, 'c']], [2, 't'], 'out-of-order', ['c']],
    ['the first column again, replacing it', [[0, 'c']], [0, 'd'], 'taken', ['d']],
    ['the next empty column', [[0, 'c']], [1, 'b'], 'taken', ['c', 'b']],
    ['an earlier filled column', [[0, 'c'], [1, 'a']], [0, 'd'], 'taken', ['d', 'a']],
  ] as [string, [number, string][], [number, string], TapResult['kind'], string[]][])(
    '%s',
    (_name, before, [column, letter], kind, selected) => {
      const tiles = setup('cat', mode);
      expect(tiles.state.letterRows).toEqual([['d', 'c'], ['a', 'b'], ['t', 'u']]);
      for (const [c, l] of before) tapLetter(tiles, c, l);
      const snapshot = structuredClone(tiles.state);
      const result = tapLetter(tiles, column, letter);
      expect(result.kind).toBe(kind);
      expect(tiles.state.selectedWord).toEqual(selected);
      if (kind === 'out-of-order') {
        expect(result).toEqual({ kind: 'out-of-order', message: OUT_OF_ORDER_MESSAGE });
        expect(OUT_OF_ORDER_MESSAGE).toBe('请依次点击');
        expect(tiles.state).toEqual(snapshot);
      }
    },
  );

  it('a column that does not exist is not taken', () => {
    const tiles = setup('cat', mode);
    expect(tiles.tap(3, 0).kind).toBe('out-of-order');
    expect(tiles.state.selectedWord).toEqual([]);
  });
});

describe('judging in study', () => {
  it.each([
    ['a', 'a', true],
    ['a', 'b', false],
    ['I', 'I', true],
    ['I', 'j', false],
    ['zoo', 'zoo', true],
    ['zoo', 'zpp', false],
    ['T-shirt', 'T-shirt', true],
    ['T-shirt', 'u-shirt', false],
    ['ice cream', 'ice cream', true],
  ])('%s spelled %s: right = %s, judged on the last tap only', (word, typed, right) => {
    const tiles = setup(word, 'study', seeded(11));
    // The hyphen's and the space's decoys are random; typed text uses only the character itself there.
    const results = spell(tiles, typed);
    expect(results.every((r) => r.kind === 'taken')).toBe(true);
    expect(results.slice(0, -1).every((r) => r.kind === 'taken' && r.verdict === null)).toBe(true);
    expect(results.at(-1)).toEqual({ kind: 'taken', verdict: { answer: typed, right } });
    expect(tiles.state).toMatchObject({ below: true, next: right });
  });

  it('after a wrong spelling, next is set only once every wrong position holds its correct letter', () => {
    const tiles = setup('zoo');
    expect(verdictsOf(spell(tiles, 'zpp'))).toEqual([{ answer: 'zpp', right: false }]);
    expect(tiles.state.next).toBe(false);

    expect(tapLetter(tiles, 1, 'o')).toEqual({ kind: 'taken', verdict: null });
    expect(tiles.state.next).toBe(false);
    expect(tapLetter(tiles, 2, 'o')).toEqual({ kind: 'taken', verdict: null });
    expect(tiles.state).toMatchObject({ next: true, below: true, selectedWord: ['z', 'o', 'o'] });
  });

  it('a later tap neither clears next nor judges again', () => {
    const tiles = setup('zoo');
    spell(tiles, 'zoo');
    expect(tiles.state.next).toBe(true);
    expect(tapLetter(tiles, 1, 'p')).toEqual({ kind: 'taken', verdict: null });
    expect(tiles.state).toMatchObject({ next: true, below: true, selectedWord: ['z', 'p', 'o'] });
    // Positions are still taken in order after judging: every one is filled.
    expect(tapLetter(tiles, 0, 'a').kind).toBe('taken');
  });

  it('judges once per word on screen: again after reset or a new present', () => {
    const tiles = setup('cat');
    expect(verdictsOf(spell(tiles, 'dbu'))).toHaveLength(1);
    expect(verdictsOf(spell(tiles, 'cat'))).toEqual([]);

    tiles.reset();
    expect(tiles.state).toMatchObject({ selectedWord: [], below: false, next: false, currentWord: 'cat' });
    expect(verdictsOf(spell(tiles, 'cat'))).toEqual([{ answer: 'cat', right: true }]);

    tiles.present('dog');
    expect(tiles.state).toMatchObject({ selectedWord: [], below: false, next: false, currentWord: 'dog' });
    expect(verdictsOf(spell(tiles, 'dog'))).toEqual([{ answer: 'dog', right: true }]);
  });

  it('present builds new columns from the random source', () => {
    const tiles = setup('zoo', 'study', new FakeRandom([posDraw(0, 3), posDraw(1, 3)]));
    expect(tiles.state.letterRows.map((c) => c[1])).toEqual(['z', 'p', 'p']);
    tiles.present('zoo');
    expect(tiles.state.letterRows.map((c) => c[1])).toEqual(['a', 'o', 'p']);
  });
});

describe('answering in a test', () => {
  it.each([
    ['cat', true],
    ['dbu', false],
  ])('filling the last position with %s answers at once; later taps are ignored', (typed, right) => {
    const tiles = setup('cat', 'test');
    expect(verdictsOf(spell(tiles, typed))).toEqual([{ answer: typed, right }]);
    expect(tiles.state.below).toBe(true);
    const snapshot = structuredClone(tiles.state);
    expect(tiles.tap(0, 0)).toEqual({ kind: 'ignored' });
    expect(tiles.tap(2, 1)).toEqual({ kind: 'ignored' });
    expect(tiles.state).toEqual(snapshot);
    expect(tiles.state.next).toBe(false);
  });

  it.each([
    ['', ['', '', '', '', '']],
    ['ap', ['a', 'p', '', '', '']],
  ])('a time-out after "%s" returns those letters and leaves the rest empty', (typed, selected) => {
    const tiles = setup('apple', 'test', seeded(5));
    spell(tiles, typed);
    expect(tiles.timeOut()).toBe(typed);
    expect(tiles.state).toMatchObject({ below: true, selectedWord: selected });
    expect(tiles.state.selectedWord.filter((c) => c === EMPTY)).toHaveLength(5 - typed.length);
    expect(tiles.tap(typed.length, 0)).toEqual({ kind: 'ignored' });
    expect(tiles.state.selectedWord).toEqual(selected);
  });
});

describe('tile colours', () => {
  it('while spelling, the tile holding the chosen letter is grey', () => {
    const tiles = setup('cat');
    tapLetter(tiles, 0, 'c');
    expect(tiles.tiles().map((col) => col.map((t) => `${t.letter}:${t.tone}`))).toEqual([
      ['d:plain', 'c:chosen'],
      ['a:plain', 'b:plain'],
      ['t:plain', 'u:plain'],
    ]);
    tapLetter(tiles, 1, 'b');
    expect(tiles.tiles()[1]!.map((t) => t.tone)).toEqual(['plain', 'chosen']);
  });

  it('after a wrong spelling the correct tile of each wrong column is red until corrected, nothing grey', () => {
    const tiles = setup('cat');
    spell(tiles, 'dbt');
    const tones = () => tiles.tiles().map((col) => col.map((t) => t.tone));
    expect(tones()).toEqual([
      ['plain', 'correct-hint'],
      ['correct-hint', 'plain'],
      ['plain', 'plain'],
    ]);
    tapLetter(tiles, 0, 'c');
    expect(tones()[0]).toEqual(['plain', 'plain']);
    expect(tones()[1]).toEqual(['correct-hint', 'plain']);
  });

  it('in a test, every column left empty at a time-out marks its correct tile', () => {
    const tiles = setup('cat', 'test');
    tapLetter(tiles, 0, 'c');
    tiles.timeOut();
    expect(tiles.tiles().map((col) => col.map((t) => t.tone))).toEqual([
      ['plain', 'plain'],
      ['correct-hint', 'plain'],
      ['correct-hint', 'plain'],
    ]);
  });
});

describe('word line', () => {
  const line = (tiles: LetterTiles, weight?: number) =>
    tiles.slots(weight).map((s) => `${s.text}:${s.tone}${s.weight === undefined ? '' : s.weight}`);

  it('while spelling, chosen letters are dark and empty positions show an underscore', () => {
    const tiles = setup('cat');
    tapLetter(tiles, 0, 'd');
    expect(line(tiles, 3)).toEqual(['d:dark', '_:dark', '_:dark']);
    expect(tiles.slots().map((s) => s.empty)).toEqual([false, true, true]);
  });

  it('study: once judged, wrong positions show the correct letter in blue, the rest the weight colour', () => {
    const tiles = setup('cat');
    spell(tiles, 'dbt');
    expect(line(tiles, 2)).toEqual(['c:corrected', 'a:corrected', 't:weight2']);
    tapLetter(tiles, 0, 'c');
    expect(line(tiles, 2)).toEqual(['c:weight2', 'a:corrected', 't:weight2']);
    expect(line(tiles)).toEqual(['c:weight0', 'a:corrected', 't:weight0']);
  });

  it.each([
    ['dat', ['c:corrected', 'a:right', 't:right']],
    ['cat', ['c:right', 'a:right', 't:right']],
  ])('test: answered %s, right positions red, the others the correct letter in blue', (typed, expected) => {
    const tiles = setup('cat', 'test');
    spell(tiles, typed);
    expect(line(tiles)).toEqual(expected);
  });

  it('test: a time-out with nothing chosen shows the whole word in blue', () => {
    const tiles = setup('cat', 'test');
    tiles.timeOut();
    expect(line(tiles)).toEqual(['c:corrected', 'a:corrected', 't:corrected']);
  });
});

describe('ice cream', () => {
  const draws = [letterDraw('q'), posDraw(0, 9), posDraw(3, 9), posDraw(8, 9), posDraw(5, 9)];

  it('the space is a blank tile beside a decoy and a wider slot, tapped like any letter', () => {
    const tiles = setup('ice cream', 'study', new FakeRandom(draws));
    expect(tiles.tiles()[3]!.map((t) => [t.letter, t.blank])).toEqual([
      ['q', false],
      [' ', true],
    ]);
    expect(tiles.tiles().flat().filter((t) => t.blank)).toHaveLength(1);
    expect(tiles.slots().map((s) => s.wide)).toEqual([false, false, false, true, false, false, false, false, false]);

    spell(tiles, 'ice');
    expect(tapLetter(tiles, 3, ' ')).toEqual({ kind: 'taken', verdict: null });
    expect(tiles.slots()[3]).toMatchObject({ text: ' ', tone: 'dark', empty: false, wide: true });
    expect(verdictsOf(spell(tiles, 'cream', 4))).toEqual([{ answer: 'ice cream', right: true }]);
    expect(tiles.state.next).toBe(true);
  });

  it('choosing the decoy at the space is wrong and the slot shows the blank in blue', () => {
    const tiles = setup('ice cream', 'study', new FakeRandom(draws));
    expect(verdictsOf(spell(tiles, 'iceqcream'))).toEqual([{ answer: 'iceqcream', right: false }]);
    expect(tiles.slots(1)[3]).toMatchObject({ text: ' ', tone: 'corrected', wide: true });
    expect(tiles.tiles()[3]!.map((t) => t.tone)).toEqual(['plain', 'correct-hint']);
  });
});

describe('typing on a keyboard', () => {
  // cat with FakeRandom([0]): [d, c], [a, b], [t, u].
  it.each<[string, TileMode, string[], string, string[] | null]>([
    ['the letter of a tile of the first empty position taps it', 'study', [], 'c', ['c']],
    ['the decoy is taken like a tap on it', 'study', [], 'd', ['d']],
    ['a letter of another position does nothing', 'study', [], 'a', null],
    ['a key that is no tile letter does nothing', 'study', ['c'], 'x', null],
    ['a named key does nothing', 'study', [], 'Enter', null],
    ['the next position after one filled', 'test', ['c'], 'b', ['c', 'b']],
  ])('%s (%s)', (_name, mode, before, key, selected) => {
    const tiles = setup('cat', mode);
    for (const [i, c] of before.entries()) tapLetter(tiles, i, c);
    const snapshot = structuredClone(tiles.state);
    const result = tiles.keyTap(key);
    if (selected === null) {
      expect(result).toBeNull();
      expect(tiles.state).toEqual(snapshot);
    } else {
      expect(result?.kind).toBe('taken');
      expect(tiles.state.selectedWord).toEqual(selected);
    }
  });

  it('a capital is typed either way, the space bar picks the blank tile, and the hyphen its own tile', () => {
    const draws = [letterDraw('q'), letterDraw('k'), posDraw(0, 9)];
    const tshirt = setup('T-shirt', 'study', new FakeRandom(draws));
    expect(tshirt.keyTap('t')?.kind).toBe('taken');
    expect(tshirt.keyTap('-')?.kind).toBe('taken');
    expect(tshirt.state.selectedWord).toEqual(['T', '-']);
    const capital = setup('I', 'study');
    expect(capital.keyTap('I')).toEqual({ kind: 'taken', verdict: { answer: 'I', right: true } });

    const ice = setup('ice cream', 'study', new FakeRandom([letterDraw('q'), posDraw(0, 9), posDraw(3, 9), posDraw(8, 9), posDraw(5, 9)]));
    for (const c of 'ice') ice.keyTap(c);
    expect(ice.keyTap(' ')?.kind).toBe('taken');
    expect(ice.state.selectedWord).toEqual(['i', 'c', 'e', ' ']);
  });

  it('study: after a wrong spelling, keys go to the first wrong position until the word is right', () => {
    const tiles = setup('cat');
    spell(tiles, 'dbt');
    expect(tiles.typingColumn()).toBe(0);
    expect(tiles.keyTap('a')).toBeNull();
    tiles.keyTap('c');
    expect(tiles.typingColumn()).toBe(1);
    tiles.keyTap('a');
    expect([tiles.typingColumn(), tiles.state.next]).toEqual([undefined, true]);
    expect(tiles.keyTap('t')).toBeNull();
  });

  it('test: nothing is typed once the question is answered or timed out', () => {
    const tiles = setup('cat', 'test');
    spell(tiles, 'dbt');
    expect([tiles.typingColumn(), tiles.keyTap('c')]).toEqual([undefined, null]);
    const timed = setup('cat', 'test');
    timed.timeOut();
    expect(timed.keyTap('c')).toBeNull();
  });
});

describe('tile board', () => {
  /** cat with FakeRandom([0]): [d, c], [a, b], [t, u]; `takes` is the page's answer to "may I take a tap now". */
  function boardOn(mode: TileMode, takes: boolean, weight?: () => number) {
    const taken: TapResult[] = [];
    const board = new TileBoard({ random: new FakeRandom([0]), mode, rules: { takes: () => takes, take: (r) => taken.push(r) }, weight });
    board.tiles.present('cat');
    return { board, taken };
  }

  it.each<[string, TileMode, boolean, (board: TileBoard) => void, TapResult[], string[]]>([
    ['a tile tap', 'study', true, (b) => b.tap(0, 1), [{ kind: 'taken', verdict: null }], ['c']],
    ['a tap that skips a position', 'study', true, (b) => b.tap(2, 0), [{ kind: 'out-of-order', message: OUT_OF_ORDER_MESSAGE }], []],
    ['a typed letter shown on a tile', 'study', true, (b) => b.pressKey('c'), [{ kind: 'taken', verdict: null }], ['c']],
    ['a typed letter on no tile', 'study', true, (b) => b.pressKey('x'), [], []],
    ['a key with a modifier', 'study', true, (b) => b.pressKey('c', true), [], []],
    ['a tap while the page takes none', 'study', false, (b) => b.tap(0, 1), [], []],
    ['a key while the page takes none', 'test', false, (b) => b.pressKey('c'), [], []],
  ])('%s (%s, taking: %s)', (_name, mode, takes, act, results, selected) => {
    const { board, taken } = boardOn(mode, takes);
    act(board);
    expect(taken).toEqual(results);
    expect(board.tiles.state.selectedWord).toEqual(selected);
  });

  it('test: a tap on an answered question still reaches the page, as ignored', () => {
    const { board, taken } = boardOn('test', true);
    for (const place of [1, 0, 0] as const) board.tap(taken.length, place);
    board.tap(0, 1);
    expect(taken.map((r) => r.kind)).toEqual(['taken', 'taken', 'taken', 'ignored']);
  });

  it('judged positions take the weight the page gives when the line is drawn; only scrollBack moves the scroll count', () => {
    let weight = 1;
    const { board } = boardOn('study', true, () => weight);
    for (const place of [1, 0, 0] as const) board.tap(board.tiles.state.selectedWord.length, place);
    weight = 3;
    expect(board.slots.map((s) => [s.tone, s.weight])).toEqual([['weight', 3], ['weight', 3], ['weight', 3]]);
    expect(board.scrollResets).toBe(0);
    board.scrollBack();
    board.tiles.present('dog');
    expect(board.scrollResets).toBe(1);
  });
});
