import type { AppServices } from '@/app/services';
import { RECOGNITION_STUDY_ROUTE } from '@/app/route-paths';
import { ChoiceTestPage } from '@/page-models/choice-test';

/** The word is shown and played, against the 10-second bar. */
export class RecognitionTestPage extends ChoiceTestPage {
  constructor(app: AppServices) {
    super(app, { studyRoute: RECOGNITION_STUDY_ROUTE, learnType: 1, timed: true, hearFirst: false });
  }
}

export function createPage(app: AppServices) {
  return new RecognitionTestPage(app);
}
