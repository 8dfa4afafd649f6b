import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import type { Query } from '@/platform/types';
import {
  analysisView,
  judgedAnswers,
  recordQuestions,
  text,
  verdict,
  type AnalysisView,
  type JudgedAnswer,
  type QuestionView,
  type RecordQuestionState,
} from './reading';

/** A finished reading, read-only: the article, the questions with the learner's answers, the analysis. */
export class ReadingRecordPage {
  readonly state = reactive({
    /** The reading log, from the query. */
    id: '',
    title: '',
    content: '',
    /** 1 the article, 2 the questions. */
    procedure: 1,
    answerList: [] as JudgedAnswer[],
    analysis: '',
    topicList: [] as RecordQuestionState[],
  });

  /** The service's verdict marks the right letter when the learner was right, else the learner's letter. */
  readonly questions = computed<QuestionView[]>(() =>
    this.state.topicList.map((q, i) => ({
      id: q.id,
      position: i + 1,
      title: q.title,
      verdict: verdict(q.answerOk, q.correct),
      choices: Object.entries(q.selectList).map(([letter, choice]) => ({
        letter,
        text: choice,
        mark: q.answerOk && letter === q.correct ? 'correct' : !q.answerOk && letter === q.answer ? 'mistake' : 'unselect',
      })),
    })),
  );

  readonly analysisShown = computed<AnalysisView | null>(() => analysisView(this.state.analysis, this.state.answerList));

  constructor(private readonly app: AppServices) {}

  async onLoad(query: Query): Promise<void> {
    const s = this.state;
    s.id = query.id ?? '';
    s.title = query.title ?? '';
    const reply = await this.app.user.readingLogInfo({ logId: s.id });
    const info = asRecord<Data<'readingLogInfo'>>(reply.data);
    s.content = text(info.content);
    s.answerList = judgedAnswers(info.topicDesc);
    s.analysis = text(info.analysis);
    s.topicList = recordQuestions(info.topics);
  }

  showArticle(): void {
    this.state.procedure = 1;
  }

  showQuestions(): void {
    this.state.procedure = 2;
  }
}

export function createPage(app: AppServices) {
  return new ReadingRecordPage(app);
}
