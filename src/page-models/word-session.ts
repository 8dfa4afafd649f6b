/**
 * What the study and review pages of recognition and sound discrimination have in common: the word
 * card and its three stages, the weighted queue, the history strip, the idle rule, the back guard and
 * the finishing step. They differ in their queue rules, whether the word is heard before it is seen,
 * their service calls and what their completion popup shows.
 */

import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { readMatches } from '@/app/services';
import { swallow } from '@/app/run';
import { asList, asRecord } from '@/api/types';
import { BackGuard, modalAsk, STUDY_LEAVE_DIALOG } from '@/learning/back-guard';
import type { CountUp } from '@/learning/count-up';
import type { WordId } from '@/learning/result-records';
import { unixSeconds } from '@/learning/result-records';
import {
  audioIndex,
  click,
  dontKnowWord,
  hasWord,
  knowWord,
  presentNext,
  reveal,
  stripLabel,
  weightColour,
  type QueueRules,
  type QueueState,
  type QueueStep,
  type StripEntry,
  type StudyWord,
} from '@/learning/study-queue';
import { SessionClock } from '@/learning/session-clock';
import { SoundNotice } from './sound-notice';
import { PLAY_THROTTLE_MS, STEP_THROTTLE_MS, throttle } from '@/learning/throttle';
import type { Query } from '@/platform/types';

/** A word record as the card shows it; the queue reads only `wordId`, `word` and the rich-text fields. */
export interface CardWord extends StudyWord {
  phonetic_us?: string;
  basic?: string;
  all?: string;
  photo?: string;
}

/** 1 question, 2 after "不认识", 3 after "认识". */
export type Stage = 1 | 2 | 3;

function sessionState() {
  return {
    /** The study queue: the words still to answer, reordered as the learner answers. */
    info: [] as CardWord[],
    /** The session's words in their first order, for the pronunciation player (`info` is reordered). */
    infonew: [] as CardWord[],
    weights: {} as Record<string, number>,
    rightIds: [] as WordId[],
    wrongIds: [] as WordId[],
    /** The queue's "one word left" flag: set once an answer has left exactly one word, so the next answer ends the queue. */
    not6Value: false,
    selectedInfo: {} as Partial<CardWord>,
    stage: 1 as Stage,
    /** The history strip, newest first. */
    tabList: [] as StripEntry<CardWord>[],
    /** Highlighted strip entry; 0 is the newest. */
    current: 0,
    startTime: '' as number | '',
    learnSeconds: 0,
    normalComple: false,
    isConfirm: false,
    showTips: false,
    matches: false,
    /** The full-page loading animation, while the word list is on its way. */
    loading: true,
  };
}

export type SessionState = ReturnType<typeof sessionState>;

const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

/** The word records of a reply; entries without an id or a word text are left out. */
export function toCardWords(value: unknown): CardWord[] {
  return asList<unknown>(value)
    .map((item) => asRecord<Record<string, unknown>>(item))
    .filter((w) => (typeof w.wordId === 'number' || typeof w.wordId === 'string') && typeof w.word === 'string')
    .map((w) => ({
      ...w,
      wordId: w.wordId as WordId,
      word: w.word as string,
      audio_us: text(w.audio_us),
      phonetic_us: text(w.phonetic_us),
      basic: text(w.basic),
      all: text(w.all),
      photo: text(w.photo),
      phrase: text(w.phrase),
      example: text(w.example),
      reference: text(w.reference),
    }));
}

const isWord = (w: Partial<CardWord>): w is CardWord => hasWord(w as StripEntry<CardWord>);

export interface SessionOptions {
  rules: QueueRules;
  /**
   * The word is heard before it is seen: until the first answer a speaker stands in for the word and
   * its phonetic line, and the revealed word is not a play button.
   */
  hearFirst?: boolean;
}

export abstract class WordSessionPage<E extends object> {
  readonly state: SessionState & E;
  /** The idle tick and the study-time clock, through the page's life cycle. */
  protected readonly clock: SessionClock;
  protected readonly guard: BackGuard;
  private reporting: Promise<void> | null = null;

  /** Taps on the word (or the speaker standing in for it), the phonetic line and "重读". */
  readonly tapPlay: () => void;
  /** Shown near the speaker when the word's sound failed; the next play tries again. */
  readonly sound: SoundNotice;
  private readonly step: (answer: () => void) => void;

  protected readonly rules: QueueRules;
  private readonly hearFirst: boolean;

  protected constructor(
    protected readonly app: AppServices,
    options: SessionOptions,
    extra: E,
  ) {
    this.rules = options.rules;
    this.hearFirst = options.hearFirst ?? false;
    this.state = reactive({ ...sessionState(), ...extra }) as SessionState & E;
    this.state.matches = readMatches(app.platform);
    const timers = app.platform.timers;
    this.clock = new SessionClock({ timers, onCount: () => (this.state.learnSeconds += 1) });
    this.sound = new SoundNotice(app.player);
    this.guard = new BackGuard({
      dialog: STUDY_LEAVE_DIALOG,
      ask: modalAsk(app.platform.feedback),
      onConfirm: () => {
        this.state.isConfirm = true;
        return this.finish();
      },
      onError: swallow,
    });
    this.tapPlay = throttle(timers, PLAY_THROTTLE_MS, () => this.play()) as () => void;
    this.step = throttle(timers, STEP_THROTTLE_MS, (answer: () => void) => answer()) as (a: () => void) => void;
  }

  // ---- what each page supplies ----

  protected abstract readQuery(query: Query): void;
  /** Posts the page's word request; resolves with the list of word records. */
  protected abstract fetchWords(): Promise<unknown>;
  /** Something was answered that the page reports. */
  protected abstract hasResult(): boolean;
  /** Posts the finish report; resolves with the reply data. */
  protected abstract report(finishTime: number): Promise<Record<string, unknown>>;
  protected abstract keepScore(data: Record<string, unknown>): void;

  // ---- derived values for the view ----

  /** The study-time clock of the navigation bar. */
  get countUp(): CountUp {
    return this.clock.countUp;
  }

  get word(): Partial<CardWord> {
    return this.state.selectedInfo;
  }

  get wordColour(): string {
    return weightColour(this.state.selectedInfo.weight);
  }

  /** Meaning, picture and details are shown. */
  get revealed(): boolean {
    return this.state.stage !== 1;
  }

  /** The speaker picture stands in for the word and its phonetic line. */
  get speakerShown(): boolean {
    return this.hearFirst && !this.revealed;
  }

  /** A tap on the word itself plays it. */
  get wordPlays(): boolean {
    return !this.hearFirst;
  }

  get stripLabels(): string[] {
    return this.state.tabList.map((entry) => stripLabel(entry));
  }

  /** The stage buttons take answers. */
  get answering(): boolean {
    // After a confirmed leave the report is on its way: later answers would never be sent.
    return !this.state.normalComple && !this.state.isConfirm && !this.clock.closed && isWord(this.state.selectedInfo);
  }

  // ---- life cycle ----

  async onLoad(query: Query): Promise<void> {
    this.state.startTime = unixSeconds(this.app.platform.timers.now());
    this.readQuery(query);
    let list: unknown;
    try {
      list = await this.fetchWords();
    } finally {
      this.state.loading = false;
    }
    if (this.clock.closed) return;
    const words = toCardWords(list);
    this.state.info = words;
    this.state.infonew = [...words];
    this.app.player.setAudio(this.state.infonew);
    this.getNextWord();
  }

  onShow(): void {
    this.clock.show();
  }

  onHide(): void {
    this.clock.hide();
  }

  onUnload(): void {
    this.clock.dispose();
    this.sound.dispose();
  }

  onBackPress(): boolean {
    return this.guard.onBackPress();
  }

  /** Pointer movement (and touches, keys) over the page. */
  markActive(): void {
    this.clock.markActive();
  }

  // ---- the stage buttons ----

  /** "不认识" */
  dontKnow(): void {
    this.open(2);
  }

  /** "认识" */
  know(): void {
    this.open(3);
  }

  /** "重读" */
  readAgain(): void {
    if (this.state.stage === 2) this.tapPlay();
  }

  /** "下一个" */
  nextWord(): void {
    this.answer(2, () => this.dontKnowWord());
  }

  /** "认错了" */
  mistaken(): void {
    this.answer(3, () => this.dontKnowWord());
  }

  /** "认对了" */
  rightAfterAll(): void {
    this.answer(3, () => this.knowWord());
  }

  /** A tap on history strip tab `index`. */
  click(index: number): void {
    if (!this.answering) return;
    this.apply(click(this.queue(), index, this.rules));
  }

  // ---- the rules, by their names ----

  getNextWord(): void {
    this.apply(presentNext(this.queue(), this.rules));
  }

  knowWord(): void {
    this.apply(knowWord(this.queue(), this.rules));
  }

  dontKnowWord(): void {
    this.apply(dontKnowWord(this.queue(), this.rules));
  }

  /** Posts what has been answered (or just goes back when nothing was), then rests on the popup or leaves. */
  finish(): Promise<void> {
    if (!this.hasResult()) return this.app.goBack();
    // One report at a time: a leave confirmed while the completion report is on its way waits for it.
    this.reporting ??= this.reportAndGoOn().finally(() => {
      this.reporting = null;
    });
    return this.reporting;
  }

  private async reportAndGoOn(): Promise<void> {
    const data = await this.report(unixSeconds(this.app.platform.timers.now()));
    if (this.clock.closed) return;
    if (this.state.normalComple) {
      this.keepScore(data);
      this.guard.release();
      this.state.isConfirm = true;
      this.state.showTips = true;
    } else {
      await this.app.goBack();
    }
  }

  // ---- inner steps ----

  private open(stage: 2 | 3): void {
    if (this.state.stage !== 1 || !this.answering) return;
    this.state.stage = stage;
    this.assign(reveal(this.queue(), this.rules));
    this.play();
  }

  private answer(stage: 2 | 3, rule: () => void): void {
    if (this.state.stage !== stage || !this.answering) return;
    this.step(() => {
      this.state.stage = 1;
      rule();
    });
  }

  protected play(): void {
    const index = audioIndex(this.state.infonew, this.state.selectedInfo);
    if (index >= 0) this.sound.play(index);
    else this.sound.clear();
  }

  protected queue(): QueueState<CardWord> {
    const s = this.state;
    return {
      info: s.info,
      weights: s.weights,
      rightIds: s.rightIds,
      wrongIds: s.wrongIds,
      not6Value: s.not6Value,
      selectedInfo: isWord(s.selectedInfo) ? s.selectedInfo : null,
      tabList: s.tabList,
      current: s.current,
    };
  }

  protected assign(next: QueueState<CardWord>): void {
    const s = this.state;
    s.info = next.info;
    s.weights = next.weights;
    s.rightIds = next.rightIds;
    s.wrongIds = next.wrongIds;
    s.not6Value = next.not6Value;
    s.selectedInfo = next.selectedInfo ?? {};
    s.tabList = next.tabList;
    s.current = next.current;
  }

  protected apply(step: QueueStep<CardWord>): void {
    this.assign(step.state);
    const outcome = step.outcome;
    if (outcome.kind === 'present') {
      this.presented(outcome.word, outcome.play);
    } else if (outcome.kind === 'finish') {
      this.completeNormally();
    }
  }

  /** A word is on screen (the queue front, or one asked again from the strip). */
  protected presented(_word: CardWord, play: boolean): void {
    this.state.stage = 1;
    // A word shown silently must not carry the notice of the one before it.
    if (play) this.play();
    else this.sound.clear();
  }

  private completeNormally(): void {
    this.state.normalComple = true;
    // Nothing is counted after the queue is done, and the clock must not wake up over the popup.
    this.clock.end();
    this.finish().catch(swallow);
  }
}
