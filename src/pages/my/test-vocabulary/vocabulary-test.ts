import type { AppServices } from '@/app/services';
import { VOCABULARY_RESULT_ROUTE } from '@/app/route-paths';
import { ChoiceTestPage } from '@/page-models/choice-test';

/**
 * The word is shown and played against the 10-second bar, as in the recognition test; once the
 * answers are in, the vocabulary result takes this page's place.
 */
export class VocabularyTestPage extends ChoiceTestPage {
  constructor(app: AppServices) {
    super(app, { resultRoute: VOCABULARY_RESULT_ROUTE, timed: true, hearFirst: false });
  }
}

export function createPage(app: AppServices) {
  return new VocabularyTestPage(app);
}
