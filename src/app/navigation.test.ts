import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/test-app';
import { pageAddress } from './navigation';
import type { AppServices } from './services';
import type { QueryOf, RouteWith } from './routes';
import { ARTICLE_ROUTE, HUB_ROUTE, NEW_WORD_TEST_ROUTE, RECOGNITION_TEST_ROUTE, SETTINGS_ROUTE, VOCABULARY_RESULT_ROUTE } from './route-paths';

describe('opening a page by its route and query', () => {
  it('writes the query in the order given, values as text, leaving out what is undefined or null', () => {
    expect(pageAddress(RECOGNITION_TEST_ROUTE, { examId: 12, type: 3, lessonId: '7' })).toBe('/pages/course/recognition/recognition-test?examId=12&type=3&lessonId=7');
    expect(pageAddress(NEW_WORD_TEST_ROUTE, { id: 4, type: undefined })).toBe('/pages/shopCar/word-test?id=4');
    expect(pageAddress(HUB_ROUTE, { id: null })).toBe('/pages/course/course-study/course-study');
    expect(pageAddress(ARTICLE_ROUTE, { type: 'TYPE_ABOUT', title: '关于 我们' })).toBe('/pages/my/article/article?type=TYPE_ABOUT&title=%E5%85%B3%E4%BA%8E+%E6%88%91%E4%BB%AC');
    expect(pageAddress(SETTINGS_ROUTE)).toBe('/pages/my/Settings/Settings');
  });

  it('opens over the current page, or in its place', async () => {
    const app = createTestApp();
    await app.open(HUB_ROUTE, { id: 5 });
    await app.redirect(VOCABULARY_RESULT_ROUTE, { id: 'r1' });
    await app.open(SETTINGS_ROUTE);
    expect(app.platform.nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/course/course-study/course-study?id=5' },
      { op: 'redirectTo', url: '/pages/my/test-score/vocabulary?id=r1' },
      { op: 'navigateTo', url: '/pages/my/Settings/Settings' },
    ]);
  });
});

// Not run: the type check (npm run typecheck) reads it, and each marked line fails it without its
// mark, so a misspelt query name, or a route the table does not list, cannot reach a page.
function _refusedByTheTypeCheck(app: AppServices): void {
  // @ts-expect-error the hub reads `id`, not `bookId`
  pageAddress(HUB_ROUTE, { bookId: 5 });
  // @ts-expect-error a misspelt name beside a right one
  pageAddress(RECOGNITION_TEST_ROUTE, { examId: 1, lesonId: 2 });
  // @ts-expect-error the settings read no query at all
  pageAddress(SETTINGS_ROUTE, { id: 1 });
  // @ts-expect-error an address that is no route of the table
  pageAddress('/pages/home/nowhere');
  // @ts-expect-error the services check the same
  void app.redirect(VOCABULARY_RESULT_ROUTE, { examId: 1 });
  // @ts-expect-error a page handed a route reading `id` gets none that reads no query
  const _result: RouteWith<'id'> = SETTINGS_ROUTE;
  // What is right passes: a route reading `id`, and the hub's own query.
  const _results: RouteWith<'id'>[] = [VOCABULARY_RESULT_ROUTE, HUB_ROUTE];
  const _hub: QueryOf<typeof HUB_ROUTE> = { id: 1 };
}
