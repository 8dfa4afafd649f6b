import type { LoadedPage } from '@/app/routes';

/** What a route not built yet shows, fetched the first time one is opened. */
export async function loadStandIn(): Promise<LoadedPage> {
  const [view, model] = await Promise.all([import('./placeholder.vue'), import('./placeholder')]);
  return { view: view.default, create: model.createPage };
}
