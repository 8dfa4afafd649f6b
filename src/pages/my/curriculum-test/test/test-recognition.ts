import type { AppServices } from '@/app/services';
import { ChoiceTestPage } from '@/page-models/choice-test';

/** A course test of a recognition course: the word shown and played, against the 10-second bar. */
export class CourseRecognitionTestPage extends ChoiceTestPage {
  constructor(app: AppServices) {
    super(app, { courseTest: true, timed: true, hearFirst: false });
  }
}

export function createPage(app: AppServices) {
  return new CourseRecognitionTestPage(app);
}
