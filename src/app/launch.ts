import { PRIVACY_KEY, readStoredToken } from '@/store/stored-user';
import type { Navigation } from '@/platform/types';
import type { AppServices } from './services';
import { MATCHES_KEY, WIDE_SCREEN_MIN_WIDTH } from './services';
import { HOME_ROUTE, LOGIN_ROUTE } from './route-paths';
import { addressOpening } from './address';

export interface LaunchOptions {
  /** Shows the first-start privacy prompt; resolves true once agreed. */
  askPrivacy(): Promise<boolean>;
  /** Closes the start-up splash screen. */
  closeSplash(): void;
  nav: Navigation;
  /** The address after "#" at start: the route it names opens at once (see addressOpening). */
  address?: string;
}

/**
 * The start-up decision: a stored token opens the home tab, otherwise the login page alone. A route
 * named in the address opens over it; the home tab or the login page under it is made only when
 * going back reaches it, so the page asked for does not wait for that page's work.
 */
export async function launch(app: AppServices, options: LaunchOptions): Promise<'home' | 'login'> {
  const { storage } = app.platform;
  // Pages read the wide-screen flag once when created, so it is stored before the first one opens.
  app.platform.screen.observe(WIDE_SCREEN_MIN_WIDTH, (matches) => storage.set(MATCHES_KEY, matches));

  while (storage.get(PRIVACY_KEY) !== true) {
    if (await options.askPrivacy()) storage.set(PRIVACY_KEY, true);
  }

  const token = readStoredToken(storage);
  const address = options.address ?? '';
  if (token !== '') {
    options.closeSplash();
    const opening = addressOpening(address, true, undefined);
    if (opening?.op === 'navigateTo') await options.nav.openOver(HOME_ROUTE, opening.url);
    else await options.nav.switchTab(opening?.url ?? HOME_ROUTE);
    void app.outbox.flush(token);
    return 'home';
  }
  // A page named in the address opens over a login page made when going back reaches it.
  const opening = addressOpening(address, false, LOGIN_ROUTE);
  if (opening?.op === 'navigateTo') await options.nav.openOver(LOGIN_ROUTE, opening.url);
  else await options.nav.reLaunch(LOGIN_ROUTE);
  options.closeSplash();
  return 'login';
}

/**
 * Opens the route the address names, so a page that no screen opens (registration, phone binding)
 * is reached by its address, and going back from it leads to the page it opened over.
 */
export async function openAddressRoute(app: AppServices, nav: Navigation, hash: string, current: string | undefined): Promise<void> {
  const opening = addressOpening(hash, app.session.storedToken() !== '', current);
  if (opening) await nav[opening.op](opening.url);
}
