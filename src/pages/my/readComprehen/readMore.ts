import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord, type Id } from '@/api/types';
import type { Data } from '@/api/wire';
import { InFlight } from '@/learning/in-flight';
import { readingFinishRecord, setReadingAnswer, toSyncData, type ReadingAnswer } from '@/learning/result-records';
import { SessionClock } from '@/learning/session-clock';
import type { Query } from '@/platform/types';
import {
  analysisView,
  judgedAnswers,
  sameId,
  text,
  topicQuestions,
  verdict,
  type AnalysisView,
  type JudgedAnswer,
  type QuestionView,
  type ReadingQuestionState,
} from './reading';

export const UNFINISHED_DIALOG = { content: '当前全部题目未完成，暂无法提交。', confirmText: '继续答题', cancelText: '退出阅读' } as const;
export const SUBMIT_DIALOG = { content: '确定提交答案吗？', confirmText: '确定提交', cancelText: '取消' } as const;

export class ReadingPage {
  readonly state = reactive({
    /** The grade level and its label, from the query. */
    id: '',
    title: '',
    /** The topic's id and its article (HTML). */
    tmid: '' as Id,
    content: '',
    topicList: [] as ReadingQuestionState[],
    /** 1 the article, 2 the questions. */
    procedure: 1,
    /** One choice per question answered, in the order first answered. */
    select: [] as ReadingAnswer[],
    submitShow: false,
    answerList: [] as JudgedAnswer[],
    analysis: '',
    examSeconds: 0,
  });

  /** Reading time by the idle rule; the page shows no clock. */
  private readonly clock: SessionClock;
  /** One dialog, one judging, one topic request at a time. */
  private readonly busy = new InFlight();

  readonly questions = computed<QuestionView[]>(() => {
    const s = this.state;
    return s.topicList.map((q, i) => {
      const chosen = s.select.find((a) => sameId(a.tid, q.id))?.answer ?? '';
      const judged = s.submitShow ? s.answerList.find((a) => sameId(a.tid, q.id)) : undefined;
      return {
        id: q.id,
        position: i + 1,
        title: q.title,
        verdict: judged ? verdict(chosen === judged.correct, judged.correct) : null,
        choices: Object.entries(q.selectList).map(([letter, choice]) => ({
          letter,
          text: choice,
          mark: letter !== chosen ? 'unselect' : judged && chosen !== judged.correct ? 'mistake' : 'correct',
        })),
      };
    });
  });

  readonly analysisShown = computed<AnalysisView | null>(() => (this.state.submitShow ? analysisView(this.state.analysis, this.state.answerList) : null));

  /** The bottom button. */
  readonly buttonText = computed(() => (this.state.submitShow ? '开始下一题' : '提交'));

  constructor(private readonly app: AppServices) {
    this.clock = new SessionClock({ timers: app.platform.timers, onCount: () => (this.state.examSeconds += 1), showsClock: false });
  }

  onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    this.state.title = query.title ?? '';
    return this.loadTopic();
  }

  onShow(): void {
    this.clock.show();
  }

  onHide(): void {
    this.clock.hide();
  }

  /** Leaving discards the choices: nothing is sent. */
  onUnload(): void {
    this.clock.dispose();
  }

  markActive(): void {
    this.clock.markActive();
  }

  showArticle(): void {
    this.state.procedure = 1;
  }

  showQuestions(): void {
    this.state.procedure = 2;
  }

  /** A tap on a choice; also after judging, when the marks follow it and nothing is sent. */
  choose(tid: Id, letter: string): void {
    this.state.select = setReadingAnswer(this.state.select, tid, letter);
  }

  /** The bottom button: "提交" before judging, "开始下一题" after. */
  bottomAction(): Promise<void> | undefined {
    return this.state.submitShow ? this.nextTopic() : this.submit();
  }

  submit(): Promise<void> | undefined {
    const s = this.state;
    if (s.topicList.length === 0) return undefined;
    return this.busy.run(async () => {
      const feedback = this.app.platform.feedback;
      const answered = s.topicList.filter((q) => s.select.some((a) => sameId(a.tid, q.id))).length;
      if (answered < s.topicList.length) {
        const { confirm } = await feedback.modal(UNFINISHED_DIALOG);
        if (!confirm) await this.app.goBack();
        return;
      }
      const { confirm } = await feedback.modal(SUBMIT_DIALOG);
      if (confirm) await this.judge();
    });
  }

  /** "开始下一题": a fresh topic of the same level, from its article, with the reading time at zero. */
  nextTopic(): Promise<void> | undefined {
    return this.busy.run(async () => {
      const s = this.state;
      s.submitShow = false;
      s.answerList = [];
      s.select = [];
      s.analysis = '';
      s.examSeconds = 0;
      s.procedure = 1;
      await this.loadTopic();
    });
  }

  goBack(): void {
    void this.app.goBack();
  }

  private async loadTopic(): Promise<void> {
    const reply = await this.app.user.readingTopic({ grade: this.state.id });
    if (this.clock.closed) return;
    const topic = asRecord<Data<'readingTopic'>>(reply.data);
    this.state.tmid = typeof topic.id === 'number' || typeof topic.id === 'string' ? topic.id : '';
    this.state.content = text(topic.content);
    this.state.topicList = topicQuestions(topic.topics);
  }

  private async judge(): Promise<void> {
    const s = this.state;
    const record = readingFinishRecord({ id: s.tmid, seconds: s.examSeconds, records: s.select });
    const finished = await this.app.user.readingFinish({ syncData: toSyncData(record) });
    const logId = asRecord<Data<'readingFinish'>>(finished.data).logId ?? '';
    const info = await this.app.user.readingLogInfo({ logId });
    if (this.clock.closed) return;
    const judged = asRecord<Data<'readingLogInfo'>>(info.data);
    s.answerList = judgedAnswers(judged.topicDesc);
    s.analysis = text(judged.analysis);
    s.submitShow = true;
  }
}

export function createPage(app: AppServices) {
  return new ReadingPage(app);
}
