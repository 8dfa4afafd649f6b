import type { AppCache } from './types';

/**
 * In the browser the app keeps pronunciations and pictures in the Cache Storage. The copy of the
 * app itself that lets it start without a connection sits there too, under the service worker's
 * precache name: it is no saved content and is neither counted nor cleared. Local storage holds
 * only what must stay (the session, the histories, results still to be sent) and is left alone.
 */
const APP_SHELL_PREFIX = 'workbox-precache';

const isContent = (name: string) => !name.startsWith(APP_SHELL_PREFIX);

async function entryBytes(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const length = Number(response.headers.get('Content-Length'));
  if (Number.isSafeInteger(length) && length > 0) return length;
  try {
    return (await response.blob()).size;
  } catch {
    return 0;
  }
}

/** `storage` is absent where the browser offers none (a page not served securely). */
export function createWebCache(storage: CacheStorage | undefined): AppCache {
  const contentCaches = async () => (storage ? (await storage.keys()).filter(isContent) : []);
  return {
    async size() {
      let total = 0;
      for (const name of await contentCaches()) {
        const cache = await storage!.open(name);
        for (const request of await cache.keys()) total += await entryBytes(await cache.match(request));
      }
      return total;
    },
    async clear() {
      for (const name of await contentCaches()) {
        try {
          await storage!.delete(name);
        } catch {
          // One that will not go is left; the size shown afterwards says so.
        }
      }
    },
  };
}

export const webCache: AppCache = createWebCache(typeof caches === 'undefined' ? undefined : caches);
