import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { startEarly } from './early-start';
import { FIRST_CALLS, FIRST_PICTURES } from './first-requests';
import { LEVELS } from '@/pages/my/test-vocabulary/test-vocabulary';
import { VocabularyResultPage } from '@/pages/my/test-score/vocabulary';
import { BINDING_PICTURE, OUTSIDE_ACCOUNT_PICTURE } from '@/config/pictures';
import { createBaseConfig } from '@/config/base';
import { ARTICLE_ROUTE, HOME_ROUTE, HUB_ROUTE, RECOGNITION_STUDY_ROUTE } from '@/app/route-paths';
import { requestKey, withEarlyReplies } from '@/platform/early-replies';
import { FakeHttp, FakeStorage } from '@/testing/fake-platform';
import { serviceRequest } from '@/config/service-request';
import { parseUrl } from '@/platform/url';
import type { PageHooks } from '@/platform/types';

const BASE = 'http://service.test/';
const BOOKS = { data: [1, 2, 3, 4, 5, 6].map((n) => ({ bookId: n, cover: `${BASE}media/covers/${n}.webp`, title: `书${n}` })) };

// Left by a test's start on the global object for the app to take.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).__lexaroEarlyReplies;
});

function earlyEnv(stored: Record<string, unknown>, hash: string) {
  const storage = new FakeStorage();
  for (const [k, v] of Object.entries(stored)) storage.set(k, v);
  const http = new FakeHttp(BASE);
  const pictures: string[] = [];
  const env = { storage, http, now: () => 1000, baseUrl: BASE, hash, preloadPicture: (url: string) => pictures.push(url), painted: Promise.resolve() };
  return { env, http, pictures };
}

const SIGNED_IN = { privacyAgreed: true, userInfo: { token: 'tok' } };

describe('the early start', () => {
  it.each([
    ['signed in, no address: the learning centre', SIGNED_IN, '', HOME_ROUTE, 'api/learnIndex'],
    ['signed in, a course hub', SIGNED_IN, '#/pages/course/course-study/course-study?id=7', HUB_ROUTE, 'api/bookIntroduction'],
    ['signed in, a study page', SIGNED_IN, '#/pages/course/recognition/recognition-study?id=12&type=1', RECOGNITION_STUDY_ROUTE, 'api/studyWords'],
    ['signed in, a page it knows no first call of', SIGNED_IN, '#/pages/home/search', undefined, undefined],
    ['signed in, an unknown route: the learning centre', SIGNED_IN, '#/pages/nowhere', HOME_ROUTE, 'api/learnIndex'],
    ['before the privacy prompt is agreed', { userInfo: { token: 'tok' } }, '', undefined, undefined],
    ['signed out', { privacyAgreed: true }, '#/pages/course/course-study/course-study?id=7', undefined, undefined],
    ['signed out, an article: its call needs no learner', { privacyAgreed: true }, '#/pages/my/article/article?type=TYPE_ABOUT&title=', ARTICLE_ROUTE, 'api/articleCommonDec'],
    ['an article before the privacy prompt is agreed', {}, '#/pages/my/article/article?type=TYPE_ABOUT&title=', undefined, undefined],
    ['an empty token', { privacyAgreed: true, userInfo: { token: '' } }, '', undefined, undefined],
  ])('%s', async (_n, stored, hash, route, path) => {
    const { env, http } = earlyEnv(stored, hash);
    http.always('api/learnIndex', ok(BOOKS)).always('api/bookIntroduction', ok({ cover: '' })).always('api/studyWords', ok({ data: [] })).always('api/articleCommonDec', ok({}));
    await expect(startEarly(env)).resolves.toBe(route);
    expect(http.requests.map((r) => http.path(r.url))).toEqual(path ? [path] : []);
    // Signed out, the call goes as the app sends it then: with an empty token.
    if (path) expect(http.requests[0]!.headers?.Authorization).toBe(`Bearer ${(stored as { userInfo?: { token?: string } }).userInfo?.token ?? ''}`);
  });

  // The learning centre's tab bar: its own icon selected, the others not ("我的" shares one).
  const HOME_BAR = ['static/icon/tab/icon_home_c.png', 'static/icon/tab/icon_wode.png', 'static/icon/tab/icon_xiaoxi.png'];

  it("asks for the first screenful of covers the reply names, then the tab bar's icons; only those for a failed reply", async () => {
    const good = earlyEnv(SIGNED_IN, '');
    good.http.always('api/learnIndex', ok(BOOKS));
    await startEarly(good.env);
    expect(good.pictures).toEqual([...[1, 2, 3, 4, 5].map((n) => `${BASE}media/covers/${n}.webp`), ...HOME_BAR]);

    for (const reply of [{ statusCode: 500, data: 'oops' }, { statusCode: 200, data: 'not json' }, ok({ data: 'x' }), new Error('offline')]) {
      const bad = earlyEnv(SIGNED_IN, '');
      bad.http.always('api/learnIndex', reply);
      await expect(startEarly(bad.env)).resolves.toBe(HOME_ROUTE);
      expect(bad.pictures).toEqual(HOME_BAR);
    }
  });

  it.each([
    ["the new-word tab: each first card's cover and tiles, then the bar", '#/pages/shopCar/shopCar', 'api/noteIndex', ok({ data: [
      { bookId: 7, cover: `${BASE}media/covers/daily.webp`, has_read: 1, has_pronunciation: 1 },
      { bookId: '', cover: `${BASE}media/covers/none.webp`, has_read: 1 },
      { bookId: 8, cover: `${BASE}media/covers/listen.webp`, has_read: 1, has_spell: '1' },
    ] }), [
      `${BASE}media/covers/daily.webp`, './static/image/index/recogn.png', './static/image/index/discrimin.png', `${BASE}media/covers/listen.webp`, './static/image/index/dictate.png',
      'static/icon/tab/icon_home.png', 'static/icon/tab/icon_wode_c.png', 'static/icon/tab/icon_xiaoxi.png',
    ]],
    ['My page without an avatar: the default one, then the bar with its own icon selected', '#/pages/my/my', 'api/user', ok({}), ['./static/image/user/default-url.png', 'static/icon/tab/icon_home.png', 'static/icon/tab/icon_wode.png', 'static/icon/tab/icon_xiaoxi.png', 'static/icon/tab/icon_xiaoxi_c.png']],
    ["the settings: the learner's own avatar", '#/pages/my/Settings/Settings', 'api/userInfo', ok({ avatar: `${BASE}media/avatars/7.webp` }), [`${BASE}media/avatars/7.webp`]],
    ["a new-word book's overview: the cover, the learning types' icons with the first selected, and its panel's picture", '#/pages/shopCar/newWord-learn?id=7', 'api/bookIntroduction', ok({ cover: `${BASE}media/covers/listen.webp`, has_spell: 1, has_pronunciation: 1 }), [`${BASE}media/covers/listen.webp`, './static/image/index/write-a.png', './static/image/index/read.png', './static/image/index/test.png']],
    ['a page without a tab bar: no bar icons', '#/pages/course/course-study/course-intro?id=7', 'api/bookIntroduction', ok({ cover: `${BASE}media/covers/read.webp` }), [`${BASE}media/covers/read.webp`]],
  ])('pictures fetched ahead, %s', async (_n, hash, path, reply, expected) => {
    const { env, http, pictures } = earlyEnv(SIGNED_IN, hash);
    http.always(path, reply);
    await startEarly(env);
    expect(pictures).toEqual(expected);
  });

  it.each([
    ['a book with dictation only: its dictation tab', ok({ has_spell: 1 }), 2],
    ['a book with all three: the first tab', ok({ has_read: '1', has_spell: 1, has_pronunciation: 1 }), 1],
    ['a book with no learning type: nothing', ok({ has_read: 0 }), undefined],
    ['a refusal: nothing', { statusCode: 200, data: JSON.stringify({ code: 401, msg: '请先登录', data: { has_read: 1 } }) }, undefined],
    ['no reply: nothing', new Error('offline'), undefined],
  ])("asks for the hub's tab content once the book's learning types are known — %s", async (_n, reply, type) => {
    const { env, http } = earlyEnv(SIGNED_IN, '#/pages/course/course-study/course-study?id=7');
    http.always('api/bookIntroduction', reply).always('api/bookInfo', ok({}));
    await startEarly(env);
    const keys = http.requests.map(requestKey);
    const expected = [serviceRequest(BASE, 'POST', 'api/bookIntroduction', { bookId: '7' }, 'tok')];
    if (type) expected.push(serviceRequest(BASE, 'POST', 'api/bookInfo', { bookId: '7', page: 1, type }, 'tok'));
    expect(keys).toEqual(expected.map(requestKey));
  });

  it('sends the calls a page makes beside its first, and what the first reply leads to', async () => {
    const { env, http } = earlyEnv(SIGNED_IN, '#/pages/order/progresDetails?id=12');
    http.always('api/noteInfo', ok({ courseId: 44, learnType: 1 }))
        .always('api/courseLearnDetail', ok({ chapterList: [{ chapterId: '', title: '无编号' }, { chapterId: 5, title: '第一章' }] })).always('api/courseLearnRate', ok({ data: [] }));
    http.always('api/chapterLearnDetail', ok([]));
    await startEarly(env);
    expect(http.requests.map(requestKey)).toEqual([
      serviceRequest(BASE, 'POST', 'api/courseLearnDetail', { courseId: '12' }, 'tok'),
      serviceRequest(BASE, 'POST', 'api/courseLearnRate', { page: 1 }, 'tok'),
      serviceRequest(BASE, 'POST', 'api/chapterLearnDetail', { chapterId: 5 }, 'tok'),
    ].map(requestKey));
  });

  it('asks for no picture of another kind of address', async () => {
    const { env, http, pictures } = earlyEnv(SIGNED_IN, '#/pages/course/course-study/course-study?id=7');
    http.always('api/bookIntroduction', ok({ cover: 'javascript:alert(1)' }));
    await startEarly(env);
    expect(pictures).toEqual([]);
  });
});

describe('replies fetched ahead', () => {
  it('answer the same request once, within the time allowed; any other goes out', async () => {
    const ahead = new FakeHttp(BASE).always('api/learnIndex', ok({ data: [] }));
    const later = new FakeHttp(BASE).always('api/learnIndex', ok({ data: ['later'] }));
    let now = 1000;
    const { env } = earlyEnv(SIGNED_IN, '');
    await startEarly({ ...env, http: ahead, now: () => now });
    const http = withEarlyReplies(later, () => now);
    const req = serviceRequest(BASE, 'POST', 'api/learnIndex', { page: 1 }, 'tok');
    const other = serviceRequest(BASE, 'POST', 'api/learnIndex', { page: 1 }, 'another-token');
    expect(JSON.parse((await http.request(other)).data).data.data).toEqual(['later']);
    expect(JSON.parse((await http.request(req)).data).data.data).toEqual([]);
    expect(JSON.parse((await http.request(req)).data).data.data).toEqual(['later']);

    await startEarly({ ...env, http: ahead, now: () => now });
    now += 20001;
    expect(JSON.parse((await http.request(req)).data).data.data).toEqual(['later']);
    expect(later.requests).toHaveLength(3);
  });
});

describe('every first call fetched ahead is the one its page makes', () => {
  const QUERIES: Record<string, Record<string, string>> = {
    [HOME_ROUTE]: {},
    [HUB_ROUTE]: { id: '7' },
  };
  it.each(Object.keys(FIRST_CALLS))('%s', async (route) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const query = QUERIES[route] ?? { id: '12', type: '1', examId: '31', bookId: '7', courseId: '12' };
      const app = createTestApp({ token: 'tok' });
      app.platform.http.always('api/learnIndex', ok(BOOKS)).always('api/bookIntroduction', ok({ cover: `${BASE}media/covers/read.webp`, title: '书', has_spell: 1 }));
      app.platform.http.always('api/bookInfo', ok({})).always('api/studyWords', ok({ data: [] })).always('api/reviewWords', ok({ learnWords: [] }));
      app.platform.http.always('api/examInfo', ok({ data: [] })).always('api/noteInfo', ok({ courseId: 44, learnType: 1 }))
        .always('api/courseLearnDetail', ok({ cover: `${BASE}media/covers/listen.webp`, chapterList: [{ chapterId: 5, title: '第一章' }] }));
      app.platform.http.always('api/noteIndex', ok({ data: [{ bookId: 7, cover: `${BASE}media/covers/daily.webp`, title: '书', has_read: 1, readNum: 3 }] }));
      for (const path of ['chooseCourses', 'examLogs', 'noteDays', 'noteWords', 'noteLessons', 'chapterLearnDetail', 'statisticsIndex', 'studyRise', 'courseLearnRate', 'user', 'userInfo', 'articleCommonDec', 'readingLogs', 'readingTopic', 'readingLogInfo']) {
        app.platform.http.always(`api/${path}`, ok({}));
      }
      const { createPage } = (await import(/* @vite-ignore */ `..${route}.ts`)) as { createPage: (a: typeof app) => PageHooks };
      const page = createPage(app);
      page.onLoad?.(parseUrl(`${route}?${new URLSearchParams(query)}`).query);
      void page.onShow?.();
      await settle();
      const key = (r: { path: string; fields: Record<string, unknown> }) => requestKey(serviceRequest(BASE, 'POST', r.path, r.fields, 'tok'));
      const sent = app.platform.http.requests.map(requestKey);
      // The first call and those made beside it, in the page's order.
      const firsts = [FIRST_CALLS[route]!.request(query), ...(FIRST_CALLS[route]!.also?.(query) ?? [])];
      expect(sent.slice(0, firsts.length)).toEqual(firsts.map(key));
      const first = JSON.parse((await app.platform.http.request(app.platform.http.requests[0]!)).data) as { data: unknown };

      // And the call its reply leads to is the page's next one.
      const next = FIRST_CALLS[route]!.next?.(first.data, query);
      if (next) expect(sent[firsts.length]).toBe(key(next));

      // The pictures fetched ahead are the ones the page then shows (the app's own by their path).
      const call = FIRST_CALLS[route]!;
      if (call.pictures) {
        const { state, cards, avatarSrc } = page as { state: unknown; cards?: { value: unknown }; avatarSrc?: { value: unknown } };
        const shown = JSON.stringify([state, cards?.value, avatarSrc?.value]);
        const pictures = call.pictures(first.data);
        expect(pictures.length).toBeGreaterThan(0);
        for (const url of pictures) expect(shown).toContain(url.replace(/^\.\//, '/'));
      }
      page.onUnload?.();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a page's own first pictures", () => {
  it.each([
    ['signed in, the vocabulary levels: their six cards', SIGNED_IN, '#/pages/my/test-vocabulary/test-vocabulary', LEVELS.map((l) => `.${l.picture}`)],
    ['signed out, the phone binding: the logo and its two pictures', { privacyAgreed: true }, '#/pages/user/bindPhone', ['./static/image/login/logo.png', './static/icon/bindingIcon.png', './static/icon/WeChatIcon.png']],
    ['signed out, the sign-in by code: the logo', { privacyAgreed: true }, '#/pages/user/verifyLogin', ['./static/image/login/logo.png']],
    ["signed in, a vocabulary result: its two stars", SIGNED_IN, '#/pages/my/test-score/vocabulary?id=31', ['./static/image/user/bright.png', './static/image/user/nobright.png']],
    ["signed in, a new-word book's overview: its panel's picture", SIGNED_IN, '#/pages/shopCar/newWord-learn?id=7', ['./static/image/index/test.png']],
    ['signed out, a page for learners: nothing', { privacyAgreed: true }, '#/pages/my/test-vocabulary/test-vocabulary', []],
    ['before the privacy prompt is agreed: nothing', {}, '#/pages/user/bindPhone', []],
  ])('%s', async (_n, stored, hash, expected) => {
    const { env, pictures } = earlyEnv(stored, hash);
    await startEarly(env);
    await settle();
    expect(pictures).toEqual(expected);
  });

  it('are the ones those pages show', () => {
    expect(FIRST_PICTURES['/pages/my/test-vocabulary/test-vocabulary']).toEqual(LEVELS.map((l) => l.picture));
    const { logoUrl } = createBaseConfig({ loadedFrom: 'http://x.test/' });
    expect(FIRST_PICTURES['/pages/user/bindPhone']).toEqual([logoUrl, BINDING_PICTURE, OUTSIDE_ACCOUNT_PICTURE]);
    expect(FIRST_PICTURES['/pages/user/verifyLogin']).toEqual([logoUrl]);
    // Two of five stars lit: both pictures, and no other.
    const result = new VocabularyResultPage(createTestApp({ token: 't' }));
    result.state.starlet = 2;
    expect(new Set(result.stars.value)).toEqual(new Set(FIRST_PICTURES['/pages/my/test-score/vocabulary']));
  });
});
