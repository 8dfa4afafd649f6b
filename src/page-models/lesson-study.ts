/**
 * The study page of one lesson on the word card: the lesson's words, the study finish report, the
 * completion popup's counts and its after-test. Each learning type gives its queue rules, its test page
 * and its own learning type.
 */

import type { AppServices } from '@/app/services';
import { asRecord, type Loose } from '@/api/types';
import { ExamType, type Data, type LearnTypeCode } from '@/api/wire';
import type { LessonTestRoute } from './learn-types';
import type { Query } from '@/platform/types';
import { InFlight } from '@/learning/in-flight';
import { studyFinishRecord, toSyncData } from '@/learning/result-records';
import { WordSessionPage, type SessionOptions } from './word-session';

export interface StudyScore {
  correct?: unknown;
  error?: unknown;
}

export interface LessonStudyOptions extends SessionOptions {
  /** The page the after-test opens on. */
  testRoute: LessonTestRoute;
  /** Sent back when the query names no learning type. */
  learnType: LearnTypeCode;
}

export class LessonStudyPage extends WordSessionPage<{
  lessonId: string;
  learnType: number | string;
  courseId: string | number;
  score: StudyScore;
}> {
  /** A "开始测试" whose exam is being generated: a second tap meanwhile would open a second test. */
  private readonly generating = new InFlight();
  private readonly testRoute: LessonTestRoute;
  private readonly ownLearnType: LearnTypeCode;

  constructor(app: AppServices, options: LessonStudyOptions) {
    super(app, options, { lessonId: '', learnType: 0, courseId: '', score: {} });
    this.testRoute = options.testRoute;
    this.ownLearnType = options.learnType;
  }

  get correctCount(): string {
    return String(this.state.score.correct ?? 0);
  }

  get errorCount(): string {
    return String(this.state.score.error ?? 0);
  }

  protected readQuery(query: Query): void {
    this.state.lessonId = query.id ?? '';
    // Sent back as the query gave it; the page's own learning type when the query says nothing.
    this.state.learnType = query.type || String(this.ownLearnType);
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
      await this.app.redirect(this.testRoute, { examId, type: ExamType.LessonAfterTest, lessonId: s.lessonId });
      s.showTips = false;
    });
  }

  /** "重新学习" in the completion popup: back to the course. */
  studyAgain(): Promise<void> {
    return this.app.goBack();
  }
}
