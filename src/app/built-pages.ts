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
  '/pages/home/home': page(() => import('../pages/home/home.vue'), () => import('../pages/home/home')),
  '/pages/home/search': page(() => import('../pages/home/search.vue'), () => import('../pages/home/search')),
  '/pages/course/course-study/course-study': page(() => import('../pages/course/course-study/course-study.vue'), () => import('../pages/course/course-study/course-study')),
  '/pages/course/course-study/course-intro': page(() => import('../pages/course/course-study/course-intro.vue'), () => import('../pages/course/course-study/course-intro')),
  '/pages/home/webView': page(() => import('../pages/home/webView.vue'), () => import('../pages/home/webView')),
  '/pages/user/protocol': page(() => import('../pages/user/protocol.vue'), () => import('../pages/user/protocol')),
  '/pages/user/login': page(() => import('../pages/user/login.vue'), () => import('../pages/user/login')),
  '/pages/my/article/article': page(() => import('../pages/my/article/article.vue'), () => import('../pages/my/article/article')),
  '/pages/course/recognition/recognition-study': page(() => import('../pages/course/recognition/recognition-study.vue'), () => import('../pages/course/recognition/recognition-study')),
  '/pages/course/recognition/recognition-test': page(() => import('../pages/course/recognition/recognition-test.vue'), () => import('../pages/course/recognition/recognition-test')),
  '/pages/course/recognition/recognition-goOver': page(() => import('../pages/course/recognition/recognition-goOver.vue'), () => import('../pages/course/recognition/recognition-goOver')),
};
