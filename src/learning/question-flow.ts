/**
 * The question flow of every test page: present, countdown, answer or time-out, automatic advance,
 * pause and continue, and the answer records. The page supplies the question kind and what to show.
 */

import type { TimerHandle, Timers } from '@/platform/types';
import type { AnswerRecord } from './result-records';

/** What the flow needs of an exam question. */
export interface FlowQuestion {
  logId: number | string;
}

export interface ChoiceQuestion extends FlowQuestion {
  /** The letter of the right option. */
  correct: string;
}

export interface SpellingQuestion extends FlowQuestion {
  word: string;
}

/** The page's flow fields (the page may wrap this object in Vue's `reactive` before handing it over). */
export interface FlowState<Q extends FlowQuestion> {
  info: Q[];
  /** −1 until the questions arrive. */
  infoIndex: number;
  /** The answer given; after a time-out, what the question kind marks (the right letter on choice tests). */
  iChoose: string;
  /** What is left of the time bar, 100 … 0. */
  percentage: number;
  /** An advance is running ("暂停" shown) rather than held ("继续" shown). */
  time: boolean;
  /** The pause/continue row is shown: from an answer or time-out until the next question. */
  below: boolean;
  /** The question on screen is answered or timed out; further answers are ignored. */
  answered: boolean;
  correctNum: number;
  wrongNum: number;
  records: AnswerRecord[];
}

export function createFlowState<Q extends FlowQuestion>(): FlowState<Q> {
  return {
    info: [],
    infoIndex: -1,
    iChoose: '',
    percentage: 100,
    time: true,
    below: false,
    answered: false,
    correctNum: 0,
    wrongNum: 0,
    records: [],
  };
}

/** How one kind of question is timed and judged. */
export interface QuestionKind<Q extends FlowQuestion> {
  /** Period of the countdown tick for this question; null for no countdown. */
  tickMs(question: Q): number | null;
  isRight(question: Q, answer: string): boolean;
  /** The answer recorded when the time runs out. */
  timeoutAnswer(question: Q): string;
  /** What `iChoose` holds after a time-out. */
  timeoutMark(question: Q): string;
}

export const CHOICE_TICK_MS = 100;
export const SPELLING_TICK_MS_PER_LETTER = 50;

/** Number of letter positions of a word (one per character, spaces and hyphens included). */
export function letterCount(word: string): number {
  return Array.from(word).length;
}

/** Four options against a 10 s bar (100 ticks of 100 ms); a time-out marks the right option. */
export const timedChoice: QuestionKind<ChoiceQuestion> = {
  tickMs: () => CHOICE_TICK_MS,
  isRight: (q, answer) => answer === q.correct,
  timeoutAnswer: () => '',
  timeoutMark: (q) => q.correct,
};

/** Four options with no time limit. */
export const untimedChoice: QuestionKind<ChoiceQuestion> = { ...timedChoice, tickMs: () => null };

/**
 * Spelling against a bar of 100 ticks of 50 ms per letter; `typedSoFar` gives the letters chosen so far,
 * which a time-out records.
 */
export function timedSpelling(typedSoFar: () => string): QuestionKind<SpellingQuestion> {
  return {
    // A word without letters still gets a bar that takes time to run out.
    tickMs: (q) => SPELLING_TICK_MS_PER_LETTER * Math.max(1, letterCount(q.word)),
    isRight: (q, answer) => answer === q.word,
    timeoutAnswer: () => typedSoFar(),
    timeoutMark: () => '',
  };
}

export interface QuestionFlowOptions<Q extends FlowQuestion> {
  timers: Timers;
  kind: QuestionKind<Q>;
  /** Question `index` is now on screen: build its view and play it. The countdown starts right after. */
  onPresent?(question: Q, index: number): void;
  /** The last question is answered or timed out: post the records (a copy, in question order). */
  onFinish(records: AnswerRecord[]): void;
  rightDelayMs?: number;
  wrongDelayMs?: number;
}

export const RIGHT_DELAY_MS = 500;
export const WRONG_DELAY_MS = 2000;

export class QuestionFlow<Q extends FlowQuestion> {
  readonly state: FlowState<Q>;
  private readonly opts: QuestionFlowOptions<Q>;
  private countdown: TimerHandle | undefined;
  private advanceTimer: TimerHandle | undefined;
  private finished = false;

  constructor(state: FlowState<Q>, opts: QuestionFlowOptions<Q>) {
    this.state = state;
    this.opts = opts;
  }

  get question(): Q | undefined {
    return this.state.info[this.state.infoIndex];
  }

  get isLast(): boolean {
    return this.state.infoIndex === this.state.info.length - 1;
  }

  /** The questions have arrived: present the first. False when there is none to present. */
  begin(questions: readonly Q[]): boolean {
    this.clearTimers();
    this.finished = false;
    this.state.info = [...questions];
    if (questions.length === 0) {
      this.state.infoIndex = -1;
      return false;
    }
    this.presentQuestion(0);
    return true;
  }

  /** A fresh attempt at the same exam: counters and records back to zero, question 1 again. */
  restart(questions: readonly Q[]): boolean {
    this.state.correctNum = 0;
    this.state.wrongNum = 0;
    this.state.records = [];
    return this.begin(questions);
  }

  /** The learner's answer; taken only while the question on screen is unanswered. */
  answer(answer: string): boolean {
    const q = this.question;
    if (!q || this.state.answered || this.finished) return false;
    this.stopCountdown();
    const right = this.opts.kind.isRight(q, answer);
    this.settle(q, answer, answer, right);
    return true;
  }

  /** "暂停": the answered question stays on screen until "继续". */
  pause(): void {
    if (!this.state.below) return;
    this.clearTimers();
    this.state.time = false;
  }

  /** "继续": move on now. */
  resume(): void {
    if (!this.state.below || this.finished || this.isLast) return;
    this.advance();
  }

  /** Page hidden or unloaded: nothing runs on in the background, and showing again restarts nothing. */
  hide(): void {
    this.clearTimers();
    this.state.time = false;
  }

  /** The answers were accepted (or the page is closing): every timer off, the row hidden. */
  stop(): void {
    this.clearTimers();
    this.finished = true;
    this.state.below = false;
    this.state.time = false;
  }

  private presentQuestion(index: number): void {
    const s = this.state;
    // Per-question fields first, so whatever watches `infoIndex` sees the new question clean.
    s.percentage = 100;
    s.iChoose = '';
    s.below = false;
    s.answered = false;
    s.time = true;
    s.infoIndex = index;
    const q = s.info[index]!;
    this.opts.onPresent?.(q, index);
    this.startCountdown(q);
  }

  private advance(): void {
    this.clearTimers();
    this.presentQuestion(this.state.infoIndex + 1);
  }

  private startCountdown(q: Q): void {
    const ms = this.opts.kind.tickMs(q);
    if (ms === null) return;
    this.countdown = this.opts.timers.setInterval(() => {
      if (this.state.percentage > 0) {
        this.state.percentage -= 1;
        return;
      }
      // The first tick that finds the bar empty.
      this.stopCountdown();
      if (!this.state.answered) this.timeOut(q);
    }, ms);
  }

  private timeOut(q: Q): void {
    const kind = this.opts.kind;
    this.settle(q, kind.timeoutAnswer(q), kind.timeoutMark(q), false);
  }

  private settle(q: Q, answer: string, mark: string, right: boolean): void {
    const s = this.state;
    s.answered = true;
    s.iChoose = mark;
    if (right) s.correctNum += 1;
    else s.wrongNum += 1;
    s.below = true;
    s.records.push({ id: q.logId, answer, answerOk: right ? 1 : 0 });
    if (this.isLast) {
      // No wait after the last question.
      this.finished = true;
      s.below = false;
      this.opts.onFinish(s.records.map((r) => ({ ...r })));
      return;
    }
    // The row offers "暂停" whenever an advance is pending, also for a question answered after the
    // page came back from the background (hiding had set `time` false).
    s.time = true;
    const delay = right
      ? (this.opts.rightDelayMs ?? RIGHT_DELAY_MS)
      : (this.opts.wrongDelayMs ?? WRONG_DELAY_MS);
    this.advanceTimer = this.opts.timers.setTimeout(() => {
      this.advanceTimer = undefined;
      this.advance();
    }, delay);
  }

  private stopCountdown(): void {
    if (this.countdown === undefined) return;
    this.opts.timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private clearTimers(): void {
    this.stopCountdown();
    if (this.advanceTimer !== undefined) {
      this.opts.timers.clearTimeout(this.advanceTimer);
      this.advanceTimer = undefined;
    }
  }
}
