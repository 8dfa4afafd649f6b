import { reactive } from 'vue';
import type { KeyValueStorage } from '@/platform/types';
import { isRecord } from '@/api/types';
import { readStoredToken, readStoredUserInfo, USER_INFO_KEY, type UserInfo } from './stored-user';

export interface SessionState {
  userInfo: UserInfo;
  webViewUrl: string;
  chatScenesInfo: Record<string, unknown>;
}

export type SessionListener = (state: Readonly<SessionState>) => void;

export interface SessionStore {
  readonly state: Readonly<SessionState>;
  setUserInfo(record?: Record<string, unknown> | null): void;
  emptyUserInfo(): void;
  setWebViewUrl(url: string): void;
  /** The stored token: what outlives a restart, so callers read it rather than memory. */
  storedToken(): string;
  subscribe(fn: SessionListener): () => void;
}

export function createSessionStore(storage: KeyValueStorage): SessionStore {
  const state = reactive<SessionState>({ userInfo: {}, webViewUrl: '', chatScenesInfo: {} });
  const listeners = new Set<SessionListener>();
  const notify = () => listeners.forEach((fn) => fn(state));

  return {
    state,
    setUserInfo(record) {
      if (!isRecord(record)) return;
      // Merge over the stored copy, not the in-memory one: memory starts empty at every start.
      const merged = { ...readStoredUserInfo(storage), ...record };
      storage.set(USER_INFO_KEY, merged);
      state.userInfo = merged;
      notify();
    },
    emptyUserInfo() {
      state.userInfo = {};
      storage.remove(USER_INFO_KEY);
      notify();
    },
    setWebViewUrl(url) {
      state.webViewUrl = url;
      notify();
    },
    storedToken: () => readStoredToken(storage),
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
