import { markRaw } from 'vue';
import type { ResolvedPage } from '@/platform/page-stack';
import type { PageHooks } from '@/platform/types';
import type { AppServices } from './services';
import type { PageView } from './page-view';
import { findRoute } from './routes';

/** Turns a route into its page model and view; routes not built yet get the plain stand-in page. */
export function createResolver(getApp: () => AppServices) {
  return async (route: string): Promise<ResolvedPage<PageView>> => {
    const entry = findRoute(route);
    if (!entry) throw new Error(`unknown route ${route}`);
    const isTab = Boolean(entry.tab);
    if (entry.load) {
      const loaded = await entry.load();
      return { model: loaded.create(getApp()) as PageHooks, view: { component: markRaw(loaded.view), title: entry.title }, isTab };
    }
    const [view, model] = await Promise.all([import('@/pages/placeholder/placeholder.vue'), import('@/pages/placeholder/placeholder')]);
    return { model: model.createPage(getApp()) as PageHooks, view: { component: markRaw(view.default), title: entry.title }, isTab };
  };
}
