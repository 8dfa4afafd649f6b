import type { AppServices } from '../../../app/services';
import { asRecord, type Loose } from '../../../api/types';
import { ExamType, type Data } from '../../../api/wire';
import { InFlight } from '../../../learning/in-flight';
import { studyFinishRecord, toSyncData } from '../../../learning/result-records';
import { recognitionStudyRules } from '../../../learning/study-queue';
import { buildUrl } from '../../../platform/page-stack';
import type { Query } from '../../../platform/types';
import { WordSessionPage } from './word-session';
import { RECOGNITION_TEST_ROUTE as TEST_ROUTE } from '../../../app/route-paths';

export interface StudyScore {
  correct?: unknown;
  error?: unknown;
}

export class RecognitionStudyPage extends WordSessionPage<{
  lessonId: string;
  learnType: number | string;
  courseId: string | number;
  score: StudyScore;
}> {
  /** A "开始测试" whose exam is being generated: a second tap meanwhile would open a second test. */
  private readonly generating = new InFlight();

  constructor(app: AppServices) {
    super(app, recognitionStudyRules, { lessonId: '', learnType: 0, courseId: '', score: {} });
  }

  get correctCount(): string {
    return String(this.state.score.correct ?? 0);
  }

  get errorCount(): string {
    return String(this.state.score.error ?? 0);
  }

  protected readQuery(query: Query): void {
    this.state.lessonId = query.id ?? '';
    // Sent back as the query gave it; this page is the recognition one when the query says nothing.
    this.state.learnType = query.type || '1';
  }

  protected async fetchWords(): Promise<unknown> {
    const reply = await this.app.index.studyWords({ lessonId: this.state.lessonId });
    const data = asRecord<Data<'studyWords'>>(reply.data);
    this.state.courseId = data.courseId ?? '';
    return data.learnWords;
  }

  protected hasResult(): boolean {
    return this.state.rightIds.length > 0 || this.state.wrongIds.length > 0;
  }

  protected async report(finishTime: number): Promise<Record<string, unknown>> {
    const s = this.state;
    const record = studyFinishRecord({
      lessonId: s.lessonId,
      learnType: String(s.learnType),
      startTime: Number(s.startTime),
      finishTime,
      learnSeconds: s.learnSeconds,
      rightIds: s.rightIds,
      wrongIds: s.wrongIds,
    });
    const reply = await this.app.index.studyFinish({ syncData: toSyncData(record) });
    return asRecord<Record<string, unknown>>(reply.data);
  }

  protected keepScore(data: Record<string, unknown>): void {
    this.state.score = data;
  }

  /** "开始测试": the lesson's after-test takes this page's place. */
  async startTest(): Promise<void> {
    await this.generating.run(async () => {
      const s = this.state;
      const reply = await this.app.index.generateExam({ type: ExamType.LessonAfterTest, courseId: s.courseId, lessonId: s.lessonId });
      const examId = asRecord<Loose<Data<'generateExam'>>>(reply.data).examId;
      if (this.clock.closed || examId === undefined || examId === null || examId === '') return;
      await this.app.platform.nav.redirectTo(buildUrl(TEST_ROUTE, { examId, type: ExamType.LessonAfterTest, lessonId: s.lessonId }));
      s.showTips = false;
    });
  }

  /** "重新学习" in the completion popup: back to the course. */
  studyAgain(): Promise<void> {
    return this.app.goBack();
  }
}

export function createPage(app: AppServices) {
  return new RecognitionStudyPage(app);
}
