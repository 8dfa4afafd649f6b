import { UPLOAD_NAME } from '../lib/images.ts';
import type { SmsScene } from '../lib/sms.ts';
import { MINUTE } from '../lib/time.ts';

export const LOGIN_WINDOW = 15 * MINUTE;
/** Wrong passwords from one address that lock an account there for the rest of the window. */
export const LOGIN_FAILURES_PER_ACCOUNT_AND_IP = 5;
/** Wrong passwords from any addresses that lock an account everywhere for the rest of the window. */
export const LOGIN_FAILURES_PER_ACCOUNT = 10;
/**
 * Wrong passwords, of any accounts, after which an address's sign-ins are slowed (one at a time, a
 * growing pause before each) rather than refused: a school behind one address keeps signing in.
 */
export const LOGIN_FAILURES_PER_IP = 100;
/** Right ones an address may send in a window: a whole school behind one address signs in freely. */
export const LOGIN_SIGN_INS_PER_IP = 2000;

/** The text-message scenes the app asks for by number. */
export const SMS_SCENES: Record<number, SmsScene> = { 2: 'login', 3: 'reset', 4: 'bind' };

/** A locked account: how long until it may try again, in whole minutes, at least one. */
export const lockedMessage = (remainingMs: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(remainingMs / MINUTE))}分钟后再试`;

/** A wrong password: the tries left in the window (a lock once none are left is `lockedMessage`). */
export const wrongPasswordMessage = (left: number) => `账号或密码错误，还可尝试${left}次`;

/** A nickname's limit, in characters as the learner sees them (an emoji is one). */
export const NICKNAME_MAX = 20;
export const nicknameTooLong = (name: string) => [...name].length > NICKNAME_MAX;

/**
 * Characters that draw nothing, or only blank space, on their own: spaces,
 * format and default-ignorable characters (zero-width ones, the Hangul
 * fillers), combining marks without a base and the blank Braille pattern.
 */
const DRAWS_NOTHING = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800\u3164\uffa0\u115f\u1160]/gu;

/** A nickname no one could see: it shows as an empty name. */
export const looksBlank = (name: string) => name.replace(DRAWS_NOTHING, '') === '';

/** The nickname of an account registered by phone. */
export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

/** The upload an avatar address names, or "" when it names none (another site, another folder, no address at all). */
export function avatarUploadName(address: string): string {
  let name = '';
  try {
    name = new URL(address, 'http://local').pathname.replace(/^\/media\/uploads\//, '');
  } catch {
    // not an address at all
  }
  return UPLOAD_NAME.test(name) ? name : '';
}
