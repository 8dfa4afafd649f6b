// What the device keeps of the learner between starts; read at start-up before the app's code is in.
import type { KeyValueStorage } from '@/platform/types';

export type UserInfo = Record<string, unknown> & { token?: string; doPwd?: boolean };

/** Set once the privacy prompt was agreed to. */
export const PRIVACY_KEY = 'privacyAgreed';

export const USER_INFO_KEY = 'userInfo';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readStoredUserInfo(storage: KeyValueStorage): UserInfo {
  const stored = storage.get(USER_INFO_KEY);
  return isRecord(stored) ? (stored as UserInfo) : {};
}
