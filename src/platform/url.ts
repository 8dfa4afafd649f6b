import type { Query } from './types';

/** Splits "/pages/a/b?x=1&y=2" into its route and text query values. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2);
  const route = path.startsWith('/') ? path : `/${path}`;
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { route, query };
}

/** Builds a url from a route and its query; values become text. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const qs = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) qs.append(k, String(v));
  const s = qs.toString();
  return s ? `${route}?${s}` : route;
}
