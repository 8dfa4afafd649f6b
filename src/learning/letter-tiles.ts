/**
 * The letter tiles of the dictation pages: each position of the word offers the correct character and a
 * decoy letter, the learner fills the positions from the left, and the spelling is judged once.
 * Study and review let the learner correct a wrong spelling before moving on; tests take one answer.
 * The study queue is not touched here: the page applies the know / don't-know rules to the verdict.
 */

import { reactive } from 'vue';
import type { RandomSource } from '@/platform/types';

export const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

/** Shown when a tap skips an empty position. */
export const OUT_OF_ORDER_MESSAGE = '请依次点击';

/** An unfilled position, once a time-out has extended the selection to the whole word. */
export const EMPTY = '';

/** Index of a tile within its column. */
export type TilePlace = 0 | 1;

/** [upper tile, lower tile] of one position. */
export type TileColumn = [upper: string, lower: string];

/** Plain data, so a page may wrap it in Vue's `reactive` before handing it over. */
export interface TileState {
  /** The word to spell; one position per character, spaces and hyphens included. */
  currentWord: string;
  letterRows: TileColumn[];
  /** The character chosen for each position, filled from the left; its length is the number filled. */
  selectedWord: string[];
  /** Judged (study) or answered / timed out (test): the word line shows the correct word. */
  below: boolean;
  /** Study only: the chosen characters spell the word; cleared only by presenting or resetting. */
  next: boolean;
}

export function createTileState(): TileState {
  return { currentWord: '', letterRows: [], selectedWord: [], below: false, next: false };
}

/**
 * study: taps go on after judging so that wrong positions can be corrected, and `next` follows the match;
 * test: the answer is taken when the last position is filled, and taps are ignored from then on.
 */
export type TileMode = 'study' | 'test';

/** The positions of a word, one per character (as `letterCount` of the question flow counts them). */
export function characters(word: string): string[] {
  return Array.from(word);
}

/** A uniform integer in 0 … n−1. */
function uniformIndex(random: RandomSource, n: number): number {
  // Clamped, so that a source returning exactly 1 cannot index past the end.
  return Math.min(Math.floor(random.next() * n), n - 1);
}

export function randomLetter(random: RandomSource): string {
  return ALPHABET[uniformIndex(random, ALPHABET.length)]!;
}

/** The next letter of the alphabet in lower case ("z" → "a", "T" → "u"); any other character gets a random letter. */
export function decoyLetter(char: string, random: RandomSource): string {
  const k = ALPHABET.indexOf(char.toLowerCase());
  if (k >= 0) return ALPHABET[(k + 1) % ALPHABET.length]!;
  return randomLetter(random);
}

/**
 * floor(length / 2) distinct positions: draw one uniformly, keep it if it is new, repeat.
 * Returned in the order drawn.
 */
export function swappedPositions(length: number, random: RandomSource): number[] {
  const wanted = Math.floor(length / 2);
  const chosen: number[] = [];
  // A source that keeps repeating itself (a test double, a broken generator) must not hang the page:
  // past this many draws, the lowest free positions make up the rest. A uniform source never gets there.
  let draws = 100 * length;
  while (chosen.length < wanted && draws-- > 0) {
    const at = uniformIndex(random, length);
    if (!chosen.includes(at)) chosen.push(at);
  }
  for (let at = 0; chosen.length < wanted; at++) {
    if (!chosen.includes(at)) chosen.push(at);
  }
  return chosen;
}

/**
 * The tile columns of `word`: column i is [character, decoy], or [decoy, character] at a swapped position.
 * Decoys are drawn first, in position order, then the swapped positions.
 */
export function buildTileColumns(word: string, random: RandomSource): TileColumn[] {
  const chars = characters(word);
  const decoys = chars.map((c) => decoyLetter(c, random));
  const swapped = new Set(swappedPositions(chars.length, random));
  return chars.map((c, i) => (swapped.has(i) ? [decoys[i]!, c] : [c, decoys[i]!]));
}

/** The verdict on a completed spelling; the caller applies the queue rules or records the answer. */
export interface Verdict {
  answer: string;
  right: boolean;
}

export type TapResult =
  /** Test mode: the question is already answered or timed out. */
  | { kind: 'ignored' }
  /** The tap skipped an empty position: show `message`; nothing changed. */
  | { kind: 'out-of-order'; message: typeof OUT_OF_ORDER_MESSAGE }
  /** `verdict` is set on the one tap that completes the word for the first time. */
  | { kind: 'taken'; verdict: Verdict | null };

export type TileTone = 'chosen' | 'correct-hint' | 'plain';

export interface TileView {
  letter: string;
  tone: TileTone;
  /** The tile of a space: drawn as a blank tile. */
  blank: boolean;
}

/**
 * How a word-line position is drawn: `dark` while spelling; once judged, `corrected` (blue) where the
 * chosen character is not the correct one, and elsewhere the word's weight colour (study, see
 * `weightColour`) or `right` (test).
 */
export type SlotTone = 'dark' | 'corrected' | 'right' | 'weight';

export interface SlotView {
  /** The chosen character, "_" for an empty position, or the correct character once judged. */
  text: string;
  tone: SlotTone;
  /** Set with tone `weight`: the weight the word was presented with (0 for none). */
  weight?: number;
  /** Nothing chosen yet (the underscore is shown). */
  empty: boolean;
  /** The position holds a space: drawn wider. */
  wide: boolean;
}

/** The colours of the tones; plain tiles and weight-coloured slots are not in it. */
export const TILE_COLOURS = {
  tile: {
    chosen: { background: '#b5b7ba', text: '#262A2F' },
    'correct-hint': { background: '#fceded', text: '#e34b4b' },
  },
  slot: {
    dark: '#262a2f',
    corrected: '#298dff',
    right: '#e34b4b',
  },
} as const satisfies {
  tile: Record<Exclude<TileTone, 'plain'>, { background: string; text: string }>;
  slot: Record<Exclude<SlotTone, 'weight'>, string>;
};

const BLANK = ' ';
const UNDERSCORE = '_';

/** The tiles of every column, [upper, lower]. Study and tests colour them alike. */
export function tileViews(state: TileState): [TileView, TileView][] {
  const chars = characters(state.currentWord);
  return state.letterRows.map((column, i) => {
    const correct = chars[i];
    const chosen = state.selectedWord[i];
    const tone = (letter: string): TileTone => {
      if (!state.below) return chosen !== undefined && letter === chosen ? 'chosen' : 'plain';
      // An empty position after a time-out counts as not rightly answered.
      return chosen !== correct && letter === correct ? 'correct-hint' : 'plain';
    };
    const view = (letter: string): TileView => ({ letter, tone: tone(letter), blank: letter === BLANK });
    return [view(column[0]), view(column[1])];
  });
}

/** The word line, one slot per position; `weight` is the weight the word was presented with (study). */
export function slotViews(state: TileState, mode: TileMode, weight = 0): SlotView[] {
  return characters(state.currentWord).map((correct, i) => {
    const chosen = state.selectedWord[i];
    const empty = chosen === undefined || chosen === EMPTY;
    const wide = correct === BLANK || chosen === BLANK;
    if (!state.below) return { text: empty ? UNDERSCORE : chosen, tone: 'dark', empty, wide };
    if (chosen !== correct) return { text: correct, tone: 'corrected', empty, wide };
    return mode === 'study'
      ? { text: correct, tone: 'weight', weight, empty, wide }
      : { text: correct, tone: 'right', empty, wide };
  });
}

export interface LetterTilesOptions {
  random: RandomSource;
  mode: TileMode;
}

/** The tile rules over a page's `TileState`. */
export class LetterTiles {
  readonly state: TileState;
  private readonly opts: LetterTilesOptions;

  constructor(state: TileState, opts: LetterTilesOptions) {
    this.state = state;
    this.opts = opts;
  }

  get mode(): TileMode {
    return this.opts.mode;
  }

  /** Puts `word` on screen with new tile columns and nothing chosen. */
  present(word: string): void {
    this.reset();
    this.state.currentWord = word;
    this.state.letterRows = buildTileColumns(word, this.opts.random);
  }

  /** Moving on: the selection, the verdict and the match are cleared; the columns stay. */
  reset(): void {
    this.state.selectedWord = [];
    this.state.below = false;
    this.state.next = false;
  }

  /** A tap on tile `place` of column `column`. */
  tap(column: number, place: TilePlace): TapResult {
    const s = this.state;
    const letter = s.letterRows[column]?.[place];
    const length = s.letterRows.length;
    if (this.opts.mode === 'test' && (s.below || s.selectedWord.length >= length)) return { kind: 'ignored' };
    // Taken on the first empty position or a filled one (which it replaces).
    if (letter === undefined || column > s.selectedWord.length) {
      return { kind: 'out-of-order', message: OUT_OF_ORDER_MESSAGE };
    }
    s.selectedWord[column] = letter;
    const verdict = this.judge();
    if (this.opts.mode === 'study' && this.spelled()) s.next = true;
    return { kind: 'taken', verdict };
  }

  /**
   * Test mode, the countdown ran out: the selection is extended to the whole word (the unfilled
   * positions stay empty), the correct word is shown, and the letters chosen so far are returned.
   */
  timeOut(): string {
    const s = this.state;
    const answer = s.selectedWord.join('');
    while (s.selectedWord.length < s.letterRows.length) s.selectedWord.push(EMPTY);
    s.below = true;
    return answer;
  }

  /** The chosen characters, joined, equal the word exactly. */
  spelled(): boolean {
    return this.state.selectedWord.join('') === this.state.currentWord;
  }

  tiles(): [TileView, TileView][] {
    return tileViews(this.state);
  }

  /**
   * The position being spelled, which a typed letter goes to and the view keeps in view: the first
   * empty one; once all are filled (study, after a wrong spelling), the first one still wrong; none
   * when there is nothing left to choose.
   */
  typingColumn(): number | undefined {
    const s = this.state;
    if (s.selectedWord.length < s.letterRows.length) return s.selectedWord.length;
    if (this.opts.mode === 'test' || s.below === false) return undefined;
    const chars = characters(s.currentWord);
    const at = chars.findIndex((c, i) => s.selectedWord[i] !== c);
    return at < 0 ? undefined : at;
  }

  /**
   * A typed key as a tap: the tile of the position being spelled that shows this character (a capital
   * may be typed either way; the space bar picks a blank tile). Any other key does nothing: null.
   */
  keyTap(key: string): TapResult | null {
    if (Array.from(key).length !== 1) return null;
    const column = this.typingColumn();
    if (column === undefined) return null;
    const tiles = this.state.letterRows[column]!;
    let place = tiles.indexOf(key);
    if (place < 0) place = tiles.findIndex((t) => t.toLowerCase() === key.toLowerCase());
    if (place < 0) return null;
    return this.tap(column, place as TilePlace);
  }

  slots(weight = 0): SlotView[] {
    return slotViews(this.state, this.opts.mode, weight);
  }

  /** Once per word: when every position is filled and the word is not judged yet. */
  private judge(): Verdict | null {
    const s = this.state;
    if (s.below || s.selectedWord.length !== s.letterRows.length) return null;
    s.below = true;
    return { answer: s.selectedWord.join(''), right: this.spelled() };
  }
}

/** A dictation page's own say over its taps and typed keys. */
export interface TapRules {
  /** Taps and keys are taken now. */
  takes(): boolean;
  /** What a tap, or a key that shows on a tile, does once it reached the tiles. */
  take(result: TapResult): void;
}

export interface TileBoardOptions extends LetterTilesOptions {
  rules: TapRules;
  /** Study: the weight the word on screen was presented with, the colour of its judged positions. */
  weight?: () => number;
}

/**
 * A dictation page's letter tiles as its view draws them (`SpellingBoard` takes the board whole): the
 * word line, the tile columns, the position being spelled, and a count of the words put on screen.
 * Taps and typed keys reach the tiles only through the page's rules.
 */
export class TileBoard {
  /** Over a reactive `TileState`, so the view follows each tap. */
  readonly tiles: LetterTiles;
  private readonly opts: TileBoardOptions;
  private readonly scroll = reactive({ resets: 0 });

  constructor(opts: TileBoardOptions) {
    this.opts = opts;
    this.tiles = new LetterTiles(reactive(createTileState()), { random: opts.random, mode: opts.mode });
  }

  /** Changes with each new word, so the view scrolls the word line and the tile strip back to their left end. */
  get scrollResets(): number {
    return this.scroll.resets;
  }

  /** A new word is on screen: the view starts again at the left end. */
  scrollBack(): void {
    this.scroll.resets += 1;
  }

  get slots(): SlotView[] {
    return this.tiles.slots(this.opts.weight?.());
  }

  get tileColumns(): [TileView, TileView][] {
    return this.tiles.tiles();
  }

  /** The column the learner spells now, kept in view on a long word. */
  get typingColumn(): number | undefined {
    return this.tiles.typingColumn();
  }

  /** A tap on tile `place` of column `column`. */
  tap(column: number, place: TilePlace): void {
    if (this.opts.rules.takes()) this.opts.rules.take(this.tiles.tap(column, place));
  }

  /** A typed key taps the tile of the position being spelled that shows it; keys held or with a modifier do not. */
  pressKey(key: string, modified = false): void {
    if (modified || !this.opts.rules.takes()) return;
    const result = this.tiles.keyTap(key);
    if (result) this.opts.rules.take(result);
  }
}
