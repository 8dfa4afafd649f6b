import { describe, expect, it } from 'vitest';
import { PAGE_FILES, ROUTES, builtRoutes, findRoute, loadFirstPage } from './routes';
import * as routePaths from './route-paths';
import { createResolver } from './resolve';
import { loadStandIn } from '@/pages/placeholder/stand-in';
import { createTestApp, settle } from '@/testing/test-app';

/** Route, title, query parameters, tab: every page in declaration order, the entry page first. */
const EXPECTED: [string, string, string[], boolean][] = [
  ['/pages/home/home', '学习中心', [], true],
  ['/pages/home/search', '搜索', [], false],
  ['/pages/home/webView', '', [], false],
  ['/pages/user/bindPhone', '绑定手机号', [], false],
  ['/pages/user/forget', '忘记密码', [], false],
  ['/pages/user/protocol', '协议', ['type'], false],
  ['/pages/user/register', '注册', [], false],
  ['/pages/user/login', '登录', [], false],
  ['/pages/user/verifyLogin', '验证码登录', [], false],
  ['/pages/my/my', '我的', [], true],
  ['/pages/shopCar/shopCar', '生词本', [], true],
  ['/pages/order/order', '学习数据', [], true],
  ['/pages/course/course-study/course-study', '课程学习', ['id'], false],
  ['/pages/course/course-study/course-intro', '课程简介', ['id'], false],
  ['/pages/my/Settings/Settings', '设置', [], false],
  ['/pages/my/article/article', '', ['type', 'title'], false],
  ['/pages/my/Settings/nickname', '昵称修改', [], false],
  ['/pages/my/Settings/phonebox', '绑定手机号', ['mobile'], false],
  ['/pages/my/Settings/password', '密码重置', ['phone'], false],
  ['/pages/my/test-score/test-score', '测试成绩', [], false],
  ['/pages/my/test-score/test-details', '测试详情', ['id'], false],
  ['/pages/course/recognition/recognition-test', '认读测试', ['examId', 'learnType', 'lessonId', 'type'], false],
  ['/pages/course/recognition/recognition-study', '认读学习', ['id', 'type'], false],
  ['/pages/course/recognition/recognition-goOver', '认读复习', ['id'], false],
  ['/pages/course/dictate/dictate-test', '听写测试', ['examId', 'learnType', 'lessonId', 'type'], false],
  ['/pages/course/dictate/dictate-study', '听写学习', ['id', 'type'], false],
  ['/pages/course/dictate/dictate-goOver', '听写复习', ['id'], false],
  ['/pages/course/discrimina/discrimina-test', '辨音测试', ['examId', 'learnType', 'lessonId', 'type'], false],
  ['/pages/course/discrimina/discrimina-study', '辨音学习', ['id', 'type'], false],
  ['/pages/course/discrimina/discrimina-goOver', '辨音复习', ['id'], false],
  ['/pages/shopCar/newWord-learn', '生词本课程学习', ['id'], false],
  ['/pages/shopCar/newWords-book', '生词本', ['bookId', 'type'], false],
  ['/pages/shopCar/word-search', '生词搜索', ['courseId', 'type'], false],
  ['/pages/shopCar/word-test', '生词测试', ['id', 'type'], false],
  ['/pages/order/progresDetails', '进度详情', ['id'], false],
  ['/pages/my/curriculum-test/curriculum-test', '课程测试', [], false],
  ['/pages/my/curriculum-test/test/test-recognition', '课程测试-认读', ['examId'], false],
  ['/pages/my/curriculum-test/test/test-discrimina', '课程测试-辨音', ['examId'], false],
  ['/pages/my/curriculum-test/test/test-dictate', '课程测试-听写', ['examId'], false],
  ['/pages/my/test-vocabulary/test-vocabulary', '测试词汇', [], false],
  ['/pages/my/bilingual-dictionary/bilingual-dictionary', '双语词典', [], false],
  ['/pages/my/test-score/vocabulary', '词汇量', ['id'], false],
  ['/pages/my/readComprehen/readComprehen', '阅读理解', [], false],
  ['/pages/my/readComprehen/readMore', '阅读理解-详情', ['id', 'title'], false],
  ['/pages/my/readComprehen/record-details', '记录详情', ['id', 'title'], false],
  ['/pages/my/test-vocabulary/vocabulary-test', '词汇量测试', ['examId'], false],
  ['/pages/user/changePassword', '强制修改密码', [], false],
];

/** The pages built so far; every other route shows the plain stand-in page. */
const BUILT_NOW = [
  '/pages/home/home',
  '/pages/home/search',
  '/pages/home/webView',
  '/pages/user/protocol',
  '/pages/user/login',
  '/pages/user/verifyLogin',
  '/pages/user/register',
  '/pages/user/forget',
  '/pages/user/changePassword',
  '/pages/user/bindPhone',
  '/pages/course/course-study/course-study',
  '/pages/course/course-study/course-intro',
  '/pages/my/article/article',
  '/pages/course/recognition/recognition-test',
  '/pages/course/recognition/recognition-study',
  '/pages/course/recognition/recognition-goOver',
  '/pages/course/discrimina/discrimina-test',
  '/pages/course/discrimina/discrimina-study',
  '/pages/course/discrimina/discrimina-goOver',
  '/pages/course/dictate/dictate-test',
  '/pages/course/dictate/dictate-study',
  '/pages/course/dictate/dictate-goOver',
  '/pages/my/test-vocabulary/test-vocabulary',
  '/pages/my/test-vocabulary/vocabulary-test',
  '/pages/my/bilingual-dictionary/bilingual-dictionary',
  '/pages/my/readComprehen/readComprehen',
  '/pages/my/readComprehen/readMore',
  '/pages/my/readComprehen/record-details',
  '/pages/order/order',
  '/pages/order/progresDetails',
  '/pages/shopCar/shopCar',
  '/pages/shopCar/newWords-book',
  '/pages/shopCar/newWord-learn',
  '/pages/shopCar/word-search',
  '/pages/shopCar/word-test',
  '/pages/my/my',
  '/pages/my/Settings/Settings',
  '/pages/my/Settings/nickname',
  '/pages/my/Settings/phonebox',
  '/pages/my/Settings/password',
  '/pages/my/test-score/test-score',
  '/pages/my/test-score/test-details',
  '/pages/my/test-score/vocabulary',
  '/pages/my/curriculum-test/curriculum-test',
  '/pages/my/curriculum-test/test/test-recognition',
  '/pages/my/curriculum-test/test/test-discrimina',
  '/pages/my/curriculum-test/test/test-dictate',
];

const NOT_BUILT = EXPECTED.filter(([route]) => !BUILT_NOW.includes(route));

describe('route table', () => {
  it('holds every page with its title, query parameters and tab flag, in declaration order', () => {
    expect(ROUTES.map((r) => [r.route, r.title, [...r.query], Boolean(r.tab)])).toEqual(EXPECTED);
  });

  it('names only routes of the table in its route constants', () => {
    const unknown = Object.entries(routePaths).filter(([, route]) => !findRoute(route));
    expect(unknown).toEqual([]);
  });

  it('finds no route it does not list', () => {
    expect(findRoute('/pages/home/nowhere')).toBeUndefined();
    expect(findRoute('pages/home/home')).toBeUndefined();
  });
});

describe('pages built from the folder layout', () => {
  it('finds exactly the pages built so far, each a view beside its model and nothing else', () => {
    expect([...builtRoutes()].sort()).toEqual([...BUILT_NOW].sort());
    // A helper module or sub-view caught by the globs would become a stray chunk: keep it out of them.
    const files = BUILT_NOW.flatMap((route) => [`..${route}.ts`, `..${route}.vue`]);
    expect(PAGE_FILES).toEqual(files.sort());
  });

  it.each(BUILT_NOW)('%s loads its own view and page model', async (route) => {
    const load = findRoute(route)?.load;
    expect(load).toBeTypeOf('function');
    const loaded = await load!();
    const [view, model] = await Promise.all([import(/* @vite-ignore */ `..${route}.vue`), import(/* @vite-ignore */ `..${route}.ts`)]);
    expect(loaded.view).toBe(view.default);
    expect(loaded.create).toBe(model.createPage);
    expect(loaded.create(createTestApp())).toBeTypeOf('object');
  });

  it.each(NOT_BUILT)('%s has no loader', (route) => {
    expect(findRoute(route)?.load).toBeUndefined();
  });
});

describe('resolving a route', () => {
  const resolve = createResolver(() => createTestApp(), loadStandIn);

  it('gives a built page its view, with the title and tab flag of its row', async () => {
    const [page, view] = await Promise.all([resolve('/pages/home/home'), import('@/pages/home/home.vue')]);
    expect(page.view).toEqual({ component: view.default, title: '学习中心' });
    expect(page.isTab).toBe(true);
  });

  // Two of the pages still waiting to be built, as long as there are any.
  it.each(NOT_BUILT.slice(0, 2).map(([route, title, , tab]) => [route, title, tab] as const))('stands the plain page in for %s, titled %s', async (route, title, isTab) => {
    const [page, placeholder] = await Promise.all([resolve(route), import('@/pages/placeholder/placeholder.vue')]);
    expect(page.view).toEqual({ component: placeholder.default, title });
    expect(page.isTab).toBe(isTab);
  });

  it('refuses a route the table does not list', async () => {
    await expect(resolve('/pages/home/nowhere')).rejects.toThrow('unknown route /pages/home/nowhere');
  });

  it("holds the app's calls for page code until the first page's code is asked for, failed or not", async () => {
    const load = findRoute('/pages/home/home')!.load!;
    await load(); // its modules are in hand: a call not held resolves within a few ticks
    for (const outcome of ['resolve', 'reject'] as const) {
      let release!: () => void;
      loadFirstPage('/pages/home/home', new Promise<void>((res, rej) => (release = outcome === 'resolve' ? res : () => rej(new Error('no frame')))));
      let loaded = false;
      const page = load().then(() => (loaded = true));
      await settle();
      expect(loaded).toBe(false);
      release();
      await page;
      expect(loaded).toBe(true);
    }
  });
});
