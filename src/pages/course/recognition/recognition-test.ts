import { reactive } from 'vue';
import type { AppServices } from '../../../app/services';
import { readMatches } from '../../../app/services';
import { swallow } from '../../../app/run';
import { asList, asRecord, type Id } from '../../../api/types';
import type { Data } from '../../../api/wire';
import { sameCode } from '../../../config/requestConfig';
import { BackGuard, TEST_LEAVE_DIALOG } from '../../../learning/back-guard';
import type { CountUp } from '../../../learning/count-up';
import { QuestionFlow, createFlowState, timedChoice, type ChoiceQuestion } from '../../../learning/question-flow';
import { examFinishRecord, toSyncData, unixSeconds, type AnswerRecord } from '../../../learning/result-records';
import { SessionClock } from '../../../learning/session-clock';
import { PLAY_THROTTLE_MS, POPUP_THROTTLE_MS, throttle } from '../../../learning/throttle';
import { buildUrl } from '../../../platform/page-stack';
import type { Query } from '../../../platform/types';
import { RECOGNITION_STUDY_ROUTE as STUDY_ROUTE } from '../../../app/route-paths';
import { AFTER_TEST, FAIL_LINES, failTexts, failed, resultTexts, type PopupTexts, type ResultTexts, type TestScore } from './test-outcome';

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
const isId = (v: unknown): v is Id => typeof v === 'number' || (typeof v === 'string' && v !== '');

/** The questions of an `examInfo` reply; an entry without its id is left out. */
export function toQuestions(value: unknown): TestQuestion[] {
  return asList<unknown>(value)
    .map((item) => asRecord<Record<string, unknown>>(item))
    .filter((q) => isId(q.logId))
    .map((q) => ({
      logId: q.logId as Id,
      examId: isId(q.examId) ? q.examId : undefined,
      word_id: isId(q.word_id) ? q.word_id : undefined,
      word: String(q.word ?? ''),
      A: String(q.A ?? ''),
      B: String(q.B ?? ''),
      C: String(q.C ?? ''),
      D: String(q.D ?? ''),
      correct: String(q.correct ?? ''),
      audio_us: optional(q.audio_us),
    }));
}

export class RecognitionTestPage {
  readonly state = reactive({
    ...createFlowState<TestQuestion>(),
    examId: '',
    /** "4" lesson after-test, "7" new-word test, "" otherwise. */
    type: '',
    /** Given by the lesson pre-test only. */
    learnType: '',
    lessonId: '',
    SelectionList: {} as Partial<Selection>,
    startTime: '' as number | '',
    examSeconds: 0,
    score: {} as TestScore,
    isConfirm: false,
    showTips: false,
    afterShowTips: false,
    /** The exam came without questions: a notice stands in for the test. */
    empty: false,
    matches: false,
    loading: true,
  });

  /**
   * The idle tick and the test-time clock; the session ends when the answers are in, there is nothing to
   * answer, or the learner is leaving.
   */
  private readonly clock: SessionClock;
  private readonly guard: BackGuard;
  private readonly flow: QuestionFlow<TestQuestion>;

  /** A tap on the word plays it again. */
  readonly tapPlay: () => void;
  /** The result popup's main button. */
  readonly mainAction: () => Promise<void> | undefined;
  /** "重新学习" in the fail popup. */
  readonly studyAgain: () => Promise<void> | undefined;

  constructor(private readonly app: AppServices) {
    this.state.matches = readMatches(app.platform);
    const timers = app.platform.timers;
    this.clock = new SessionClock({ timers, onCount: () => (this.state.examSeconds += 1) });
    this.flow = new QuestionFlow<TestQuestion>(this.state, {
      timers,
      kind: timedChoice,
      onPresent: (q, i) => this.present(q, i),
      onFinish: (records) => {
        this.submit(records).catch(swallow);
      },
    });
    this.guard = new BackGuard({
      dialog: TEST_LEAVE_DIALOG,
      ask: async (d) => (await app.platform.feedback.modal({ title: d.title, content: d.content })).confirm,
      onConfirm: () => this.quit(),
      onError: swallow,
    });
    this.tapPlay = throttle(timers, PLAY_THROTTLE_MS, () => this.play()) as () => void;
    this.mainAction = throttle(timers, POPUP_THROTTLE_MS, () => this.leadOn());
    this.studyAgain = throttle(timers, POPUP_THROTTLE_MS, () => this.backToStudy());
  }

  // ---- derived values for the view ----

  /** The test-time clock of the navigation bar. */
  get countUp(): CountUp {
    return this.clock.countUp;
  }

  get questionNumber(): number {
    return this.state.infoIndex + 1;
  }

  get questionCount(): number {
    return this.state.info.length;
  }

  /** The pause/continue row's text. */
  get rowText(): string {
    return this.state.time ? '暂停' : '继续';
  }

  optionMark(letter: Letter): OptionMark {
    const s = this.state;
    if (!s.answered) return '';
    if (letter === s.SelectionList.correct) return 'right';
    return letter === s.iChoose ? 'wrong' : '';
  }

  get result(): ResultTexts {
    return resultTexts(this.state.type, this.state.score);
  }

  get failure(): PopupTexts & { lines: readonly string[] } {
    return { ...failTexts(this.state.score), lines: FAIL_LINES };
  }

  // ---- life cycle ----

  async onLoad(query: Query): Promise<void> {
    const s = this.state;
    s.startTime = unixSeconds(this.app.platform.timers.now());
    s.examId = query.examId ?? '';
    s.type = query.type ?? '';
    s.learnType = query.learnType ?? '';
    s.lessonId = s.learnType || s.type ? (query.lessonId ?? '') : '';
    let data: unknown;
    try {
      data = (await this.app.index.examInfo({ examId: s.examId })).data;
    } finally {
      s.loading = false;
    }
    if (!this.clock.active) return;
    const questions = toQuestions(asRecord<Data<'examInfo'>>(data).data);
    this.app.player.setAudio(questions);
    if (!this.flow.begin(questions)) {
      // Nothing to answer and nothing to send: the notice says so, and going back just leaves.
      s.empty = true;
      this.clock.end();
      this.release();
      return;
    }
    // Questions that arrive behind another page wait, like a question interrupted by hiding.
    if (!this.clock.shown) this.flow.hide();
  }

  onShow(): void {
    this.clock.show();
  }

  onHide(): void {
    this.clock.hide();
    this.flow.hide();
  }

  onUnload(): void {
    this.clock.dispose();
    this.flow.stop();
  }

  onBackPress(): boolean {
    return this.guard.onBackPress();
  }

  markActive(): void {
    this.clock.markActive();
  }

  // ---- taps ----

  /** A tap on option `letter`; ignored once the question is answered or timed out. */
  /** On a tablet with a keyboard, A to D pick the options as a tap would; keys held or with a modifier do not. */
  pressKey(key: string, modified = false): void {
    if (modified) return;
    const letter = key.toUpperCase();
    if ((LETTERS as readonly string[]).includes(letter)) this.choose(letter as Letter);
  }

  choose(letter: Letter): void {
    if (this.clock.closed) return;
    this.flow.answer(letter);
  }

  /** "暂停" / "继续" */
  toggleRow(): void {
    if (this.state.time) this.flow.pause();
    else this.flow.resume();
  }

  // ---- inner steps ----

  private present(q: TestQuestion, index: number): void {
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

  private play(index = this.state.infoIndex): void {
    if (index >= 0 && this.state.info[index]?.audio_us) this.app.player.operate(index);
  }

  /** The test finish report. */
  private async submit(records: AnswerRecord[]): Promise<void> {
    const s = this.state;
    this.clock.end();
    const record = examFinishRecord({
      examId: s.examId,
      startTime: Number(s.startTime),
      finishTime: unixSeconds(this.app.platform.timers.now()),
      examSeconds: s.examSeconds,
      records,
    });
    const reply = await this.app.index.examFinish({ syncData: toSyncData(record) });
    if (this.clock.closed) return;
    s.score = asRecord<TestScore>(reply.data);
    this.release();
    this.flow.stop();
    if (failed(s.type, s.score)) s.afterShowTips = true;
    else s.showTips = true;
  }

  /** Leaving confirmed: nothing is sent; a quit after-test takes the lesson's progress with it. */
  private async quit(): Promise<void> {
    this.state.isConfirm = true;
    // Nothing of this test is kept, so nothing may run on and send it.
    this.flow.stop();
    this.clock.end();
    if (this.state.type === AFTER_TEST) {
      const reply = await this.app.index.clearLesson({ lessonId: this.state.lessonId });
      if (!sameCode(reply.code, 200)) {
        this.app.showMessage(String(reply.msg ?? ''));
        return;
      }
    }
    await this.app.goBack();
  }

  private leadOn(): Promise<void> {
    const s = this.state;
    if (s.learnType) return this.app.platform.nav.redirectTo(buildUrl(STUDY_ROUTE, { id: s.lessonId, type: s.learnType }));
    return this.app.goBack();
  }

  private backToStudy(): Promise<void> {
    const s = this.state;
    // A reply without its learning type goes back to this page's own kind of study.
    const type = s.score.learnType ?? '1';
    return this.app.platform.nav.redirectTo(buildUrl(STUDY_ROUTE, { id: s.lessonId, type }));
  }

  private release(): void {
    this.guard.release();
    this.state.isConfirm = true;
  }
}

export function createPage(app: AppServices) {
  return new RecognitionTestPage(app);
}
