import type { Http, KeyValueStorage } from '@/platform/types';
import { fetchAhead } from '@/platform/early-replies';
import { parseUrl } from '@/platform/url';
import { assetUrl } from '@/config/base';
import { isSuccess, parseReply, serviceRequest } from '@/config/service-request';
import { PRIVACY_KEY, readStoredToken } from '@/store/stored-user';
import { addressOpening } from '@/app/address';
import { tabBarPictures } from '@/components/tab-list';
import { FIRST_CALLS, FIRST_PICTURES } from './first-requests';
import { HOME_ROUTE } from '@/app/route-paths';
import { loadFirstPage } from '@/app/routes';

export interface EarlyStartEnv {
  storage: KeyValueStorage;
  http: Http;
  now(): number;
  baseUrl: string;
  /** The address after "#" at start. */
  hash: string;
  /** Starts loading a picture into the browser's cache. */
  preloadPicture(url: string): void;
  /** Settles once the splash has been painted: the page's code is asked for after it. */
  painted: Promise<unknown>;
}

/** Pictures worth fetching ahead: on the web or beside the app, never another kind of address. */
const fetchable = (url: string) => url !== '' && (/^https?:\/\//i.test(url) || !/^[a-z][a-z0-9+.-]*:/i.test(url));

/**
 * What can start before the app's own code has arrived: the code of the page the address names,
 * and, past the privacy prompt, the first reply of the page that opens (the one named, else the
 * learning centre; before anyone signs in, only a reply that needs no learner) with the calls made
 * beside it, the call that reply leads to, the first pictures it names and, on a tab page, the tab
 * bar's icons; and a page's own first pictures. Resolves with the route whose reply was fetched,
 * once its pictures are asked for.
 */
export async function startEarly(env: EarlyStartEnv): Promise<string | undefined> {
  const token = readStoredToken(env.storage);
  const signedIn = token !== '';
  const opening = addressOpening(env.hash, signedIn, undefined);
  const opened = opening && parseUrl(opening.url).route;
  if (opened) loadFirstPage(opened, env.painted);
  if (env.storage.get(PRIVACY_KEY) !== true) return undefined;
  const own = opened ? (FIRST_PICTURES[opened] ?? []) : [];
  // With the page's code, once the splash has been painted.
  if (own.length > 0) void env.painted.catch(() => undefined).then(() => own.forEach((url) => env.preloadPicture(assetUrl(url))));
  const { route, query } = parseUrl(opening?.url ?? HOME_ROUTE);
  const call = FIRST_CALLS[route];
  if (!call || (!signedIn && !call.guest)) return undefined;
  const { path, fields } = call.request(query);
  const reply = fetchAhead(env.http, serviceRequest(env.baseUrl, 'POST', path, fields, token), env.now());
  for (const also of call.also?.(query) ?? []) fetchAhead(env.http, serviceRequest(env.baseUrl, 'POST', also.path, also.fields, token), env.now());
  const bar = tabBarPictures(route);
  if (call.pictures || call.next || bar.length > 0) {
    try {
      const res = await reply;
      const body = res.statusCode === 200 ? (parseReply(res.data) as { data?: unknown; code?: unknown; success?: unknown } | null) : null;
      if (body && typeof body === 'object') {
        const next = isSuccess(body) ? call.next?.(body.data, query) : undefined;
        if (next) fetchAhead(env.http, serviceRequest(env.baseUrl, 'POST', next.path, next.fields, token), env.now());
        for (const url of new Set(call.pictures?.(body.data) ?? [])) if (fetchable(url)) env.preloadPicture(url);
      }
    } catch {
      // A failed or odd reply also reaches the page's own call, which reports it.
    }
    // The tab bar's icons after the page's own pictures, whatever the reply.
    for (const url of bar) env.preloadPicture(url);
  }
  return route;
}
