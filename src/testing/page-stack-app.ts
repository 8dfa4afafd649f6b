/** Page-model tests of the learning pages: the real page stack over the fake platform, and the wire records decoded. */
import { afterEach, beforeEach, vi } from 'vitest';
import { createTestApp, ok, settle, type TestApp } from './test-app';
import { swallow } from '@/app/run';
import { HUB_ROUTE } from '@/app/route-paths';
import { PageStack, buildUrl } from '@/platform/page-stack';
import type { PageHooks } from '@/platform/types';
import { STEP_THROTTLE_MS } from '@/learning/throttle';
import type { WordSessionPage } from '@/page-models/word-session';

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

/** A page model by route; any other route (the hub below) gets a model without hooks. */
export type PageModels = Record<string, (app: TestApp) => PageHooks>;

export function pageStackApp(models: PageModels): StackApp {
  const app = createTestApp({ token: 't' });
  const created: PageHooks[] = [];
  const stack: PageStack = new PageStack({
    resolve: async (route) => {
      const model: PageHooks = Object.hasOwn(models, route) ? models[route]!(app) : {};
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

/** The moment the learning-page tests start at, and the same in whole seconds as the records send it. */
export const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
export const T0_SECONDS = T0 / 1000;

/** Every test of the file on fake timers, its clock set to T0. */
export function onFakeClockAtT0(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * Opens `route` over the hub with `replies` (data by request path) waiting once, and hands back the
 * page with the fake platform's parts the tests read.
 */
export async function openWith<T>(env: StackApp, route: string, query: Record<string, unknown>, replies: Record<string, unknown>) {
  const { http, feedback: fb, audio } = env.app.platform;
  for (const [path, data] of Object.entries(replies)) http.once(path, ok(data));
  const page = await env.open<T>(route, query);
  return { ...env, page, http, fb, audio };
}

/** The routes of a stack's pages, bottom to top. */
export const routes = (pages: { route: string }[]) => pages.map((p) => p.route);

/** The fields of the records the learning pages post, in order, with the type of each value (see `shape`). */
export const STUDY_FINISH_SHAPE: [string, string][] = [
  ['lessonId', 'string'],
  ['learnType', 'string'],
  ['startTime', 'number'],
  ['finishTime', 'number'],
  ['learnSeconds', 'number'],
  ['rightIds', 'string'],
  ['wrongIds', 'string'],
];
export const EXAM_FINISH_SHAPE: [string, string][] = [
  ['examId', 'string'],
  ['startTime', 'number'],
  ['finishTime', 'number'],
  ['examSeconds', 'number'],
  ['records', 'array'],
];
export const REVIEW_FINISH_SHAPE: [string, string][] = [
  ['courseId', 'string'],
  ['startTime', 'number'],
  ['finishTime', 'number'],
  ['learnSeconds', 'number'],
  ['rightIds', 'string'],
];

/** The record inside a posted `syncData`, decoded as the service decodes it. */
export function decodeSync(body: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!body || typeof body.syncData !== 'string') throw new Error('no syncData was posted');
  return JSON.parse(Buffer.from(body.syncData, 'base64').toString('utf8')) as Record<string, unknown>;
}

/** Field names in order with the type of each value, so a number sent for a text shows. */
export function shape(record: Record<string, unknown>): [string, string][] {
  return Object.keys(record).map((k) => [k, Array.isArray(record[k]) ? 'array' : typeof record[k]]);
}

/** known: "认识" then "认对了"; mistaken: "认识" then "认错了"; unknown: "不认识" then "下一个". */
export type WordAnswer = 'known' | 'unknown' | 'mistaken';

/** Answers the word on screen the way the learner taps, leaving the step throttle time to pass. */
export function answerWord(page: WordSessionPage<object>, how: WordAnswer): void {
  if (how === 'unknown') {
    page.dontKnow();
    page.nextWord();
  } else {
    page.know();
    if (how === 'known') page.rightAfterAll();
    else page.mistaken();
  }
  vi.advanceTimersByTime(STEP_THROTTLE_MS);
}

/** The ids inside a review record's `rightIds`: Base64 of a JSON string. */
export const innerIds = (rightIds: unknown): string => Buffer.from(String(rightIds), 'base64').toString('utf8');
