/** Page-model tests of the discrimination pages: the three pages on the real page stack over the fake platform. */
import { pageStackApp, type StackApp } from '@/learning/testing';
import { DiscriminationStudyPage } from './discrimina-study';
import { DiscriminationTestPage } from './discrimina-test';
import { DiscriminationReviewPage } from './discrimina-goOver';
import {
  DISCRIMINATION_REVIEW_ROUTE as REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE as STUDY_ROUTE,
  DISCRIMINATION_TEST_ROUTE as TEST_ROUTE,
} from '@/app/route-paths';

export function stackApp(): StackApp {
  return pageStackApp({
    [STUDY_ROUTE]: (app) => new DiscriminationStudyPage(app),
    [TEST_ROUTE]: (app) => new DiscriminationTestPage(app),
    [REVIEW_ROUTE]: (app) => new DiscriminationReviewPage(app),
  });
}
