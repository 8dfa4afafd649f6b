import type { AppServices } from '@/app/services';
import { SpellingTestPage } from '@/page-models/spelling-test';

/** A course test of a dictation course: each word heard, its meaning shown, spelled with the tiles against the clock. */
export class CourseDictationTestPage extends SpellingTestPage {
  constructor(app: AppServices) {
    super(app, { courseTest: true });
  }
}

export function createPage(app: AppServices) {
  return new CourseDictationTestPage(app);
}
