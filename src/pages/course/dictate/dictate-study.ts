import type { AppServices } from '@/app/services';
import { DICTATION_TEST_ROUTE } from '@/app/route-paths';
import { LessonStudyPage } from '@/page-models/lesson-study';
import { withSpelling } from '@/page-models/spelling-session';
import { dictationStudyRules } from '@/learning/study-queue';

/** The lesson's words spelled with letter tiles; the after-test is the dictation test. */
export class DictationStudyPage extends withSpelling(LessonStudyPage) {
  constructor(app: AppServices) {
    super(app, { rules: dictationStudyRules, testRoute: DICTATION_TEST_ROUTE, learnType: 2 });
  }
}

export function createPage(app: AppServices) {
  return new DictationStudyPage(app);
}
