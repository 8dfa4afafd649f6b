import type { RequestLayer } from '../config/requestConfig';
import { family } from './families';

export const INDEX_OPERATIONS = [
  'learnIndex', 'bookIntroduction', 'bookInfo', 'lessonPreview', 'studyWords', 'studyFinish',
  'clearLesson', 'clearCourse', 'reviewWords', 'reviewFinish', 'generateExam', 'examInfo',
  'examFinish', 'chooseCourses', 'allLessons', 'noteLessons', 'examLogs', 'examDetails',
  'noteIndex', 'noteInfo', 'noteDays', 'noteWords',
  // on the service, though no screen calls them
  'searchLogs', 'clearSearchLog', 'examTypes', 'noteExport', 'clearBook',
] as const;

/** Exam types of generateExam. */
export const EXAM_TYPE = {
  coursePre: 1,
  courseTotal: 2,
  lessonPre: 3,
  lessonAfter: 4,
  course: 5,
  vocabulary: 6,
  newWords: 7,
} as const;

export function createIndexApi(request: RequestLayer) {
  return family(request, INDEX_OPERATIONS);
}

export type IndexApi = ReturnType<typeof createIndexApi>;
