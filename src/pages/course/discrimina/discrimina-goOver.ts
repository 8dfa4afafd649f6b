import type { AppServices } from '@/app/services';
import { CourseReviewPage } from '@/page-models/course-review';
import { discriminationReviewRules } from '@/learning/study-queue';

/** The course review's queue and report, with each word heard before it is seen. */
export class DiscriminationReviewPage extends CourseReviewPage {
  constructor(app: AppServices) {
    super(app, { rules: discriminationReviewRules, hearFirst: true });
  }
}

export function createPage(app: AppServices) {
  return new DiscriminationReviewPage(app);
}
