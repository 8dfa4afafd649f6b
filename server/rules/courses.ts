import { ApiError } from '../lib/envelope.ts';
import { fieldError } from '../lib/sync-data.ts';

/** A lesson's progress: pre-test done, words studied, after-test passed, lesson finished, and the last study's counts. */
export interface LessonFlags {
  pre_status: number;
  word_status: number;
  after_status: number;
  study_status: number;
  correct: number;
  error: number;
}

/** A course's total tests: the pre-test and the after-test done. */
export interface CourseFlags {
  pre_status: number;
  after_status: number;
}

/** The hub's course flags: pre-test done, every lesson finished, total test done, progress and due words. */
export function courseState(flags: CourseFlags, lessons: { total: number; finished: number }, due: number) {
  return {
    preStatus: flags.pre_status === 1,
    studyStatus: lessons.total > 0 && lessons.finished === lessons.total,
    afterStatus: flags.after_status === 1,
    rateLearning: lessons.total === 0 ? 0 : Math.round((100 * lessons.finished) / lessons.total),
    reviewNum: due,
  };
}

/** A study's first-sight verdicts: at least one, each a word of the lesson, none both right and wrong. */
export function checkVerdicts(rightIds: readonly number[], wrongIds: readonly number[], lessonWords: ReadonlySet<number>): void {
  if (rightIds.length + wrongIds.length === 0) throw new ApiError(400, '同步数据没有学习结果');
  if (rightIds.some((id) => !lessonWords.has(id))) throw fieldError('rightIds');
  if (wrongIds.some((id) => !lessonWords.has(id) || rightIds.includes(id))) throw fieldError('wrongIds');
}

/**
 * A lesson's words count as studied once every word has a first-sight
 * verdict; a study left early still records its counts.
 */
export function flagsAfterStudy(flags: LessonFlags, right: number, wrong: number, lessonWords: number): LessonFlags {
  return { ...flags, word_status: right + wrong === lessonWords ? 1 : flags.word_status, correct: right, error: wrong };
}

/** The review page's weight of a word: its successful reviews beyond its lapses, 0 to 5. */
export const reviewWeight = (reps: number, lapses: number) => Math.max(0, Math.min(5, reps - lapses));

/**
 * A result whose session started before its lesson or course was last
 * cleared (ms; 0: never) belongs to the progress that was cleared: it moves
 * no flags and no review schedule, however late it arrives.
 */
export const startedBeforeClear = (startedAtMs: number, clearedAtMs: number) => startedAtMs < clearedAtMs;
