/** Page-model tests of the recognition pages: the three pages on the real page stack over the fake platform. */
import { pageStackApp, type StackApp } from '@/learning/testing';
import { RecognitionStudyPage } from './recognition-study';
import { RecognitionTestPage } from './recognition-test';
import { RecognitionReviewPage } from './recognition-goOver';
import {
  RECOGNITION_REVIEW_ROUTE as REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE as STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE as TEST_ROUTE,
} from '@/app/route-paths';

export function stackApp(): StackApp {
  return pageStackApp({
    [STUDY_ROUTE]: (app) => new RecognitionStudyPage(app),
    [TEST_ROUTE]: (app) => new RecognitionTestPage(app),
    [REVIEW_ROUTE]: (app) => new RecognitionReviewPage(app),
  });
}
