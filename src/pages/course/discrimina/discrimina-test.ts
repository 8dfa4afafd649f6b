import type { AppServices } from '@/app/services';
import { DISCRIMINATION_STUDY_ROUTE } from '@/app/route-paths';
import { ChoiceTestPage } from '@/page-models/choice-test';

/** The word is played with a speaker in its place until answered; there is no time limit. */
export class DiscriminationTestPage extends ChoiceTestPage {
  constructor(app: AppServices) {
    super(app, { studyRoute: DISCRIMINATION_STUDY_ROUTE, learnType: 3, timed: false, hearFirst: true });
  }
}

export function createPage(app: AppServices) {
  return new DiscriminationTestPage(app);
}
