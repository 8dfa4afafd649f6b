/**
 * The study and review pages that teach words by spelling them with letter tiles: the meaning is
 * shown and the word heard, the learner taps one tile per position from the left, the spelling is
 * judged once, a wrong one must be corrected before "下一个", and the verdict drives the weighted queue.
 * It is a layer over a word-session page (lesson study or course review), which keeps the queue, the
 * strip, the idle rule, the back guard and the finishing step.
 */

import { OUT_OF_ORDER_MESSAGE, TileBoard, type SlotView, type TapResult, type TilePlace, type TileView } from '@/learning/letter-tiles';
import { dropPending, judgeSpelling } from '@/learning/study-queue';
import type { CardWord, WordSessionPage } from './word-session';

export const SPELLING_HINTS = [
  '提示：',
  '1.上下两个字母中有一个是正确的，请按顺序点击正确的即可;',
  '2.点击中文题目可以重读单词;',
  '3.如果选错了，需要点击一下正确的字母，方可进入下一条.',
] as const;

// A mixin's base must be constructible with any arguments; the page classes pass their own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type SessionClass = abstract new (...args: any[]) => WordSessionPage<object>;

/** Adds the letter tiles to a word-session page class. */
export function withSpelling<B extends SessionClass>(Base: B) {
  abstract class SpellingSession extends Base {
    /** The tiles as the view draws them; it scrolls back to the left end for each word the queue puts on screen. */
    readonly board = new TileBoard({
      random: this.app.platform.random,
      mode: 'study',
      // Taps are not throttled here.
      rules: { takes: () => this.answering, take: (result) => this.take(result) },
      // Judged positions take the colour of the weight the word was presented with.
      weight: () => this.state.selectedInfo.weight ?? 0,
    });
    /** `currentWord`, `letterRows`, `selectedWord`, `below` (judged) and `next` (spelled right). */
    readonly tiles = this.board.tiles;

    // ---- derived values for the view ----

    /** The Chinese meaning shown as the prompt. */
    get meaning(): string {
      return this.state.selectedInfo.basic ?? '';
    }

    /** "下一个", the phrases and the examples are shown: the spelling is right. */
    get spelled(): boolean {
      return this.tiles.state.next;
    }

    get hints(): readonly string[] {
      return SPELLING_HINTS;
    }

    // ---- the board, as the page's callers reach it ----

    get slots(): SlotView[] {
      return this.board.slots;
    }

    get tileColumns(): [TileView, TileView][] {
      return this.board.tileColumns;
    }

    tap(column: number, place: TilePlace): void {
      this.board.tap(column, place);
    }

    pressKey(key: string, modified = false): void {
      this.board.pressKey(key, modified);
    }

    // ---- moving on ----

    /** "下一个": the pending strip entry and the practice copies go, and the next word comes. */
    override nextWord(): void {
      if (!this.tiles.state.next || !this.answering) return;
      this.tiles.reset();
      this.assign(dropPending(this.queue()));
      this.getNextWord();
    }

    // ---- the rules, by their names ----

    override getNextWord(): void {
      super.getNextWord();
      this.board.scrollBack();
    }

    override finish(): Promise<void> {
      this.tiles.state.next = false;
      return super.finish().then(() => {
        // Resting on the completion popup: the word line goes back to the letters chosen.
        if (this.state.showTips) this.tiles.state.below = false;
      });
    }

    // ---- inner steps ----

    /** The queue front, or a word asked again from the strip, is spelled from scratch. */
    protected override presented(word: CardWord, play: boolean): void {
      this.tiles.present(word.word);
      super.presented(word, play);
    }

    private take(result: TapResult): void {
      if (result.kind === 'out-of-order') {
        this.app.showMessage(OUT_OF_ORDER_MESSAGE);
      } else if (result.kind === 'taken' && result.verdict) {
        this.apply(judgeSpelling(this.queue(), result.verdict.right, this.rules));
      }
    }
  }
  return SpellingSession;
}

/** A spelling study or review page, as the shared view sees it. */
export type SpellingSessionPage = InstanceType<ReturnType<typeof withSpelling<SessionClass>>>;
