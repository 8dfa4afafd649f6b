// What the device keeps of the learner between starts; read at start-up before the app's code is in.
import type { KeyValueStorage } from '@/platform/types';
import { isRecord } from '@/api/types';

export type UserInfo = Record<string, unknown> & { token?: string; doPwd?: boolean };

/** Set once the privacy prompt was agreed to. */
export const PRIVACY_KEY = 'privacyAgreed';

export const USER_INFO_KEY = 'userInfo';

export function readStoredUserInfo(storage: KeyValueStorage): UserInfo {
  const stored = storage.get(USER_INFO_KEY);
  return isRecord(stored) ? (stored as UserInfo) : {};
}

/** The stored sign-in token; empty when there is none, so a learner is signed in when it is not empty. */
export function readStoredToken(storage: KeyValueStorage): string {
  const token = readStoredUserInfo(storage).token;
  return typeof token === 'string' ? token : '';
}
