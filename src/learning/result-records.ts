/** The result records the finishing pages send as `syncData`: fixed field order, query values kept as text. */

import type { AnswerRecord, ExamFinishRecord, ReadingAnswer, ReadingFinishRecord, ReviewFinishRecord, StudyFinishRecord } from '@/api/wire';
import { encodeBase64 } from './base64';

export type WordId = number | string;

// The records themselves are wire types, shared with the service.
export type { AnswerRecord, ExamFinishRecord, ReadingAnswer, ReadingFinishRecord, ReviewFinishRecord, StudyFinishRecord };

/** Whole seconds since the Unix epoch, as the service wants every time. */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** Ids joined with ","; empty text when there are none. */
export function joinIds(ids: readonly WordId[]): string {
  return ids.join(',');
}

/** The field value for a review: Base64 of the JSON string literal of the joined ids (quotes included). */
export function encodeReviewIds(ids: readonly WordId[]): string {
  return encodeBase64(JSON.stringify(joinIds(ids)));
}

// Query values are text on the wire even when a caller slips a number in.
const text = (v: unknown): string => String(v);

export function studyFinishRecord(input: {
  lessonId: string;
  learnType: string;
  startTime: number;
  finishTime: number;
  learnSeconds: number;
  rightIds: readonly WordId[];
  wrongIds: readonly WordId[];
}): StudyFinishRecord {
  return {
    lessonId: text(input.lessonId),
    learnType: text(input.learnType),
    startTime: input.startTime,
    finishTime: input.finishTime,
    learnSeconds: input.learnSeconds,
    rightIds: joinIds(input.rightIds),
    wrongIds: joinIds(input.wrongIds),
  };
}

export function reviewFinishRecord(input: {
  courseId: string;
  startTime: number;
  finishTime: number;
  learnSeconds: number;
  rightIds: readonly WordId[];
}): ReviewFinishRecord {
  return {
    courseId: text(input.courseId),
    startTime: input.startTime,
    finishTime: input.finishTime,
    learnSeconds: input.learnSeconds,
    rightIds: encodeReviewIds(input.rightIds),
  };
}

export function examFinishRecord(input: {
  examId: string;
  startTime: number;
  finishTime: number;
  examSeconds: number;
  records: readonly AnswerRecord[];
}): ExamFinishRecord {
  return {
    examId: text(input.examId),
    startTime: input.startTime,
    finishTime: input.finishTime,
    examSeconds: input.examSeconds,
    // Rebuilt so the field order holds whatever shape the caller kept them in.
    records: input.records.map((r) => ({ id: r.id, answer: r.answer, answerOk: r.answerOk })),
  };
}

export function readingFinishRecord(input: {
  id: number | string;
  seconds: number;
  records: readonly ReadingAnswer[];
}): ReadingFinishRecord {
  return {
    id: input.id,
    seconds: input.seconds,
    records: input.records.map((r) => ({ answer: r.answer, tid: r.tid })),
  };
}

/**
 * A reading choice: a question answered again keeps its first place and takes the later letter.
 * Returns a new list.
 */
export function setReadingAnswer(
  records: readonly ReadingAnswer[],
  tid: number | string,
  answer: string,
): ReadingAnswer[] {
  const at = records.findIndex((r) => r.tid === tid);
  if (at < 0) return [...records, { answer, tid }];
  return records.map((r, i) => (i === at ? { answer, tid: r.tid } : r));
}

/** `syncData`: Base64 of the UTF-8 JSON text of a record. */
export function toSyncData(record: object): string {
  return encodeBase64(JSON.stringify(record));
}
