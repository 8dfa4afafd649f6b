/** What the account pages share: their hints, and the steps after a sign-in or a password set. */
import type { AppServices } from '@/app/services';
import type { UserRecord } from '@/api/wire';
import { CHANGE_PASSWORD_ROUTE, HOME_ROUTE } from '@/app/route-paths';

/** A failed input check: its text alone, no icon. */
export function hint(app: AppServices, text: string): void {
  app.platform.feedback.toast({ title: text, icon: 'none' });
}

/** The success toast for 2000 ms, and `then` 500 ms after it is shown. */
export function succeedThen(app: AppServices, text: string, then: () => unknown): void {
  app.platform.feedback.toast({ title: text, icon: 'success', duration: 2000 });
  app.platform.timers.setTimeout(() => void then(), 500);
}

/** After a password or code sign-in: the forced password change when the service asks for one, else the home tab. */
export function finishSignIn(app: AppServices, data: Partial<UserRecord>): void {
  // Stored before anything else, so the forced password change already sends the new token.
  app.session.setUserInfo(data);
  succeedThen(app, '登录成功', () => (data.doPwd === true ? app.platform.nav.navigateTo(CHANGE_PASSWORD_ROUTE) : app.platform.nav.switchTab(HOME_ROUTE)));
}
