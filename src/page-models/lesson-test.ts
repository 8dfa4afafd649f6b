/**
 * What every lesson-test page has in common, whatever its questions ask: the exam's questions loaded and
 * run through the question flow, the test finish report, the result and fail popups and where they
 * lead, the test's back guard with the cleared lesson of an abandoned after-test, the idle tick and the
 * test-time clock. A learning type supplies its questions, how each is judged and timed, and how one is
 * put on screen. The same page runs a course test when told so: then the course-test rules below take
 * the place of the lesson's.
 */

import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { readMatches } from '@/app/services';
import { swallow } from '@/app/run';
import { isRequestFailure } from '@/config/requestConfig';
import { asRecord, textOf } from '@/api/types';
import type { Data, LearnTypeCode } from '@/api/wire';
import { sameCode } from '@/config/service-request';
import { BackGuard, modalAsk, TEST_LEAVE_DIALOG } from '@/learning/back-guard';
import type { CountUp } from '@/learning/count-up';
import { QuestionFlow, createFlowState, type FlowQuestion, type FlowState, type QuestionKind } from '@/learning/question-flow';
import { examFinishRecord, toSyncData, unixSeconds, type AnswerRecord } from '@/learning/result-records';
import { SessionClock } from '@/learning/session-clock';
import { SoundNotice } from './sound-notice';
import { PLAY_THROTTLE_MS, POPUP_THROTTLE_MS, throttle } from '@/learning/throttle';
import { InFlight } from '@/learning/in-flight';
import type { Query } from '@/platform/types';
import { TEST_DETAILS_ROUTE } from '@/app/route-paths';
import type { RouteWith } from '@/app/routes';
import type { StudyRoute } from './learn-types';
import {
  AFTER_TEST,
  FAIL_LINES,
  courseResultTexts,
  failTexts,
  failed,
  resultTexts,
  type CourseResultTexts,
  type PopupTexts,
  type ResultTexts,
  type TestScore,
} from './test-outcome';

/** A lesson's test (pre-test, after-test, the hub's course-level tests, the new-word test). */
export interface LessonTestRules {
  courseTest?: false;
  /** The study page the popups lead into. */
  studyRoute: StudyRoute;
  /** That study's learning type when the service's reply names none. */
  learnType: LearnTypeCode;
}

/**
 * A course test over chosen lessons: opened with the exam id alone, it knows no lesson; leaving before
 * the end only goes back; the result always shows in the course-test popup (there is no fail popup),
 * which links to the test details and offers the same exam again as a fresh attempt on this page.
 */
export interface CourseTestRules {
  courseTest: true;
}

export type LessonTestOptions = LessonTestRules | CourseTestRules;

/** A test whose result is a page of its own rather than the popups (the vocabulary-size test). */
export interface ResultPageOptions {
  /** Takes the test's place once the answers are accepted, with `id` = the reply's `examId`. */
  resultRoute: RouteWith<'id'>;
}

export type TestPageOptions = LessonTestOptions | ResultPageOptions;

function testFields() {
  return {
    examId: '',
    /** "4" lesson after-test, "7" new-word test, "" otherwise. */
    type: '',
    /** Given by the lesson pre-test only. */
    learnType: '',
    lessonId: '',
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
  };
}

/** A question that may have a sound: the player's playlist is the question list. */
export type SoundQuestion = FlowQuestion & { audio_us?: string };

export type LessonTestState<Q extends FlowQuestion> = FlowState<Q> & ReturnType<typeof testFields>;

export abstract class LessonTestPage<Q extends SoundQuestion, E extends object> {
  readonly state: LessonTestState<Q> & E;

  /**
   * The idle tick and the test-time clock; the session ends when the answers are in, there is nothing to
   * answer, or the learner is leaving.
   */
  protected readonly clock: SessionClock;
  protected readonly guard: BackGuard;
  protected readonly flow: QuestionFlow<Q>;
  /** Shown near the word when its sound failed; the next play tries again. */
  readonly sound: SoundNotice;

  /** A tap on the word (or what stands for it) plays it again. */
  readonly tapPlay: () => void;
  /** The result popup's main button. */
  readonly mainAction: () => Promise<void> | undefined;
  /** "重新学习" in the fail popup. */
  readonly studyAgain: () => Promise<void> | undefined;

  /** A course test: its rules in place of the lesson's. */
  readonly courseTest: boolean;
  /** "查看测试详情" in the course-test popup: the details open on top, the popup stays underneath. */
  readonly details: () => Promise<void> | undefined;
  /** "再测一次": the same exam again, from question 1. */
  readonly retest: () => Promise<void> | undefined;
  /** "完成": back to where the test was set up. */
  readonly startBack: () => Promise<void> | undefined;
  private readonly again = new InFlight();
  /** The finish report of the attempt on screen, once sent: true when the service took it. */
  private finishing: Promise<boolean> | null = null;
  /** An attempt of this page was scored: its result stands while a later one is not taken. */
  private scored = false;

  protected constructor(
    protected readonly app: AppServices,
    private readonly testOptions: TestPageOptions,
    kind: QuestionKind<Q>,
    extra: E,
  ) {
    this.state = reactive({ ...createFlowState<Q>(), ...testFields(), ...extra }) as LessonTestState<Q> & E;
    this.state.matches = readMatches(app.platform);
    const timers = app.platform.timers;
    this.clock = new SessionClock({ timers, onCount: () => (this.state.examSeconds += 1) });
    this.sound = new SoundNotice(app.player);
    this.flow = new QuestionFlow<Q>(this.state, {
      timers,
      kind,
      onPresent: (q, i) => this.present(q, i),
      onFinish: (records) => {
        this.finishing = this.submit(records);
        this.finishing.catch(swallow);
      },
    });
    this.guard = new BackGuard({
      dialog: TEST_LEAVE_DIALOG,
      ask: modalAsk(app.platform.feedback),
      onConfirm: () => this.quit(),
      onError: swallow,
    });
    this.tapPlay = throttle(timers, PLAY_THROTTLE_MS, () => this.play()) as () => void;
    this.mainAction = throttle(timers, POPUP_THROTTLE_MS, () => this.leadOn());
    this.studyAgain = throttle(timers, POPUP_THROTTLE_MS, () => this.backToStudy());
    this.courseTest = 'courseTest' in testOptions && testOptions.courseTest === true;
    // The link and the two buttons share one window: a double tap must not open the details and leave too.
    const courseTap = throttle(timers, POPUP_THROTTLE_MS, (action: () => Promise<void> | undefined) => action());
    // A reply without its exam id still names the exam this page ran.
    this.details = () => courseTap(() => app.open(TEST_DETAILS_ROUTE, { id: this.state.score.examId ?? this.state.examId }));
    this.retest = () => courseTap(() => this.again.run(() => this.testAgain()));
    this.startBack = () => courseTap(() => app.goBack());
  }

  // ---- what each learning type supplies ----

  /** The questions of an `examInfo` reply. */
  protected abstract toQuestions(value: unknown): Q[];
  /** Question `index` is now on screen: build its view and play it. */
  protected abstract present(q: Q, index: number): void;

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

  get result(): ResultTexts {
    return resultTexts(this.state.type, this.state.score);
  }

  get failure(): PopupTexts & { lines: readonly string[] } {
    return { ...failTexts(this.state.score), lines: FAIL_LINES };
  }

  get courseResult(): CourseResultTexts {
    return courseResultTexts(this.state.score);
  }

  // ---- life cycle ----

  async onLoad(query: Query): Promise<void> {
    const s = this.state;
    s.startTime = unixSeconds(this.app.platform.timers.now());
    s.examId = query.examId ?? '';
    // A course test and a vocabulary test know their exam alone: whatever else the address carries changes nothing.
    if (this.studyOptions()) {
      s.type = query.type ?? '';
      s.learnType = query.learnType ?? '';
      s.lessonId = s.learnType || s.type ? (query.lessonId ?? '') : '';
    }
    let data: unknown;
    try {
      data = (await this.app.index.examInfo({ examId: s.examId })).data;
    } finally {
      s.loading = false;
    }
    if (!this.clock.active) return;
    this.begin(data, false);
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
    this.sound.dispose();
  }

  onBackPress(): boolean {
    return this.guard.onBackPress();
  }

  markActive(): void {
    this.clock.markActive();
  }

  /** "暂停" / "继续" */
  toggleRow(): void {
    if (this.state.time) this.flow.pause();
    else this.flow.resume();
  }

  // ---- inner steps ----

  /** Plays question `index` (the one on screen by default) when it has a sound. */
  protected play(index = this.state.infoIndex): void {
    if (index >= 0 && this.state.info[index]?.audio_us) this.sound.play(index);
    else this.sound.clear();
  }

  /** The questions of an `examInfo` reply are in: question 1 on screen, counters at 0 for a fresh attempt. */
  private begin(data: unknown, fresh: boolean): void {
    const s = this.state;
    const questions = this.toQuestions(asRecord<Data<'examInfo'>>(data).data);
    this.app.player.setAudio(questions);
    if (!(fresh ? this.flow.restart(questions) : this.flow.begin(questions))) {
      // Nothing to answer and nothing to send: the notice says so, and going back just leaves.
      s.empty = true;
      this.clock.end();
      this.release();
      return;
    }
    // Questions that arrive behind another page wait, like a question interrupted by hiding.
    if (!this.clock.shown) this.flow.hide();
  }

  /**
   * "再测一次": the same exam as a fresh attempt, sent with the same exam id when it ends. The popup
   * stays until the questions are in, so a failed request leaves the learner its buttons.
   */
  private async testAgain(): Promise<void> {
    const s = this.state;
    const reply = await this.app.index.examInfo({ examId: s.examId });
    if (this.clock.closed) return;
    s.showTips = false;
    s.examSeconds = 0;
    s.startTime = unixSeconds(this.app.platform.timers.now());
    s.isConfirm = false;
    this.finishing = null;
    this.guard.hold();
    this.sound.clear();
    // The test-time clock goes on from what it shows; only the counted seconds start again.
    this.clock.restart();
    this.begin(reply.data, true);
  }

  /** The test finish report; resolves true once the service has taken the answers. */
  private async submit(records: AnswerRecord[]): Promise<boolean> {
    const s = this.state;
    this.clock.end();
    const record = examFinishRecord({
      examId: s.examId,
      startTime: Number(s.startTime),
      finishTime: unixSeconds(this.app.platform.timers.now()),
      examSeconds: s.examSeconds,
      records,
    });
    let reply;
    try {
      reply = await this.app.index.examFinish({ syncData: toSyncData(record) });
    } catch (err) {
      if (!isRequestFailure(err)) throw err;
      if (!this.clock.closed) this.refused();
      return false;
    }
    if (this.clock.closed) return true;
    s.score = asRecord<TestScore>(reply.data);
    this.scored = true;
    this.release();
    this.flow.stop();
    if ('resultRoute' in this.testOptions) {
      // Going back from the result then returns to where the test was opened from.
      const id = s.score.examId ?? s.examId;
      await this.app.redirect(this.testOptions.resultRoute, { id });
      return true;
    }
    this.showResult();
    return true;
  }

  private showResult(): void {
    if (failed(this.state.type, this.state.score)) this.state.afterShowTips = true;
    else this.state.showTips = true;
  }

  /**
   * The service did not take this attempt, and the request layer has said why. After an attempt
   * that was scored (a test taken again: "该测试已提交，不能重复提交"), that result still stands:
   * its popup opens again, so its buttons lead on or try once more instead of a page stuck on the
   * last question. A first attempt stays, and leaving goes through the back guard as before.
   */
  private refused(): void {
    if (!this.scored) return;
    this.release();
    this.flow.stop();
    this.showResult();
  }

  /** Leaving confirmed: nothing is sent; a quit after-test takes the lesson's progress with it. */
  private async quit(): Promise<void> {
    this.state.isConfirm = true;
    // Nothing of this test is kept, so nothing may run on and send it.
    this.flow.stop();
    this.clock.end();
    // Answers sent before the leave was confirmed decide: once taken, their result stands (its popup
    // opens) and nothing of the lesson is cleared.
    if (this.finishing && (await this.finishing.catch(() => false))) return;
    if (this.clock.closed) return;
    if (this.state.type === AFTER_TEST) {
      const reply = await this.app.index.clearLesson({ lessonId: this.state.lessonId });
      if (!sameCode(reply.code, 200)) {
        this.app.showMessage(textOf(reply.msg));
        return;
      }
    }
    // A back while the lesson was being cleared has closed the page already: another would close the hub.
    if (this.clock.closed) return;
    await this.app.goBack();
  }

  private leadOn(): Promise<void> {
    const s = this.state;
    const study = this.studyOptions();
    if (s.learnType && study) return this.app.redirect(study.studyRoute, { id: s.lessonId, type: s.learnType });
    return this.app.goBack();
  }

  private backToStudy(): Promise<void> {
    const s = this.state;
    const study = this.studyOptions();
    if (!study) return this.app.goBack();
    // A reply without its learning type goes back to this page's own kind of study.
    const type = s.score.learnType ?? study.learnType;
    return this.app.redirect(study.studyRoute, { id: s.lessonId, type });
  }

  /** The study the popups lead into; none on a test that shows its result on a page. */
  private studyOptions(): LessonTestRules | undefined {
    return 'studyRoute' in this.testOptions ? this.testOptions : undefined;
  }

  private release(): void {
    this.guard.release();
    this.state.isConfirm = true;
  }
}
