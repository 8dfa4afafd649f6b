/** Page-model tests of the learning pages: each mode's three pages on the real page stack over the fake platform. */
import { pageStackApp, type StackApp } from './page-stack-app';
import { DictationStudyPage } from '@/pages/course/dictate/dictate-study';
import { DictationTestPage } from '@/pages/course/dictate/dictate-test';
import { DictationReviewPage } from '@/pages/course/dictate/dictate-goOver';
import { DiscriminationStudyPage } from '@/pages/course/discrimina/discrimina-study';
import { DiscriminationTestPage } from '@/pages/course/discrimina/discrimina-test';
import { DiscriminationReviewPage } from '@/pages/course/discrimina/discrimina-goOver';
import { RecognitionStudyPage } from '@/pages/course/recognition/recognition-study';
import { RecognitionTestPage } from '@/pages/course/recognition/recognition-test';
import { RecognitionReviewPage } from '@/pages/course/recognition/recognition-goOver';
import {
  DICTATION_REVIEW_ROUTE,
  DICTATION_STUDY_ROUTE,
  DICTATION_TEST_ROUTE,
  DISCRIMINATION_REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE,
  DISCRIMINATION_TEST_ROUTE,
  RECOGNITION_REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE,
} from '@/app/route-paths';

export function dictationStack(): StackApp {
  return pageStackApp({
    [DICTATION_STUDY_ROUTE]: (app) => new DictationStudyPage(app),
    [DICTATION_TEST_ROUTE]: (app) => new DictationTestPage(app),
    [DICTATION_REVIEW_ROUTE]: (app) => new DictationReviewPage(app),
  });
}

export function discriminationStack(): StackApp {
  return pageStackApp({
    [DISCRIMINATION_STUDY_ROUTE]: (app) => new DiscriminationStudyPage(app),
    [DISCRIMINATION_TEST_ROUTE]: (app) => new DiscriminationTestPage(app),
    [DISCRIMINATION_REVIEW_ROUTE]: (app) => new DiscriminationReviewPage(app),
  });
}

export function recognitionStack(): StackApp {
  return pageStackApp({
    [RECOGNITION_STUDY_ROUTE]: (app) => new RecognitionStudyPage(app),
    [RECOGNITION_TEST_ROUTE]: (app) => new RecognitionTestPage(app),
    [RECOGNITION_REVIEW_ROUTE]: (app) => new RecognitionReviewPage(app),
  });
}
