import { buildUrl, parseUrl } from '@/platform/url';
import { findRoute } from './routes';

/** How the route named in the address opens: on top of the page shown, or, for a tab, by switching to it. */
export type AddressOpening = { op: 'navigateTo' | 'switchTab'; url: string };

/**
 * The route the address names after "#", with its query, as it may open over `current` (the url of
 * the page on top): nothing for an empty or unknown route, for a route that needs a learner when
 * none is signed in, or for the page already on top.
 */
export function addressOpening(hash: string, signedIn: boolean, current: string | undefined): AddressOpening | undefined {
  const text = hash.replace(/^#/, '');
  if (!text || text === '/') return undefined;
  const { route, query } = parseUrl(text);
  const entry = findRoute(route);
  if (!entry || (!entry.guest && !signedIn)) return undefined;
  const url = entry.tab ? route : buildUrl(route, query);
  if (url === current) return undefined;
  return { op: entry.tab ? 'switchTab' : 'navigateTo', url };
}
