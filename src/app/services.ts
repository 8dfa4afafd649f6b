import { createUserApi, type UserApi } from '../api/user';
import { createIndexApi, type IndexApi } from '../api/index';
import { createBaseConfig, type BaseConfig, type BaseConfigSettings } from '../config/base';
import { createRequestLayer, type RequestLayer } from '../config/requestConfig';
import { REQUEST_TIMEOUT_MS } from '../config/service-request';
import { ResultOutbox } from '../config/outbox';
import { PronunciationPlayer } from '../platform/player';
import { createSessionStore, type SessionStore } from '../store/session';
import type { Platform } from '../platform/types';
import { CHANGE_PASSWORD_ROUTE, LOGIN_ROUTE } from './route-paths';
import { pageAddress } from './navigation';
import type { QueryOf, Route } from './routes';

/** What every page reaches without wiring of its own. */
export interface AppServices {
  platform: Platform;
  config: BaseConfig;
  session: SessionStore;
  request: RequestLayer;
  user: UserApi;
  index: IndexApi;
  player: PronunciationPlayer;
  /** Finished results a dropped connection did not deliver, sent again once signed in. */
  outbox: ResultOutbox;
  /** A brief message without icon. */
  showMessage(text: string): void;
  /** Opens the page at `route` over this one; its query takes only the names the route table gives it. */
  open<R extends Route>(route: R, query?: QueryOf<R>): Promise<void>;
  /** Opens the page at `route` in place of this one. */
  redirect<R extends Route>(route: R, query?: QueryOf<R>): Promise<void>;
  goBack(): Promise<void>;
  /**
   * Called once right after a phone binding has put its account into the session. Nothing needs
   * starting there yet: what a sign-in starts (sending kept-back results) follows the session itself.
   */
  afterBinding(): void;
}

export const MATCHES_KEY = 'matches';
export const WIDE_SCREEN_MIN_WIDTH = 920;

/** The wide-screen flag as stored; pages read it once when created. */
export function readMatches(platform: Platform): boolean {
  return platform.storage.get(MATCHES_KEY) === true;
}

export function createServices(platform: Platform, settings: BaseConfigSettings & { loadedFrom: string }): AppServices {
  const session = createSessionStore(platform.storage);
  const showMessage = (text: string) => platform.feedback.toast({ title: text, icon: 'none', duration: 2000 });
  const open = <R extends Route>(route: R, query?: QueryOf<R>) => platform.nav.navigateTo(pageAddress(route, query));
  const redirect = <R extends Route>(route: R, query?: QueryOf<R>) => platform.nav.redirectTo(pageAddress(route, query));
  const goBack = () => platform.nav.navigateBack(1);
  const config = createBaseConfig(settings);
  const outbox = new ResultOutbox({
    storage: platform.storage,
    http: platform.http,
    baseUrl: config.baseUrl,
    now: () => platform.timers.now(),
    timeout: REQUEST_TIMEOUT_MS,
    feedback: platform.feedback,
  });
  const request = createRequestLayer({ http: platform.http, nav: platform.nav, feedback: platform.feedback, session, baseUrl: config.baseUrl, outbox, routes: { signIn: LOGIN_ROUTE, passwordChange: CHANGE_PASSWORD_ROUTE } });
  // A sign-in is the moment to deliver what a dropped connection kept back.
  session.subscribe(() => void outbox.flush(session.storedToken()));
  const user = createUserApi(request);
  const index = createIndexApi(request);
  const player = new PronunciationPlayer(platform.audio);
  const afterBinding = () => {};
  return { platform, config, session, request, user, index, player, outbox, showMessage, open, redirect, goBack, afterBinding };
}
