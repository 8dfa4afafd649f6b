/** What the result and fail popups of a lesson test show, by exam type and the service's verdict, and the course test's result popup. */

import { isOn, type ExamFinishReply } from '@/api/types';
import { ExamType } from '@/api/wire';

// Exam types as the page's query carries them.
export const AFTER_TEST = String(ExamType.LessonAfterTest);
export const NEW_WORD_TEST = String(ExamType.NewWordTest);

export type TestScore = Partial<ExamFinishReply> & Record<string, unknown>;

const shown = (v: unknown): string => String(v ?? 0);

/** Which popup opens once the answers are accepted. */
export function failed(type: string, score: TestScore): boolean {
  return type === AFTER_TEST && isOn(score.isFail);
}

export interface PopupTexts {
  score: string;
  corrects: string;
  incorrects: string;
}

export interface ResultTexts extends PopupTexts {
  heading: string;
  lines: string[];
  mainText: string;
}

export function resultTexts(type: string, score: TestScore): ResultTexts {
  return {
    score: `${shown(score.score)}分`,
    heading: `恭喜你，完成了${shown(score.typeName)}！`,
    lines: type === AFTER_TEST ? ['当前课时的全内容您全部已完成', '可以随时前往【测试】进行学习效果的测试'] : ['已为您自动生成个性化学习计划'],
    corrects: shown(score.corrects),
    incorrects: shown(score.incorrects),
    mainText: type === AFTER_TEST ? '返回课程' : type === NEW_WORD_TEST ? '完成测试' : '开始学习',
  };
}

export const FAIL_LINES = ['抱歉，课时后测试未通过!', '课时后测试成绩未达到80分的最低标准！', '当前课程学习进度未记录，请重新开始学习。'] as const;

export function failTexts(score: TestScore): PopupTexts {
  return { score: `${shown(score.score)}分`, corrects: shown(score.corrects), incorrects: shown(score.incorrects) };
}

export interface CourseResultTexts extends PopupTexts {
  /** "《course》的课程测试 已完成，恭喜你！" */
  congratulation: string;
}

/** The course-test result popup: the score and totals as the service gave them, the course by its title. */
export function courseResultTexts(score: TestScore): CourseResultTexts {
  return { ...failTexts(score), congratulation: `《${shown(score.title)}》的课程测试 已完成，恭喜你！` };
}
