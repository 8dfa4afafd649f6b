import { shallowReactive } from 'vue';
import type { Navigation, PageHooks, Query } from './types';
import { parseUrl } from './url';

export { buildUrl, parseUrl } from './url';

/** What the stack needs to know of a route to open it. */
export interface ResolvedPage<V = unknown> {
  model: PageHooks;
  view?: V;
  isTab: boolean;
}

export interface PageEntry<V = unknown> {
  readonly key: number;
  readonly route: string;
  readonly query: Query;
  readonly model: PageHooks;
  readonly view?: V;
  readonly isTab: boolean;
}

export interface PageStackOptions<V> {
  resolve(route: string): Promise<ResolvedPage<V>>;
  /** Called with whatever a life-cycle handler threw or rejected with. */
  onError?(err: unknown): void;
  /** Called after every change of the top page. */
  onChange?(top: PageEntry<V> | undefined): void;
}

/**
 * The page stack: pages opened on top, replaced, closed back, relaunched,
 * and the tab pages, which are created once and kept.
 */
export class PageStack<V = unknown> implements Navigation {
  /** Pages from the bottom (a tab page or the relaunched page) to the top. */
  readonly pages: PageEntry<V>[] = shallowReactive([]);
  /** Tab pages created so far, kept while the app runs. */
  readonly tabs = new Map<string, PageEntry<V>>();
  private nextKey = 1;
  private queue: Promise<void> = Promise.resolve();
  /** The page being opened on top, until it is. */
  private opening: { url: string; done: Promise<void> } | undefined;
  private hiddenByBackground = false;
  /** The page under the bottom page, not made yet (see openOver): a tab page, or one opened alone. */
  private pendingBottom: string | undefined;

  constructor(private readonly options: PageStackOptions<V>) {}

  get top(): PageEntry<V> | undefined {
    return this.pages[this.pages.length - 1];
  }

  navigateTo(url: string): Promise<void> {
    // A second tap on the same row before its page's code has come is the same request: one page opens.
    if (this.opening?.url === url) return this.opening.done;
    const done = this.serial(async () => {
      const entry = await this.create(url);
      if (entry.isTab) return this.showTab(entry.route, entry);
      this.call(this.top, 'onHide');
      this.pages.push(entry);
      this.enter(entry);
    });
    const opening = { url, done };
    this.opening = opening;
    void done.finally(() => {
      if (this.opening === opening) this.opening = undefined;
    });
    return done;
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const entry = await this.create(url);
      if (entry.isTab) return this.showTab(entry.route, entry);
      const old = this.pages.pop();
      if (old) {
        this.close(old);
        // An unloaded tab page is not shown again: the next switch creates it afresh.
        if (old.isTab) this.tabs.delete(old.route);
      }
      this.pages.push(entry);
      this.enter(entry);
    });
  }

  /** Every going back passes here, so the top page's back guard sees all of them. */
  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const top = this.top;
      if (!top) return;
      if (this.call(top, 'onBackPress') === true) return;
      const depth = this.pages.length + (this.pendingBottom ? 1 : 0);
      if (depth <= 1) return;
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth - 1);
      if (n === this.pages.length) {
        // Back to the page not made yet: it is made before the pages above close, so the screen
        // is never empty meanwhile.
        const bottom = await this.create(this.pendingBottom!);
        this.pendingBottom = undefined;
        while (this.pages.length) this.close(this.pages.pop()!);
        return this.showBottom(bottom);
      }
      for (let i = 0; i < n; i++) {
        const page = this.pages.pop()!;
        this.close(page);
      }
      this.call(this.top, 'onShow');
      this.changed();
    });
  }

  openOver(bottom: string, url: string): Promise<void> {
    return this.serial(async () => {
      this.closeEverything();
      let entry: PageEntry<V>;
      try {
        entry = await this.create(url);
      } catch (err) {
        // A page that cannot open leaves the page under it, never an empty screen.
        this.options.onError?.(err);
        return this.showBottom(await this.create(bottom));
      }
      if (entry.isTab) return this.showTab(entry.route, entry);
      this.pendingBottom = bottom;
      this.pages.push(entry);
      this.enter(entry);
    });
  }

  /** Shows `entry` as the only page: a tab page as a tab, any other as a relaunch opens it. */
  private showBottom(entry: PageEntry<V>): Promise<void> {
    if (entry.isTab) return this.showTab(entry.route, entry);
    this.pages.push(entry);
    this.enter(entry);
    return Promise.resolve();
  }

  /** Closes every page, kept tab pages included, and opens one. */
  reLaunch(url: string): Promise<void> {
    return this.serial(async () => {
      this.closeEverything();
      const entry = await this.create(url);
      if (entry.isTab) this.tabs.set(entry.route, entry);
      this.pages.push(entry);
      this.enter(entry);
    });
  }

  private closeEverything(): void {
    const top = this.top;
    this.pendingBottom = undefined;
    while (this.pages.length) {
      const page = this.pages.pop()!;
      if (!page.isTab) this.close(page);
    }
    for (const tab of this.tabs.values()) {
      if (tab === top) this.call(tab, 'onHide');
      this.close(tab);
    }
    this.tabs.clear();
  }

  switchTab(url: string): Promise<void> {
    return this.serial(() => this.showTab(parseUrl(url).route));
  }

  /** The browser tab went to the background or came back. */
  setVisible(visible: boolean): void {
    if (!visible && !this.hiddenByBackground) {
      this.hiddenByBackground = true;
      this.call(this.top, 'onHide');
    } else if (visible && this.hiddenByBackground) {
      this.hiddenByBackground = false;
      this.call(this.top, 'onShow');
    }
  }

  reachBottom(): void {
    this.call(this.top, 'onReachBottom');
  }

  pageScroll(scrollTop: number): void {
    const top = this.top;
    if (top?.model.onPageScroll) this.guard(() => top.model.onPageScroll!({ scrollTop }));
  }

  /** `created`: the entry just made for a tab page opened by another kind of navigation. */
  private async showTab(route: string, created?: PageEntry<V>): Promise<void> {
    let tab = this.tabs.get(route);
    const fresh = !tab;
    if (!tab) {
      created ??= await this.create(route);
      if (!created.isTab) throw new Error(`not a tab page: ${route}`);
      tab = created;
      this.tabs.set(route, tab);
    }
    if (this.top === tab && this.pages.length === 1) return;
    this.closeAll(tab);
    this.pages.push(tab);
    if (fresh) this.enter(tab);
    else this.call(tab, 'onShow');
    this.changed();
  }

  /** Closes every page except `keep`; tab pages are hidden, not unloaded. */
  private closeAll(keep: PageEntry<V>): void {
    const top = this.top;
    this.pendingBottom = undefined;
    while (this.pages.length) {
      const page = this.pages.pop()!;
      if (page === keep) continue;
      if (page.isTab) {
        if (page === top) this.call(page, 'onHide');
      } else {
        this.close(page);
      }
    }
  }

  private async create(url: string): Promise<PageEntry<V>> {
    const { route, query } = parseUrl(url);
    if (this.tabs.has(route)) return this.tabs.get(route)!;
    const resolved = await this.options.resolve(route);
    // Tab pages are registered by whoever shows them, so a new one is still loaded there.
    return { key: this.nextKey++, route, query, model: resolved.model, view: resolved.view, isTab: resolved.isTab };
  }

  private enter(entry: PageEntry<V>): void {
    this.call(entry, 'onLoad', entry.query);
    this.call(entry, 'onShow');
    this.changed();
  }

  private close(page: PageEntry<V>): void {
    this.call(page, 'onUnload');
  }

  private changed(): void {
    this.options.onChange?.(this.top);
  }

  private call(entry: PageEntry<V> | undefined, hook: keyof PageHooks, arg?: unknown): unknown {
    const fn = entry?.model[hook] as ((a?: unknown) => unknown) | undefined;
    if (!entry || !fn) return undefined;
    return this.guard(() => fn.call(entry.model, arg));
  }

  /** Runs a handler; failures never escape as unhandled errors. */
  private guard(fn: () => unknown): unknown {
    try {
      const out = fn();
      if (out instanceof Promise) {
        out.catch((err) => this.options.onError?.(err));
        return undefined;
      }
      return out;
    } catch (err) {
      this.options.onError?.(err);
      return undefined;
    }
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((err) => this.options.onError?.(err));
    this.queue = run;
    return run;
  }
}
