import { describe, expect, it } from 'vitest';
import { createWebCache } from './web-cache';

/** A Cache Storage holding the given caches: name → url → body (and whether the answer says its length). */
function cacheStorage(content: Record<string, Record<string, { body: string; length?: boolean }>>, refuse: string[] = []) {
  const caches = new Map(Object.entries(content));
  const storage = {
    keys: async () => [...caches.keys()],
    open: async (name: string) => {
      const entries = caches.get(name) ?? {};
      return {
        keys: async () => Object.keys(entries).map((url) => new Request(url)),
        match: async (req: Request) => {
          const e = entries[req.url];
          if (!e) return undefined;
          const headers = e.length ? { 'Content-Length': String(new TextEncoder().encode(e.body).length) } : undefined;
          return new Response(e.body, { headers });
        },
      };
    },
    delete: async (name: string) => {
      if (refuse.includes(name)) throw new Error('busy');
      return caches.delete(name);
    },
  };
  return { storage: storage as unknown as CacheStorage, names: () => [...caches.keys()] };
}

const shell = { 'http://app.test/index.html': { body: 'x'.repeat(5000), length: true } };

describe('the web cache', () => {
  it('counts the bytes of every kept pronunciation and picture, with or without a stated length, and not the app itself', async () => {
    const { storage } = cacheStorage({
      'workbox-precache-v2-http://app.test/': shell,
      'lexaro-audio': { 'http://app.test/media/audio/a.mp3': { body: 'a'.repeat(1000), length: true } },
      'lexaro-pictures': {
        'http://app.test/media/covers/1.svg': { body: 'é'.repeat(10) },
        'http://app.test/media/covers/2.svg': { body: 'b'.repeat(24) },
      },
    });
    await expect(createWebCache(storage).size()).resolves.toBe(1000 + 20 + 24);
  });

  it('clears every kept cache but the app itself, and leaves one that will not go', async () => {
    const { storage, names } = cacheStorage(
      {
        'workbox-precache-v2-http://app.test/': shell,
        'lexaro-audio': { 'http://app.test/a.mp3': { body: 'aaa' } },
        'lexaro-pictures': { 'http://app.test/p.png': { body: 'pp' } },
      },
      ['lexaro-pictures'],
    );
    const cache = createWebCache(storage);
    await cache.clear();
    expect(names()).toEqual(['workbox-precache-v2-http://app.test/', 'lexaro-pictures']);
    await expect(cache.size()).resolves.toBe(2);
  });

  it('is empty where the browser offers no Cache Storage', async () => {
    const cache = createWebCache(undefined);
    await expect(cache.size()).resolves.toBe(0);
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
