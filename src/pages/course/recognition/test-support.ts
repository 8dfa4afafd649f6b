/** Page-model tests of the recognition pages: the real page stack over the fake platform. */
import { createTestApp, settle, type TestApp } from '../../../app/testing';
import { swallow } from '../../../app/run';
import { PageStack, buildUrl } from '../../../platform/page-stack';
import type { PageHooks } from '../../../platform/types';
import { RecognitionStudyPage } from './recognition-study';
import { RecognitionTestPage } from './recognition-test';
import { RecognitionReviewPage } from './recognition-goOver';
import {
  HUB_ROUTE,
  RECOGNITION_REVIEW_ROUTE as REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE as STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE as TEST_ROUTE,
} from '../../../app/route-paths';

export interface StackApp {
  app: TestApp;
  stack: PageStack;
  /** Routes with their query, bottom to top. */
  pages(): { route: string; query: Record<string, string> }[];
  /** Every page model created, in order. */
  created: PageHooks[];
  /** Opens the hub, then `route` on top of it, and lets its first request answer. */
  open<T>(route: string, query: Record<string, unknown>): Promise<T>;
  /** One going back (the arrow, the system back, or the page's own), as the stack runs it. */
  back(): Promise<void>;
}

export function stackApp(): StackApp {
  const app = createTestApp({ token: 't' });
  const created: PageHooks[] = [];
  const stack: PageStack = new PageStack({
    resolve: async (route) => {
      const model: PageHooks =
        route === STUDY_ROUTE
          ? new RecognitionStudyPage(app)
          : route === TEST_ROUTE
            ? new RecognitionTestPage(app)
            : route === REVIEW_ROUTE
              ? new RecognitionReviewPage(app)
              : {};
      created.push(model);
      return { model, isTab: false };
    },
    onError: swallow,
  });
  // The pages navigate through the stack, as in the app.
  Object.assign(app.platform, { nav: stack });
  return {
    app,
    stack,
    created,
    pages: () => stack.pages.map((p) => ({ route: p.route, query: { ...p.query } })),
    async open<T>(route: string, query: Record<string, unknown>) {
      await stack.navigateTo(HUB_ROUTE);
      await stack.navigateTo(buildUrl(route, query));
      await settle();
      return stack.top!.model as T;
    },
    async back() {
      await stack.navigateBack();
      await settle();
    },
  };
}

/** The record inside a posted `syncData`, decoded as the service decodes it. */
export function decodeSync(body: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!body || typeof body.syncData !== 'string') throw new Error('no syncData was posted');
  return JSON.parse(Buffer.from(body.syncData, 'base64').toString('utf8')) as Record<string, unknown>;
}

/** Field names in order with the type of each value, so a number sent for a text shows. */
export function shape(record: Record<string, unknown>): [string, string][] {
  return Object.keys(record).map((k) => [k, Array.isArray(record[k]) ? 'array' : typeof record[k]]);
}
