import type { AppServices } from '@/app/services';
import { CourseReviewPage } from '@/page-models/course-review';
import { withSpelling } from '@/page-models/spelling-session';
import { dictationReviewRules } from '@/learning/study-queue';

/** A dictation course's due words spelled once more with letter tiles. */
export class DictationReviewPage extends withSpelling(CourseReviewPage) {
  constructor(app: AppServices) {
    super(app, { rules: dictationReviewRules });
  }
}

export function createPage(app: AppServices) {
  return new DictationReviewPage(app);
}
