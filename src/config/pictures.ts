/**
 * The app's own pictures that more than one place names: the screens that draw them, and the
 * start-up file that fetches some of them ahead (start/first-requests.ts).
 */
export const LOGO_PICTURE = '/static/image/login/logo.png';
export const SPEAKER_PICTURE = '/static/image/index/trumpet.png';
/** The phone binding's link between the two accounts, and the outside account's mark. */
export const BINDING_PICTURE = '/static/icon/bindingIcon.png';
export const OUTSIDE_ACCOUNT_PICTURE = '/static/icon/WeChatIcon.png';
/** The vocabulary test's level cards, by level: primary school to IELTS. */
export const LEVEL_PICTURES = {
  1: '/static/image/user/test-xx.png',
  2: '/static/image/user/test-cz.png',
  3: '/static/image/user/test-gz.png',
  4: '/static/image/user/test-4.png',
  5: '/static/image/user/test-6.png',
  6: '/static/image/user/test-ys.png',
} as const;
/** The vocabulary result's stars, earned and not. */
export const STAR_PICTURES = { bright: '/static/image/user/bright.png', dark: '/static/image/user/nobright.png' } as const;
/** The picture beside a one-action panel (the course hub's tests, the new-word overview's list). */
export const PANEL_PICTURE = '/static/image/index/test.png';
/** The avatar a learner without a picture of their own is shown. */
export const DEFAULT_AVATAR = '/static/image/user/default-url.png';

/** The picture shown for a learner's `avatar` field: their own, else the default one. */
export function avatarPicture(avatar: unknown): string {
  return typeof avatar === 'string' && avatar !== '' ? avatar : DEFAULT_AVATAR;
}
