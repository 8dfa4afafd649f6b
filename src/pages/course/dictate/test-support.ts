/** Page-model tests of the dictation pages: the three pages on the real page stack over the fake platform. */
import { pageStackApp, type StackApp } from '@/learning/testing';
import { DictationStudyPage } from './dictate-study';
import { DictationTestPage } from './dictate-test';
import { DictationReviewPage } from './dictate-goOver';
import { DICTATION_REVIEW_ROUTE, DICTATION_STUDY_ROUTE, DICTATION_TEST_ROUTE } from '@/app/route-paths';

export function stackApp(): StackApp {
  return pageStackApp({
    [DICTATION_STUDY_ROUTE]: (app) => new DictationStudyPage(app),
    [DICTATION_TEST_ROUTE]: (app) => new DictationTestPage(app),
    [DICTATION_REVIEW_ROUTE]: (app) => new DictationReviewPage(app),
  });
}
