/**
 * The lesson-test page of dictation: each question's word is heard and its meaning shown, and the
 * learner spells it once with the letter tiles against a countdown of 50 ms per letter for 100 steps.
 * A time-out records the letters chosen so far; a wrong answer is shown corrected, never corrected by
 * the learner.
 */

import type { AppServices } from '@/app/services';
import { asList, asRecord, textOf, isId, type Id } from '@/api/types';
import { OUT_OF_ORDER_MESSAGE, TileBoard, type SlotView, type TapResult, type TilePlace } from '@/learning/letter-tiles';
import { LessonTestPage, type LessonTestOptions } from './lesson-test';
import { timedSpelling, type SpellingQuestion } from '@/learning/question-flow';

/** An exam question as the page keeps it. */
export interface SpellingTestQuestion extends SpellingQuestion {
  logId: Id;
  /** The Chinese meaning, shown as the prompt. */
  chinese: string;
  audio_us?: string;
}

/** A tile tap this soon after the last one taken is ignored: a double tap must not fill two positions. */
export const TILE_TAP_MS = 500;

const optional = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));
/** The questions of an `examInfo` reply; an entry without its id or its word is left out. */
export function toSpellingQuestions(value: unknown): SpellingTestQuestion[] {
  return asList<unknown>(value)
    .map((item) => asRecord<Record<string, unknown>>(item))
    .filter((q) => isId(q.logId) && typeof q.word === 'string')
    .map((q) => ({
      logId: q.logId as Id,
      word: q.word as string,
      chinese: textOf(q.chinese),
      audio_us: optional(q.audio_us),
    }));
}

export class SpellingTestPage extends LessonTestPage<SpellingTestQuestion, { selectedInfo: Partial<SpellingTestQuestion> }> {
  /** The tiles as the view draws them; it scrolls back to the left end for each question. */
  readonly board = new TileBoard({
    random: this.app.platform.random,
    mode: 'test',
    rules: { takes: () => this.takesTap(), take: (result) => this.take(result) },
  });
  /** `currentWord`, `letterRows`, `selectedWord` and `below` (answered or timed out). */
  readonly tiles = this.board.tiles;
  private lastTap: number | undefined;

  constructor(app: AppServices, options: LessonTestOptions) {
    // A time-out records the letters chosen so far and shows the word corrected (the countdown starts on load, after this).
    super(app, options, timedSpelling(() => this.timedOut()), { selectedInfo: {} as Partial<SpellingTestQuestion> });
  }

  // ---- derived values for the view ----

  get meaning(): string {
    return this.state.selectedInfo.chinese ?? '';
  }

  // ---- the board, as the page's callers reach it ----

  /** Right positions in red once answered, the others the correct letter in blue. */
  get slots(): SlotView[] {
    return this.board.slots;
  }

  tap(column: number, place: TilePlace): void {
    this.board.tap(column, place);
  }

  pressKey(key: string, modified = false): void {
    this.board.pressKey(key, modified);
  }

  // ---- the result popup ----

  /** A tap outside the result popup closes it; the fail popup leads on only by its button. */
  closeResult(): void {
    this.state.showTips = false;
  }

  // ---- inner steps ----

  protected toQuestions(value: unknown): SpellingTestQuestion[] {
    return toSpellingQuestions(value);
  }

  protected present(q: SpellingTestQuestion, index: number): void {
    this.state.selectedInfo = { ...q };
    this.tiles.present(q.word);
    this.board.scrollBack();
    this.play(index);
  }

  private takesTap(): boolean {
    if (this.clock.closed || this.state.infoIndex < 0) return false;
    const now = this.app.platform.timers.now();
    return this.lastTap === undefined || now < this.lastTap || now - this.lastTap >= TILE_TAP_MS;
  }

  private take(result: TapResult): void {
    // Taps on an answered question are no taps: they start no 500 ms of their own.
    if (result.kind === 'ignored') return;
    this.lastTap = this.app.platform.timers.now();
    if (result.kind === 'out-of-order') this.app.showMessage(OUT_OF_ORDER_MESSAGE);
    else if (result.verdict && this.flow.answer(result.verdict.answer)) this.settled();
  }

  private timedOut(): string {
    const answer = this.tiles.timeOut();
    this.settled();
    return answer;
  }

  /**
   * The question on screen is answered or timed out. After the last one the answers go off at once
   * and the word line shows the letters chosen again, not the correction, as it does under the
   * result; every position is filled, so taps stay ignored.
   */
  private settled(): void {
    if (this.flow.isLast) this.tiles.state.below = false;
  }
}
