/** The smart review of a course on the word card: the course's due words and the review finish report. */

import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import type { Query } from '@/platform/types';
import { reviewFinishRecord, toSyncData } from '@/learning/result-records';
import { WordSessionPage, type SessionOptions } from './word-session';

/**
 * The reply's fields stay `unknown`, since the service's data is taken in unchecked.
 */
export interface ReviewScore {
  reviewNum?: unknown;
}

export class CourseReviewPage extends WordSessionPage<{ courseId: string; score: ReviewScore }> {
  constructor(app: AppServices, options: SessionOptions) {
    super(app, options, { courseId: '', score: {} });
  }

  /** "总共复习了N个单词" */
  get reviewedText(): string {
    // A reply without reviewNum, or with null, counts as 0, so the starting score `{}` already
    // gives a whole sentence.
    return `总共复习了${String(this.state.score.reviewNum ?? 0)}个单词`;
  }

  protected readQuery(query: Query): void {
    this.state.courseId = query.id ?? '';
  }

  protected async fetchWords(): Promise<unknown> {
    const reply = await this.app.index.reviewWords({ courseId: this.state.courseId });
    // Returned unchecked, hence `unknown`: nothing here makes sure that learnWords is a list.
    return asRecord<Data<'reviewWords'>>(reply.data).learnWords;
  }

  /**
   * Looks at rightIds alone, the one id list the report carries; a lesson study counts its
   * wrongIds as well.
   */
  protected hasResult(): boolean {
    return this.state.rightIds.length > 0;
  }

  protected async report(finishTime: number): Promise<Record<string, unknown>> {
    const s = this.state;
    const record = reviewFinishRecord({
      courseId: s.courseId,
      startTime: Number(s.startTime),
      finishTime,
      learnSeconds: s.learnSeconds,
      rightIds: s.rightIds,
    });
    // The record travels as one packed syncData value, not as separate fields.
    const reply = await this.app.index.reviewFinish({ syncData: toSyncData(record) });
    return asRecord<Record<string, unknown>>(reply.data);
  }

  protected keepScore(data: Record<string, unknown>): void {
    // Replaces the whole score, so nothing of an earlier reply stays behind.
    this.state.score = data;
  }

  /** "完成" in the completion popup. */
  done(): Promise<void> {
    return this.app.goBack();
  }
}
