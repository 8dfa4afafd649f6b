/**
 * The lesson-test page of the learning types that ask for a word's meaning among four options.
 * Recognition shows the word against a 10-second bar; sound discrimination plays it with a speaker in
 * its place until answered, with no time limit.
 */

import type { AppServices } from '@/app/services';
import { asList, asRecord, textOf, isId, type Id } from '@/api/types';
import { LessonTestPage, type TestPageOptions } from './lesson-test';
import { timedChoice, untimedChoice, type ChoiceQuestion } from '@/learning/question-flow';

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

/** An exam question as the page keeps it. */
export interface TestQuestion extends ChoiceQuestion {
  logId: Id;
  examId?: Id;
  word_id?: Id;
  word: string;
  A: string;
  B: string;
  C: string;
  D: string;
  correct: string;
  audio_us?: string;
}

/** The question on screen. */
export interface Selection {
  logId: Id;
  examId?: Id;
  word_id?: Id;
  word: string;
  options: Record<Letter, string>;
  correct: string;
  audio_us?: string;
}

/** How an option is marked once its question is answered or timed out. */
export type OptionMark = 'right' | 'wrong' | '';

const optional = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));
/** The questions of an `examInfo` reply; an entry without its id is left out. */
export function toQuestions(value: unknown): TestQuestion[] {
  return asList<unknown>(value)
    .map((item) => asRecord<Record<string, unknown>>(item))
    .filter((q) => isId(q.logId))
    .map((q) => ({
      logId: q.logId as Id,
      examId: isId(q.examId) ? q.examId : undefined,
      word_id: isId(q.word_id) ? q.word_id : undefined,
      word: textOf(q.word),
      A: textOf(q.A),
      B: textOf(q.B),
      C: textOf(q.C),
      D: textOf(q.D),
      correct: textOf(q.correct),
      audio_us: optional(q.audio_us),
    }));
}

export type ChoiceTestOptions = TestPageOptions & {
  /** Each question runs against the 10-second bar and times out. */
  timed: boolean;
  /**
   * The word is heard, not seen, until its question is answered; every option tap, also one that is
   * ignored, counts as activity.
   */
  hearFirst: boolean;
};

export class ChoiceTestPage extends LessonTestPage<TestQuestion, { SelectionList: Partial<Selection> }> {
  constructor(
    app: AppServices,
    private readonly options: ChoiceTestOptions,
  ) {
    super(app, options, options.timed ? timedChoice : untimedChoice, { SelectionList: {} as Partial<Selection> });
  }

  // ---- derived values for the view ----

  /** The time bar is shown. */
  get timed(): boolean {
    return this.options.timed;
  }

  /** Each question is heard before its word is shown. */
  get hearFirst(): boolean {
    return this.options.hearFirst;
  }

  /** The speaker picture stands in for the word. */
  get speakerShown(): boolean {
    return this.options.hearFirst && !this.state.answered;
  }

  optionMark(letter: Letter): OptionMark {
    const s = this.state;
    if (!s.answered) return '';
    if (letter === s.SelectionList.correct) return 'right';
    return letter === s.iChoose ? 'wrong' : '';
  }

  // ---- taps ----

  /** On a tablet with a keyboard, A to D pick the options as a tap would; keys held or with a modifier do not. */
  pressKey(key: string, modified = false): void {
    if (modified) return;
    const letter = key.toUpperCase();
    if ((LETTERS as readonly string[]).includes(letter)) this.choose(letter as Letter);
  }

  /** A tap on option `letter`; ignored once the question is answered or timed out. */
  choose(letter: Letter): void {
    // A learner who listens need not move the pointer: the tap is the sign of work.
    if (this.options.hearFirst) this.clock.markActive();
    if (this.clock.closed) return;
    this.flow.answer(letter);
  }

  // ---- inner steps ----

  protected toQuestions(value: unknown): TestQuestion[] {
    return toQuestions(value);
  }

  protected present(q: TestQuestion, index: number): void {
    this.state.SelectionList = {
      logId: q.logId,
      examId: q.examId,
      word_id: q.word_id,
      word: q.word,
      options: { A: q.A, B: q.B, C: q.C, D: q.D },
      correct: q.correct,
      audio_us: q.audio_us,
    };
    this.play(index);
  }
}
