import type { AppServices } from '@/app/services';
import { RECOGNITION_TEST_ROUTE } from '@/app/route-paths';
import { LessonStudyPage } from '@/page-models/lesson-study';
import { recognitionStudyRules } from '@/learning/study-queue';

/** The word is seen and heard at once; the after-test is the recognition test. */
export class RecognitionStudyPage extends LessonStudyPage {
  constructor(app: AppServices) {
    super(app, { rules: recognitionStudyRules, testRoute: RECOGNITION_TEST_ROUTE, learnType: 1 });
  }
}

export function createPage(app: AppServices) {
  return new RecognitionStudyPage(app);
}
