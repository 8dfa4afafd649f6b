import { family, type RequestSender } from './families';
import type { IndexOperation } from './wire';

export const INDEX_OPERATIONS = [
  'learnIndex', 'bookIntroduction', 'bookInfo', 'lessonPreview', 'studyWords', 'studyFinish',
  'clearLesson', 'clearCourse', 'reviewWords', 'reviewFinish', 'generateExam', 'examInfo',
  'examFinish', 'chooseCourses', 'allLessons', 'noteLessons', 'examLogs', 'examDetails',
  'noteIndex', 'noteInfo', 'noteDays', 'noteWords',
  // on the service, though no screen calls them
  'searchLogs', 'clearSearchLog', 'examTypes', 'noteExport', 'clearBook',
] as const satisfies readonly IndexOperation[];

export function createIndexApi(request: RequestSender) {
  return family(request, INDEX_OPERATIONS);
}

export type IndexApi = ReturnType<typeof createIndexApi>;
