import type { AppServices } from '@/app/services';
import { DICTATION_STUDY_ROUTE } from '@/app/route-paths';
import { SpellingTestPage } from '@/page-models/spelling-test';

/** The lesson's words spelled against the clock; the popups lead into dictation study. */
export class DictationTestPage extends SpellingTestPage {
  constructor(app: AppServices) {
    super(app, { studyRoute: DICTATION_STUDY_ROUTE, learnType: 2 });
  }
}

export function createPage(app: AppServices) {
  return new DictationTestPage(app);
}
