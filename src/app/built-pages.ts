import type { Component } from 'vue';
import type { LoadedPage, PageFactory } from './routes';

/** Pairs a lazily loaded view with its page model, in one chunk per route. */
function page(view: () => Promise<{ default: Component }>, model: () => Promise<{ createPage: PageFactory }>) {
  return async (): Promise<LoadedPage> => {
    const [v, m] = await Promise.all([view(), model()]);
    return { view: v.default, create: m.createPage };
  };
}

/** The pages built so far; every other route shows a plain page with its title. */
export const BUILT: Record<string, () => Promise<LoadedPage>> = {

};
