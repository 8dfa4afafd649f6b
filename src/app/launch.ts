import { readStoredUserInfo } from '@/store/session';
import type { Navigation } from '@/platform/types';
import type { AppServices } from './services';
import { MATCHES_KEY, WIDE_SCREEN_MIN_WIDTH } from './services';
import { HOME_ROUTE, LOGIN_ROUTE } from './route-paths';

export const PRIVACY_KEY = 'privacyAgreed';

export interface LaunchOptions {
  /** Shows the first-start privacy prompt; resolves true once agreed. */
  askPrivacy(): Promise<boolean>;
  /** Closes the start-up splash screen. */
  closeSplash(): void;
  nav: Navigation;
}

/** The start-up decision: a stored token opens the home tab, otherwise the login page alone. */
export async function launch(app: AppServices, options: LaunchOptions): Promise<'home' | 'login'> {
  const { storage } = app.platform;
  // Pages read the wide-screen flag once when created, so it is stored before the first one opens.
  app.platform.screen.observe(WIDE_SCREEN_MIN_WIDTH, (matches) => storage.set(MATCHES_KEY, matches));

  while (storage.get(PRIVACY_KEY) !== true) {
    if (await options.askPrivacy()) storage.set(PRIVACY_KEY, true);
  }

  const token = readStoredUserInfo(storage).token;
  if (typeof token === 'string' && token !== '') {
    options.closeSplash();
    await options.nav.switchTab(HOME_ROUTE);
    void app.outbox.flush(token);
    return 'home';
  }
  await options.nav.reLaunch(LOGIN_ROUTE);
  options.closeSplash();
  return 'login';
}
