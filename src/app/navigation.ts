import { buildUrl } from '@/platform/url';
import type { QueryOf, Route } from './routes';

/**
 * The address of a page: its route, then its query in the order written, values as text. The
 * route and the query names are checked against the route table, so a misspelt name fails the
 * type check instead of reaching a page that reads another.
 */
export function pageAddress<R extends Route>(route: R, query?: QueryOf<R>): string {
  return buildUrl(route, query);
}
