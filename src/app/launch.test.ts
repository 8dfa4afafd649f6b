import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/test-app';
import { launch, openAddressRoute } from './launch';
import { buildUrl, PageStack } from '@/platform/page-stack';
import { createBaseConfig, phoneRegular, assetUrl } from '@/config/base';

function launchWith(stored: unknown, privacyAnswers: boolean[] = [true], agreedBefore = false) {
  const app = createTestApp();
  if (agreedBefore) app.platform.storage.set('privacyAgreed', true);
  if (stored !== undefined) app.platform.storage.set('userInfo', stored);
  const asked: number[] = [];
  const splash: string[] = [];
  const result = launch(app, {
    nav: app.platform.nav,
    askPrivacy: async () => {
      asked.push(1);
      return privacyAnswers.shift() ?? true;
    },
    closeSplash: () => splash.push(app.platform.nav.calls.length ? 'after-open' : 'before-open'),
  });
  return { app, result, asked, splash };
}

describe('launch', () => {
  it.each([
    ['no stored record', 'login', undefined],
    ['an empty record', 'login', {}],
    ['a record without token', 'login', { nickname: 'x' }],
    ['an empty token', 'login', { token: '' }],
    ['a token', 'home', { token: 'abc' }],
  ])('with %s the launch opens %s', async (_n, expected, stored) => {
    const { app, result, splash } = launchWith(stored);
    await expect(result).resolves.toBe(expected);
    expect(app.platform.nav.calls).toEqual(
      expected === 'home' ? [{ op: 'switchTab', url: '/pages/home/home' }] : [{ op: 'reLaunch', url: '/pages/user/login' }],
    );
    // Without a token the splash stays until the login page has opened.
    expect(splash).toEqual([expected === 'home' ? 'before-open' : 'after-open']);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('asks for privacy consent until agreed, once per install', async () => {
    const first = launchWith({ token: 't' }, [false, false, true]);
    await first.result;
    expect(first.asked).toHaveLength(3);
    expect(first.app.platform.storage.get('privacyAgreed')).toBe(true);
    const second = launchWith({ token: 't' }, [], true);
    await second.result;
    expect(second.asked).toHaveLength(0);
  });

  it('stores the wide-screen flag at once and on every resize', async () => {
    const { app, result } = launchWith({ token: 't' });
    await result;
    expect(app.platform.storage.get('matches')).toBe(false);
    app.platform.screen.resize(true);
    expect(app.platform.storage.get('matches')).toBe(true);
  });
});

describe('base configuration', () => {
  it('defaults baseUrl to the folder the app was loaded from; a setting overrides it', () => {
    expect(createBaseConfig({ loadedFrom: 'https://x.test/app/index.html?a=1#/pages/home/home' }).baseUrl).toBe('https://x.test/app/');
    expect(createBaseConfig({ loadedFrom: 'https://x.test/', baseUrl: 'https://svc.test/v1' }).baseUrl).toBe('https://svc.test/v1/');
    expect(createBaseConfig({ loadedFrom: 'https://x.test/a/', baseUrl: '../svc/' }).baseUrl).toBe('https://x.test/svc/');
    const c = createBaseConfig({ loadedFrom: 'https://x.test/' });
    expect([c.platformName, c.logoUrl]).toEqual(['Lexaro', '/static/image/login/logo.png']);
  });

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['138 0000000', false],
    ['+3800000000', false],
    ['1380000000a', false],
  ])('phone pattern: %s → %s', (phone, valid) => {
    expect(phoneRegular.test(phone)).toBe(valid);
  });

  it('resolves quoted root asset paths against the app folder', () => {
    expect(assetUrl('/static/image/login/logo.png')).toBe('./static/image/login/logo.png');
    expect(assetUrl('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
  });
});

describe('the route named in the address', () => {
  const SIGNED_IN = { token: 'abc' };

  it.each([
    ['an empty hash', '', undefined, '/pages/user/login', undefined],
    ['a bare "#/"', '#/', undefined, '/pages/user/login', undefined],
    ['an unknown route', '#/pages/home/nowhere', SIGNED_IN, '/pages/home/home', undefined],
    ['registration, signed out', '#/pages/user/register', undefined, '/pages/user/login', { op: 'navigateTo', url: '/pages/user/register' }],
    ['a route written without its first slash', '#pages/user/bindPhone', undefined, '/pages/user/login', { op: 'navigateTo', url: '/pages/user/bindPhone' }],
    ['phone binding, signed in', '#/pages/user/bindPhone', SIGNED_IN, '/pages/home/home', { op: 'navigateTo', url: '/pages/user/bindPhone' }],
    ['a course hub, signed out', '#/pages/course/course-study/course-study?id=3', undefined, '/pages/user/login', undefined],
    ['a course hub, signed in, with its query', '#/pages/course/course-study/course-study?id=3', SIGNED_IN, '/pages/home/home', { op: 'navigateTo', url: '/pages/course/course-study/course-study?id=3' }],
    ['the forced change, signed out', '#/pages/user/changePassword', undefined, '/pages/user/login', undefined],
    ['the forced change, with an empty token', '#/pages/user/changePassword', { token: '' }, '/pages/user/login', undefined],
    ['an article with a title in Chinese', '#/pages/my/article/article?type=TYPE_ABOUT&title=%E5%85%B3%E4%BA%8E', undefined, '/pages/user/login', { op: 'navigateTo', url: '/pages/my/article/article?type=TYPE_ABOUT&title=%E5%85%B3%E4%BA%8E' }],
    ['the page already on top', '#/pages/home/home', SIGNED_IN, '/pages/home/home', undefined],
    ['the login page already on top', '#/pages/user/login', undefined, '/pages/user/login', undefined],
    ['the same route with another query', '#/pages/course/course-study/course-study?id=4', SIGNED_IN, '/pages/course/course-study/course-study?id=3', { op: 'navigateTo', url: '/pages/course/course-study/course-study?id=4' }],
    ['another tab, signed in', '#/pages/my/my?x=1', SIGNED_IN, '/pages/home/home', { op: 'switchTab', url: '/pages/my/my' }],
    ['another tab, signed out', '#/pages/my/my', undefined, '/pages/user/login', undefined],
  ])('%s', async (_n, hash, stored, current, expected) => {
    const app = createTestApp();
    if (stored) app.platform.storage.set('userInfo', stored);
    await openAddressRoute(app, app.platform.nav, hash, current);
    expect(app.platform.nav.calls).toEqual(expected ? [expected] : []);
  });

  it('opens over the launch page, so going back leads to it', async () => {
    const app = createTestApp();
    app.platform.storage.set('privacyAgreed', true);
    const stack = new PageStack({ resolve: async () => ({ model: {}, isTab: false }) });
    await launch(app, { nav: stack, askPrivacy: async () => true, closeSplash: () => {} });
    await openAddressRoute(app, stack, '#/pages/user/register', stack.top && buildUrl(stack.top.route, stack.top.query));
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/user/login', '/pages/user/register']);
    await stack.navigateBack(1);
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/user/login']);
  });

  const HUB = '/pages/course/course-study/course-study?id=3';
  it.each([
    ['signed in, a page: over a home tab made later', { token: 't' }, `#${HUB}`, [{ op: 'openOver', bottom: '/pages/home/home', url: HUB }]],
    ['signed in, another tab: that tab alone', { token: 't' }, '#/pages/my/my', [{ op: 'switchTab', url: '/pages/my/my' }]],
    ['signed in, the home tab', { token: 't' }, '#/pages/home/home', [{ op: 'switchTab', url: '/pages/home/home' }]],
    ['signed in, an unknown route', { token: 't' }, '#/pages/nowhere', [{ op: 'switchTab', url: '/pages/home/home' }]],
    ['signed out, a guest page: over a login page made later', undefined, '#/pages/user/register', [{ op: 'openOver', bottom: '/pages/user/login', url: '/pages/user/register' }]],
    ['signed out, the login page', undefined, '#/pages/user/login', [{ op: 'reLaunch', url: '/pages/user/login' }]],
    ['signed out, a page for learners', undefined, `#${HUB}`, [{ op: 'reLaunch', url: '/pages/user/login' }]],
  ])('at start, the address: %s', async (_n, stored, address, calls) => {
    const app = createTestApp();
    app.platform.storage.set('privacyAgreed', true);
    if (stored) app.platform.storage.set('userInfo', stored);
    await launch(app, { nav: app.platform.nav, address, askPrivacy: async () => true, closeSplash: () => {} });
    expect(app.platform.nav.calls).toEqual(calls);
  });

  it.each([
    ['signed in: a home tab', { token: 't' }, HUB, '/pages/home/home'],
    ['signed out: a login page', undefined, '/pages/user/register', '/pages/user/login'],
  ])('a page opened at start by its address goes back to %s made then', async (_n, stored, url, under) => {
    const app = createTestApp();
    app.platform.storage.set('privacyAgreed', true);
    if (stored) app.platform.storage.set('userInfo', stored);
    const made: string[] = [];
    const stack = new PageStack({
      resolve: async (route) => {
        made.push(route);
        return { model: {}, isTab: route === '/pages/home/home' };
      },
    });
    await launch(app, { nav: stack, address: `#${url}`, askPrivacy: async () => true, closeSplash: () => {} });
    const route = url.split('?')[0]!;
    expect(made).toEqual([route]);
    await stack.navigateBack(1);
    expect(made).toEqual([route, under]);
    expect(stack.pages.map((p) => p.route)).toEqual([under]);
  });
});
