import type { KeyValueStorage } from './types';

/** The browser's local storage, values as JSON. */
export const webStorage: KeyValueStorage = {
  get<T>(key: string): T | undefined {
    const raw = window.localStorage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as unknown as T;
    }
  },
  set(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value));
  },
  remove(key) {
    window.localStorage.removeItem(key);
  },
};
