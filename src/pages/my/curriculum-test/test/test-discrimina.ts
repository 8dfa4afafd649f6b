import type { AppServices } from '@/app/services';
import { ChoiceTestPage } from '@/page-models/choice-test';

/** A course test of a sound-discrimination course: the word heard with a speaker in its place until answered, no time limit. */
export class CourseDiscriminationTestPage extends ChoiceTestPage {
  constructor(app: AppServices) {
    super(app, { courseTest: true, timed: false, hearFirst: true });
  }
}

export function createPage(app: AppServices) {
  return new CourseDiscriminationTestPage(app);
}
