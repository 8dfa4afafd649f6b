import { markRaw } from 'vue';
import type { ResolvedPage } from '@/platform/page-stack';
import type { PageHooks } from '@/platform/types';
import type { AppServices } from './services';
import type { PageView } from './page-view';
import { findRoute, type LoadedPage } from './routes';

/**
 * Turns a route into its page model and view; routes not built yet get `standIn`, the plain stand-in
 * page, which the start-up passes in: it is a page, and pages build on this folder, not the reverse.
 */
export function createResolver(getApp: () => AppServices, standIn: () => Promise<LoadedPage>) {
  return async (route: string): Promise<ResolvedPage<PageView>> => {
    const entry = findRoute(route);
    if (!entry) throw new Error(`unknown route ${route}`);
    const isTab = Boolean(entry.tab);
    if (entry.load) {
      const loaded = await entry.load();
      return { model: loaded.create(getApp()) as PageHooks, view: { component: markRaw(loaded.view), title: entry.title }, isTab };
    }
    const loaded = await standIn();
    return { model: loaded.create(getApp()) as PageHooks, view: { component: markRaw(loaded.view), title: entry.title }, isTab };
  };
}
