import type { AppServices } from '@/app/services';
import { CourseReviewPage } from '@/page-models/course-review';
import { recognitionReviewRules } from '@/learning/study-queue';

export class RecognitionReviewPage extends CourseReviewPage {
  constructor(app: AppServices) {
    super(app, { rules: recognitionReviewRules });
  }
}

export function createPage(app: AppServices) {
  return new RecognitionReviewPage(app);
}
