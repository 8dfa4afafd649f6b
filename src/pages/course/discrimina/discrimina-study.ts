import type { AppServices } from '@/app/services';
import { DISCRIMINATION_TEST_ROUTE } from '@/app/route-paths';
import { LessonStudyPage } from '@/page-models/lesson-study';
import { discriminationStudyRules } from '@/learning/study-queue';

/** The word is heard first and seen only once answered; the after-test is the discrimination test. */
export class DiscriminationStudyPage extends LessonStudyPage {
  constructor(app: AppServices) {
    super(app, { rules: discriminationStudyRules, hearFirst: true, testRoute: DISCRIMINATION_TEST_ROUTE, learnType: 3 });
  }
}

export function createPage(app: AppServices) {
  return new DiscriminationStudyPage(app);
}
