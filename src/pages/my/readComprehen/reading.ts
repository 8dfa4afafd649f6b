/**
 * What the reading page and the reading record share: the grade levels, the questions as the service
 * sends them, and the questions and analysis as they are shown once judged.
 */

import { asList, asRecord, isId, isOn, type Flag, type Id } from '@/api/types';

/** The 24 grade levels offered by the reading list, in order. */
export const GRADES: readonly { id: number; label: string }[] = [
  '学前一', '学前二', '学前三', '小学一年级', '小学二年级', '小学三年级', '小学四年级', '小学五年级',
  '小学六年级', '初中七年级', '初中八年级', '初中九年级', '高中一年级', '高中二年级', '高中三年级', '大学四级',
  '大学六级', '考研', 'GRE', 'SAT', '考博', '专升本', '雅思', '托福',
].map((label, i) => ({ id: i + 1, label }));

/** Choice letter → its text, in the order delivered. */
export type Choices = Record<string, string>;

export interface ReadingQuestionState {
  id: Id;
  title: string;
  selectList: Choices;
}

/** A judged answer: the right letter of a question and its explanation. */
export interface JudgedAnswer {
  tid: Id;
  correct: string;
  analysis: string;
}

export type Mark = 'unselect' | 'correct' | 'mistake';

export const MARK_PICTURES: Readonly<Record<Mark, string>> = {
  unselect: '/static/image/user/unselect.png',
  correct: '/static/image/user/correct.png',
  mistake: '/static/image/user/mistake.png',
};

/** One question as drawn: its line, its verdict once judged, and its choices with their marks. */
export interface QuestionView {
  id: Id;
  /** From 1. */
  position: number;
  title: string;
  /** Null before judging. */
  verdict: { right: boolean; text: string } | null;
  choices: { letter: string; text: string; mark: Mark }[];
}

/** "解析/注解：": shown once judged answers are there. */
export interface AnalysisView {
  /** "【答案解析】" with the explanation of the whole topic; empty when there is none. */
  overall: string;
  answers: { position: number; correct: string; analysis: string }[];
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** Ids compared as the service may send them, as numbers or their text. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** The choices of a question: every field but those named, each holding a text. */
export function choicesOf(question: Record<string, unknown>, notChoices: readonly string[]): Choices {
  const choices: Choices = {};
  for (const [key, value] of Object.entries(question)) {
    if (notChoices.includes(key) || (typeof value !== 'string' && typeof value !== 'number')) continue;
    choices[key] = String(value);
  }
  return choices;
}

export const questionRecords = (value: unknown): Record<string, unknown>[] =>
  asList<unknown>(value)
    .map((q) => asRecord<Record<string, unknown>>(q))
    .filter((q) => isId(q.tid));

/** The questions of a `readingTopic` reply. */
export function topicQuestions(value: unknown): ReadingQuestionState[] {
  return questionRecords(value).map((q) => ({ id: q.tid as Id, title: text(q.title), selectList: choicesOf(q, ['tid', 'title']) }));
}

/** The judged answers (`topicDesc`) of a `readingLogInfo` reply. */
export function judgedAnswers(value: unknown): JudgedAnswer[] {
  return questionRecords(value).map((a) => ({ tid: a.tid as Id, correct: text(a.correct), analysis: text(a.analysis) }));
}

export const RIGHT_TEXT = '（正确）';
export const wrongText = (correct: string) => `（错误），正确答案是：${correct}`;

export function verdict(right: boolean, correct: string): { right: boolean; text: string } {
  return { right, text: right ? RIGHT_TEXT : wrongText(correct) };
}

export function analysisView(overall: string, answers: readonly JudgedAnswer[]): AnalysisView | null {
  if (answers.length === 0) return null;
  return { overall, answers: answers.map((a, i) => ({ position: i + 1, correct: a.correct, analysis: a.analysis })) };
}

/** A question of a finished reading record, with the learner's answer and whether it was right. */
export interface RecordQuestionState extends ReadingQuestionState {
  correct: string;
  answerOk: boolean;
  answer: string;
}

/** The questions (`topics`) of a `readingLogInfo` reply, for the record. */
export function recordQuestions(value: unknown): RecordQuestionState[] {
  return questionRecords(value).map((q) => ({
    id: q.tid as Id,
    title: text(q.title),
    correct: text(q.correct),
    answerOk: isOn(q.answerOk as Flag),
    answer: text(q.answer),
    selectList: choicesOf(q, ['tid', 'title', 'correct', 'answerOk', 'answer']),
  }));
}
