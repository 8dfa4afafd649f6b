import { describe, expect, it } from 'vitest';
import { PageStack, buildUrl, parseUrl } from './page-stack';
import type { PageHooks, Query } from './types';

const TABS = new Set(['/tab/a', '/tab/b']);

function harness() {
  const log: string[] = [];
  const guards = new Map<string, () => boolean>();
  const errors: unknown[] = [];
  const stack = new PageStack({
    resolve: async (route) => {
      const name = route.split('/').pop()!;
      const model: PageHooks = {
        onLoad: (q: Query) => log.push(`${name}.load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${name}.show`),
        onHide: () => log.push(`${name}.hide`),
        onUnload: () => log.push(`${name}.unload`),
        onBackPress: () => {
          const held = guards.get(name)?.() ?? false;
          log.push(`${name}.back${held ? ' held' : ''}`);
          return held;
        },
        onReachBottom: () => log.push(`${name}.bottom`),
      };
      return { model, isTab: TABS.has(route) };
    },
    onError: (e) => errors.push(e),
  });
  const routes = () => stack.pages.map((p) => p.route);
  const take = () => log.splice(0);
  return { stack, log, take, routes, guards, errors };
}

describe('page stack', () => {
  it('opens, hides, shows and unloads in life-cycle order with text query values', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/a');
    await h.stack.navigateTo('/p/one?id=57&type=1');
    expect(h.take()).toEqual(['a.load {}', 'a.show', 'a.hide', 'one.load {"id":"57","type":"1"}', 'one.show']);
    await h.stack.redirectTo('/p/two?x=');
    expect(h.take()).toEqual(['one.unload', 'two.load {"x":""}', 'two.show']);
    await h.stack.navigateTo('/p/three');
    await h.stack.navigateBack(2);
    expect(h.take()).toEqual(['two.hide', 'three.load {}', 'three.show', 'three.back', 'three.unload', 'two.unload', 'a.show']);
    expect(h.routes()).toEqual(['/tab/a']);
  });

  it('creates tab pages once and keeps them; switching closes the pages above', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/a');
    await h.stack.navigateTo('/p/one');
    await h.stack.switchTab('/tab/b');
    await h.stack.switchTab('/tab/a');
    expect(h.take()).toEqual(['a.load {}', 'a.show', 'a.hide', 'one.load {}', 'one.show', 'one.unload', 'b.load {}', 'b.show', 'b.hide', 'a.show']);
    expect(h.routes()).toEqual(['/tab/a']);
    expect([...h.stack.tabs.keys()]).toEqual(['/tab/a', '/tab/b']);
  });

  it('a tab page reached by opening or replacing is loaded when new, and one unloaded by a replace is made afresh', async () => {
    const h = harness();
    await h.stack.reLaunch('/p/login');
    await h.stack.navigateTo('/tab/a');
    expect(h.take()).toEqual(['login.load {}', 'login.show', 'login.unload', 'a.load {}', 'a.show']);
    await h.stack.redirectTo('/p/one');
    await h.stack.switchTab('/tab/a');
    expect(h.take()).toEqual(['a.unload', 'one.load {}', 'one.show', 'one.unload', 'a.load {}', 'a.show']);
    await h.stack.redirectTo('/tab/b');
    expect(h.take()).toEqual(['a.hide', 'b.load {}', 'b.show']);
    expect(h.routes()).toEqual(['/tab/b']);
  });

  it('relaunch closes every page, kept tab pages too, and opens one alone', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/b');
    await h.stack.switchTab('/tab/a');
    await h.stack.navigateTo('/p/one');
    await h.stack.navigateTo('/p/two');
    h.take();
    await h.stack.reLaunch('/p/login');
    expect(h.take()).toEqual(['two.unload', 'one.unload', 'b.unload', 'a.unload', 'login.load {}', 'login.show']);
    expect(h.routes()).toEqual(['/p/login']);
    expect(h.stack.tabs.size).toBe(0);
    // A tab opened after a relaunch is a new page.
    await h.stack.switchTab('/tab/a');
    expect(h.take()).toEqual(['login.unload', 'a.load {}', 'a.show']);
  });

  it('asks the top page before every going back and does nothing while it holds', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/a');
    await h.stack.navigateTo('/p/study');
    let confirmed = false;
    h.guards.set('study', () => !confirmed);
    h.take();
    await h.stack.navigateBack();
    expect(h.take()).toEqual(['study.back held']);
    expect(h.routes()).toEqual(['/tab/a', '/p/study']);
    confirmed = true;
    await h.stack.navigateBack();
    expect(h.take()).toEqual(['study.back', 'study.unload', 'a.show']);
  });

  it('opens one page for the same address asked twice before it has opened; another address, or the same one later, opens again', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/a');
    const first = h.stack.navigateTo('/p/one?id=1');
    const again = h.stack.navigateTo('/p/one?id=1');
    const other = h.stack.navigateTo('/p/one?id=2');
    await Promise.all([first, again, other]);
    expect(h.routes()).toEqual(['/tab/a', '/p/one', '/p/one']);
    expect(h.take().filter((l) => l.endsWith('}'))).toEqual(['a.load {}', 'one.load {"id":"1"}', 'one.load {"id":"2"}']);
    await h.stack.navigateTo('/p/one?id=2');
    expect(h.routes()).toHaveLength(4);
  });

  it('never goes back past the root page', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/a');
    h.take();
    await h.stack.navigateBack(3);
    expect(h.take()).toEqual(['a.back']);
    expect(h.routes()).toEqual(['/tab/a']);
  });

  describe('a page opened over a tab page not made yet', () => {
    it('makes the tab page only when going back reveals it', async () => {
      const h = harness();
      await h.stack.navigateTo('/p/old');
      await h.stack.openOver('/tab/a', '/p/one?id=3');
      expect(h.take()).toEqual(['old.load {}', 'old.show', 'old.unload', 'one.load {"id":"3"}', 'one.show']);
      expect(h.routes()).toEqual(['/p/one']);
      expect(h.stack.tabs.size).toBe(0);
      await h.stack.navigateTo('/p/two');
      await h.stack.navigateBack(1);
      expect(h.take()).toEqual(['one.hide', 'two.load {}', 'two.show', 'two.back', 'two.unload', 'one.show']);
      await h.stack.navigateBack(1);
      expect(h.take()).toEqual(['one.back', 'one.unload', 'a.load {}', 'a.show']);
      expect(h.routes()).toEqual(['/tab/a']);
      await h.stack.navigateBack(1);
      expect(h.take()).toEqual(['a.back']);
    });

    it.each([
      ['a long way back reaches it and stops there', (s: PageStack) => s.navigateBack(9), ['/tab/a'], ['/tab/a']],
      ['a switch to another tab forgets it', (s: PageStack) => s.switchTab('/tab/b'), ['/tab/b'], ['/tab/b']],
      ['a relaunch forgets it', (s: PageStack) => s.reLaunch('/p/fresh'), ['/p/fresh'], ['/p/fresh']],
      ['a replaced page keeps it', (s: PageStack) => s.redirectTo('/p/other'), ['/p/one', '/p/other'], ['/tab/a']],
    ])('%s', async (_n, act, afterAct, afterBack) => {
      const h = harness();
      await h.stack.openOver('/tab/a', '/p/one');
      await h.stack.navigateTo('/p/two');
      await act(h.stack as PageStack);
      expect(h.routes()).toEqual(afterAct);
      await h.stack.navigateBack(9);
      expect(h.routes()).toEqual(afterBack);
    });

    it('a held back leaves it unmade', async () => {
      const h = harness();
      await h.stack.openOver('/tab/a', '/p/one');
      h.guards.set('one', () => true);
      await h.stack.navigateBack(1);
      expect(h.routes()).toEqual(['/p/one']);
      expect(h.stack.tabs.size).toBe(0);
    });

    it('a page that cannot open leaves the tab page instead, and the failure is reported', async () => {
      const errors: unknown[] = [];
      const failing = new PageStack({
        resolve: async (route) => {
          if (route === '/p/broken') throw new Error('chunk failed');
          return { model: {}, isTab: route === '/tab/a' };
        },
        onError: (e) => errors.push(e),
      });
      await failing.openOver('/tab/a', '/p/broken');
      expect(failing.pages.map((p) => p.route)).toEqual(['/tab/a']);
      expect(errors).toEqual([new Error('chunk failed')]);
    });

    it('the page under it may be one opened alone: made when going back reveals it, then the bottom page', async () => {
      const h = harness();
      await h.stack.openOver('/p/login', '/p/one');
      expect(h.take()).toEqual(['one.load {}', 'one.show']);
      await h.stack.navigateBack(1);
      expect(h.take()).toEqual(['one.back', 'one.unload', 'login.load {}', 'login.show']);
      expect(h.routes()).toEqual(['/p/login']);
      await h.stack.navigateBack(1);
      expect(h.take()).toEqual(['login.back']);
      expect(h.routes()).toEqual(['/p/login']);
    });

    it('a page that cannot open over a page opened alone leaves that page instead', async () => {
      const failing = new PageStack({
        resolve: async (route) => {
          if (route === '/p/broken') throw new Error('chunk failed');
          return { model: {}, isTab: false };
        },
        onError: () => undefined,
      });
      await failing.openOver('/p/login', '/p/broken');
      expect(failing.pages.map((p) => p.route)).toEqual(['/p/login']);
    });

    it('a tab page asked for is shown as a tab', async () => {
      const h = harness();
      await h.stack.openOver('/tab/a', '/tab/b');
      expect(h.routes()).toEqual(['/tab/b']);
      await h.stack.navigateBack(1);
      expect(h.routes()).toEqual(['/tab/b']);
    });
  });

  it('hides the top page while the app is in the background, once', async () => {
    const h = harness();
    await h.stack.switchTab('/tab/a');
    await h.stack.navigateTo('/p/test');
    h.take();
    h.stack.setVisible(false);
    h.stack.setVisible(false);
    h.stack.setVisible(true);
    h.stack.reachBottom();
    expect(h.take()).toEqual(['test.hide', 'test.show', 'test.bottom']);
  });

  it('keeps failures of handlers and unknown routes away from callers', async () => {
    const errors: unknown[] = [];
    const stack = new PageStack({
      resolve: async (route) => {
        if (route === '/nope') throw new Error('unknown route');
        return { model: { onLoad: () => Promise.reject(new Error('load failed')) }, isTab: false };
      },
      onError: (e) => errors.push(e),
    });
    await stack.navigateTo('/nope');
    await stack.navigateTo('/p/x');
    await Promise.resolve();
    expect(errors.map((e) => (e as Error).message)).toEqual(['unknown route', 'load failed']);
    expect(stack.pages.map((p) => p.route)).toEqual(['/p/x']);
  });

  it('parses and builds urls with text values', () => {
    expect(parseUrl('/pages/a?id=1&title=%E7%94%A8')).toEqual({ route: '/pages/a', query: { id: '1', title: '用' } });
    expect(parseUrl('pages/b')).toEqual({ route: '/pages/b', query: {} });
    expect(buildUrl('/pages/a', { examId: 57, type: 4, skip: undefined })).toBe('/pages/a?examId=57&type=4');
  });
});
