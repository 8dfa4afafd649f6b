import type { Component } from 'vue';
import type { PageHooks } from '../platform/types';
import type { AppServices } from './services';
import { BUILT } from './built-pages';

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
  /** Absent until the page is built: a plain page with the title and a back arrow stands in. */
  load?: () => Promise<LoadedPage>;
}

/** Every page, in declaration order; the first is the entry page. */
export const ROUTES: readonly RouteEntry[] = [
  { route: '/pages/home/home', title: '学习中心', query: [], tab: true },
  { route: '/pages/home/search', title: '搜索', query: [] },
  { route: '/pages/home/webView', title: '', query: [] },
  { route: '/pages/user/bindPhone', title: '绑定手机号', query: [] },
  { route: '/pages/user/forget', title: '忘记密码', query: [] },
  { route: '/pages/user/protocol', title: '协议', query: ['type'] },
  { route: '/pages/user/register', title: '注册', query: [] },
  { route: '/pages/user/login', title: '登录', query: [] },
  { route: '/pages/user/verifyLogin', title: '验证码登录', query: [] },
  { route: '/pages/my/my', title: '我的', query: [], tab: true },
  { route: '/pages/shopCar/shopCar', title: '生词本', query: [], tab: true },
  { route: '/pages/order/order', title: '学习数据', query: [], tab: true },
  { route: '/pages/course/course-study/course-study', title: '课程学习', query: ['id'] },
  { route: '/pages/course/course-study/course-intro', title: '课程简介', query: ['id'] },
  { route: '/pages/my/Settings/Settings', title: '设置', query: [] },
  { route: '/pages/my/article/article', title: '', query: ['type', 'title'] },
  { route: '/pages/my/Settings/nickname', title: '昵称修改', query: [] },
  { route: '/pages/my/Settings/phonebox', title: '绑定手机号', query: ['mobile'] },
  { route: '/pages/my/Settings/password', title: '密码重置', query: ['phone'] },
  { route: '/pages/my/test-score/test-score', title: '测试成绩', query: [] },
  { route: '/pages/my/test-score/test-details', title: '测试详情', query: ['id'] },
  { route: '/pages/course/recognition/recognition-test', title: '认读测试', query: ['examId', 'learnType', 'lessonId', 'type'] },
  { route: '/pages/course/recognition/recognition-study', title: '认读学习', query: ['id', 'type'] },
  { route: '/pages/course/recognition/recognition-goOver', title: '认读复习', query: ['id'] },
  { route: '/pages/course/dictate/dictate-test', title: '听写测试', query: ['examId', 'learnType', 'lessonId', 'type'] },
  { route: '/pages/course/dictate/dictate-study', title: '听写学习', query: ['id', 'type'] },
  { route: '/pages/course/dictate/dictate-goOver', title: '听写复习', query: ['id'] },
  { route: '/pages/course/discrimina/discrimina-test', title: '辨音测试', query: ['examId', 'learnType', 'lessonId', 'type'] },
  { route: '/pages/course/discrimina/discrimina-study', title: '辨音学习', query: ['id', 'type'] },
  { route: '/pages/course/discrimina/discrimina-goOver', title: '辨音复习', query: ['id'] },
  { route: '/pages/shopCar/newWord-learn', title: '生词本课程学习', query: ['id'] },
  { route: '/pages/shopCar/newWords-book', title: '生词本', query: ['bookId', 'type'] },
  { route: '/pages/shopCar/word-search', title: '生词搜索', query: ['courseId'] },
  { route: '/pages/shopCar/word-test', title: '生词测试', query: ['id', 'type'] },
  { route: '/pages/order/progresDetails', title: '进度详情', query: ['id'] },
  { route: '/pages/my/curriculum-test/curriculum-test', title: '课程测试', query: [] },
  { route: '/pages/my/curriculum-test/test/test-recognition', title: '课程测试-认读', query: ['examId'] },
  { route: '/pages/my/curriculum-test/test/test-discrimina', title: '课程测试-辨音', query: ['examId'] },
  { route: '/pages/my/curriculum-test/test/test-dictate', title: '课程测试-听写', query: ['examId'] },
  { route: '/pages/my/test-vocabulary/test-vocabulary', title: '测试词汇', query: [] },
  { route: '/pages/my/bilingual-dictionary/bilingual-dictionary', title: '双语词典', query: [] },
  { route: '/pages/my/test-score/vocabulary', title: '词汇量', query: ['id'] },
  { route: '/pages/my/readComprehen/readComprehen', title: '阅读理解', query: [] },
  { route: '/pages/my/readComprehen/readMore', title: '阅读理解-详情', query: ['id', 'title'] },
  { route: '/pages/my/readComprehen/record-details', title: '记录详情', query: ['id', 'title'] },
  { route: '/pages/my/test-vocabulary/vocabulary-test', title: '词汇量测试', query: ['examId'] },
  { route: '/pages/user/changePassword', title: '强制修改密码', query: [] },
];

export const HOME_ROUTE = '/pages/home/home';
export const LOGIN_ROUTE = '/pages/user/login';

export const TAB_ROUTES = ['/pages/home/home', '/pages/shopCar/shopCar', '/pages/order/order', '/pages/my/my'] as const;

export function findRoute(route: string): RouteEntry | undefined {
  const entry = ROUTES.find((r) => r.route === route);
  if (!entry) return undefined;
  return BUILT[route] ? { ...entry, load: BUILT[route] } : entry;
}

export function builtRoutes(): string[] {
  return ROUTES.filter((r) => BUILT[r.route]).map((r) => r.route);
}
