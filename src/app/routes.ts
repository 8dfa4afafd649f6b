import type { Component } from 'vue';
import type { PageHooks } from '@/platform/types';
import type { AppServices } from './services';
import {
  ARTICLE_ROUTE,
  BIND_PHONE_ROUTE,
  CHANGE_PASSWORD_ROUTE,
  COURSE_DICTATION_TEST_ROUTE,
  COURSE_DISCRIMINATION_TEST_ROUTE,
  COURSE_RECOGNITION_TEST_ROUTE,
  COURSE_TEST_SETUP_ROUTE,
  DICTATION_REVIEW_ROUTE,
  DICTATION_STUDY_ROUTE,
  DICTATION_TEST_ROUTE,
  DICTIONARY_ROUTE,
  DISCRIMINATION_REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE,
  DISCRIMINATION_TEST_ROUTE,
  FORGET_ROUTE,
  HOME_ROUTE,
  HUB_ROUTE,
  INTRO_ROUTE,
  LEARNING_DATA_ROUTE,
  LOGIN_ROUTE,
  MY_ROUTE,
  NEW_WORD_BOOK_ROUTE,
  NEW_WORD_LIST_ROUTE,
  NEW_WORD_OVERVIEW_ROUTE,
  NEW_WORD_SEARCH_ROUTE,
  NEW_WORD_TEST_ROUTE,
  NICKNAME_ROUTE,
  PASSWORD_RESET_ROUTE,
  PHONE_CHANGE_ROUTE,
  PROGRESS_DETAILS_ROUTE,
  PROTOCOL_ROUTE,
  READING_LIST_ROUTE,
  READING_RECORD_ROUTE,
  READING_ROUTE,
  RECOGNITION_REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE,
  REGISTER_ROUTE,
  SEARCH_ROUTE,
  SETTINGS_ROUTE,
  TEST_DETAILS_ROUTE,
  TEST_SCORE_ROUTE,
  VERIFY_LOGIN_ROUTE,
  VOCABULARY_LEVELS_ROUTE,
  VOCABULARY_RESULT_ROUTE,
  VOCABULARY_TEST_ROUTE,
} from './route-paths';

/** Page models implement whichever life-cycle hooks they need. */
export type PageFactory = (app: AppServices) => PageHooks | object;

export interface LoadedPage {
  view: Component;
  create: PageFactory;
}

export interface RouteEntry {
  route: string;
  title: string;
  /** Query parameters the page reads; values always arrive as text. */
  query: readonly string[];
  tab?: boolean;
  /** Opens without a signed-in learner: the account pages and the agreements they link to. */
  guest?: boolean;
  /** Absent until the page is built: a plain page with the title and a back arrow stands in. */
  load?: () => Promise<LoadedPage>;
}

// Kept literal, so that its routes and their query names are types too (Route, QueryOf).
const TABLE = [
  { route: HOME_ROUTE, title: '学习中心', query: [], tab: true },
  { route: SEARCH_ROUTE, title: '搜索', query: [] },
  { route: '/pages/home/webView', title: '', query: [] },
  { route: BIND_PHONE_ROUTE, title: '绑定手机号', query: [], guest: true },
  { route: FORGET_ROUTE, title: '忘记密码', query: [], guest: true },
  { route: PROTOCOL_ROUTE, title: '协议', query: ['type'], guest: true },
  { route: REGISTER_ROUTE, title: '注册', query: [], guest: true },
  { route: LOGIN_ROUTE, title: '登录', query: [], guest: true },
  { route: VERIFY_LOGIN_ROUTE, title: '验证码登录', query: [], guest: true },
  { route: MY_ROUTE, title: '我的', query: [], tab: true },
  { route: NEW_WORD_BOOK_ROUTE, title: '生词本', query: [], tab: true },
  { route: LEARNING_DATA_ROUTE, title: '学习数据', query: [], tab: true },
  { route: HUB_ROUTE, title: '课程学习', query: ['id'] },
  { route: INTRO_ROUTE, title: '课程简介', query: ['id'] },
  { route: SETTINGS_ROUTE, title: '设置', query: [] },
  { route: ARTICLE_ROUTE, title: '', query: ['type', 'title'], guest: true },
  { route: NICKNAME_ROUTE, title: '昵称修改', query: [] },
  { route: PHONE_CHANGE_ROUTE, title: '绑定手机号', query: ['mobile'] },
  { route: PASSWORD_RESET_ROUTE, title: '密码重置', query: ['phone'] },
  { route: TEST_SCORE_ROUTE, title: '测试成绩', query: [] },
  { route: TEST_DETAILS_ROUTE, title: '测试详情', query: ['id'] },
  { route: RECOGNITION_TEST_ROUTE, title: '认读测试', query: ['examId', 'learnType', 'lessonId', 'type'] },
  { route: RECOGNITION_STUDY_ROUTE, title: '认读学习', query: ['id', 'type'] },
  { route: RECOGNITION_REVIEW_ROUTE, title: '认读复习', query: ['id'] },
  { route: DICTATION_TEST_ROUTE, title: '听写测试', query: ['examId', 'learnType', 'lessonId', 'type'] },
  { route: DICTATION_STUDY_ROUTE, title: '听写学习', query: ['id', 'type'] },
  { route: DICTATION_REVIEW_ROUTE, title: '听写复习', query: ['id'] },
  { route: DISCRIMINATION_TEST_ROUTE, title: '辨音测试', query: ['examId', 'learnType', 'lessonId', 'type'] },
  { route: DISCRIMINATION_STUDY_ROUTE, title: '辨音学习', query: ['id', 'type'] },
  { route: DISCRIMINATION_REVIEW_ROUTE, title: '辨音复习', query: ['id'] },
  { route: NEW_WORD_OVERVIEW_ROUTE, title: '生词本课程学习', query: ['id'] },
  { route: NEW_WORD_LIST_ROUTE, title: '生词本', query: ['bookId', 'type'] },
  { route: NEW_WORD_SEARCH_ROUTE, title: '生词搜索', query: ['courseId', 'type'] },
  { route: NEW_WORD_TEST_ROUTE, title: '生词测试', query: ['id', 'type'] },
  { route: PROGRESS_DETAILS_ROUTE, title: '进度详情', query: ['id'] },
  { route: COURSE_TEST_SETUP_ROUTE, title: '课程测试', query: [] },
  { route: COURSE_RECOGNITION_TEST_ROUTE, title: '课程测试-认读', query: ['examId'] },
  { route: COURSE_DISCRIMINATION_TEST_ROUTE, title: '课程测试-辨音', query: ['examId'] },
  { route: COURSE_DICTATION_TEST_ROUTE, title: '课程测试-听写', query: ['examId'] },
  { route: VOCABULARY_LEVELS_ROUTE, title: '测试词汇', query: [] },
  { route: DICTIONARY_ROUTE, title: '双语词典', query: [] },
  { route: VOCABULARY_RESULT_ROUTE, title: '词汇量', query: ['id'] },
  { route: READING_LIST_ROUTE, title: '阅读理解', query: [] },
  { route: READING_ROUTE, title: '阅读理解-详情', query: ['id', 'title'] },
  { route: READING_RECORD_ROUTE, title: '记录详情', query: ['id', 'title'] },
  { route: VOCABULARY_TEST_ROUTE, title: '词汇量测试', query: ['examId'] },
  { route: CHANGE_PASSWORD_ROUTE, title: '强制修改密码', query: [] },
] as const satisfies readonly RouteEntry[];

/** Every page, in declaration order; the first is the entry page. */
export const ROUTES: readonly RouteEntry[] = TABLE;

type RouteRow = (typeof TABLE)[number];

/** A route of the table. */
export type Route = RouteRow['route'];

/** The query names each route reads, by route (`never` for a route that reads none). */
export type RouteQuery = { [Row in RouteRow as Row['route']]: Row['query'][number] };

/** The routes whose query has every one of `names`: for a page handed the page it opens. */
export type RouteWith<N extends string> = { [R in Route]: [N] extends [RouteQuery[R]] ? R : never }[Route];

/**
 * The query a page at `R` may be opened with: only the names its row lists, each left out or any
 * value, written as its text (undefined and null are left out of the address).
 */
export type QueryOf<R extends Route> = [RouteQuery[R]] extends [never] ? Record<string, never> : { readonly [K in RouteQuery[R]]?: unknown };

// A page is built once its folder holds its view and its model (pages/x/y.vue and pages/x/y.ts
// exporting createPage); each stays a lazily loaded chunk of its own. A page's own parts sit
// beside it and must stay out of these globs, or each would be split into a chunk of its own:
// sub-views are PascalCase (Settings is the one page named so), helper modules are listed.
const views = import.meta.glob<Component>(['../pages/**/[a-z]*.vue', '../pages/my/Settings/Settings.vue', '!../pages/placeholder/**'], {
  import: 'default',
});
const models = import.meta.glob<PageFactory>(
  [
    '../pages/**/*.ts',
    '!../pages/**/*.test.ts',
    '!../pages/placeholder/**',
    '!../pages/my/readComprehen/reading.ts',
    '!../pages/order/course-progress.ts',
    '!../pages/course/course-study/hub-prompts.ts',
  ],
  { import: 'createPage' },
);

/** Every file the two globs found, so a test can tell that page folders hold nothing else. */
export const PAGE_FILES: readonly string[] = [...Object.keys(views), ...Object.keys(models)].sort();

const PAGES: Partial<Record<string, () => Promise<LoadedPage>>> = {};
for (const [file, view] of Object.entries(views)) {
  const model: (() => Promise<PageFactory>) | undefined = models[file.replace(/\.vue$/, '.ts')];
  if (!model) continue;
  PAGES[file.replace(/^\.\./, '').replace(/\.vue$/, '')] = async () => {
    const [component, create] = await Promise.all([view(), model()]);
    return { view: component, create };
  };
}

// What a call for page code waits for first (see loadFirstPage).
let pageCodeGate: Promise<unknown> = Promise.resolve();

export function findRoute(route: string): RouteEntry | undefined {
  const entry = ROUTES.find((r) => r.route === route);
  if (!entry) return undefined;
  const load = PAGES[route];
  if (!load) return entry;
  return {
    ...entry,
    load: async () => {
      await pageCodeGate;
      return load();
    },
  };
}

/**
 * Asks for the code of the page at `route` once `until` settles (the start-up file passes the
 * splash's first paint, so that code never competes with that paint), and holds every other call
 * for page code until a task later: the app's own call for the same page then finds it asked for
 * already, and the request stays the start-up file's alone.
 */
export function loadFirstPage(route: string, until: Promise<unknown>): void {
  const settled = until.catch(() => undefined);
  pageCodeGate = settled.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
  settled.then(() => PAGES[route]?.()).catch(() => undefined);
}

/** The routes whose folder holds a page; every other route shows the plain stand-in page. */
export function builtRoutes(): string[] {
  return Object.keys(PAGES);
}
