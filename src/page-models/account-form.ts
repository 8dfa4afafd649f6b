/**
 * What the account forms share (signed out, and the settings' edit pages): their hints, the steps
 * after a sign-in or a password set, and the guard around one submit.
 */
import type { AppServices } from '@/app/services';
import type { UserRecord } from '@/api/wire';
import { CHANGE_PASSWORD_ROUTE, HOME_ROUTE } from '@/app/route-paths';
import { InFlight } from '@/learning/in-flight';
import { PageOpen } from '@/learning/page-open';

/** A failed input check: its text alone, no icon. */
export function hint(app: AppServices, text: string): void {
  app.platform.feedback.toast({ title: text, icon: 'none' });
}

/** The success toast for 2000 ms, and `then` `after` ms after it is shown. */
export function succeedThen(app: AppServices, text: string, then: () => unknown, after = 500): void {
  app.platform.feedback.toast({ title: text, icon: 'success', duration: 2000 });
  app.platform.timers.setTimeout(() => void then(), after);
}

/** After a password or code sign-in: the forced password change when the service asks for one, else the home tab. */
export function finishSignIn(app: AppServices, data: Partial<UserRecord>): void {
  // Stored before anything else, so the forced password change already sends the new token.
  app.session.setUserInfo(data);
  succeedThen(app, '登录成功', () => (data.doPwd === true ? app.open(CHANGE_PASSWORD_ROUTE) : app.platform.nav.switchTab(HOME_ROUTE)));
}

/** What a submit does: the hint for the first field missing or wrong, or else the request to send. */
export type Submission = string | (() => Promise<void>);

/** A form with one submit button whose request runs once at a time. */
export abstract class AccountFormPage {
  private readonly submitting = new InFlight();
  /** Set on success by a page that closes: it is on its way out and takes no second submit. */
  private leaving = false;
  /** The learner may go back while the request or the success toast runs. */
  private readonly page = new PageOpen();

  constructor(protected readonly app: AppServices) {}

  onUnload(): void {
    this.page.close();
  }

  /** The fields checked in order, read once: their values go into the request as they were checked. */
  protected abstract prepare(): Submission;

  /** A tap while the request is out is ignored: a code can be spent only once. */
  async submit(): Promise<void> {
    if (this.leaving) return;
    const next = this.prepare();
    if (typeof next === 'string') return hint(this.app, next);
    await this.submitting.run(next);
  }

  /** The request succeeded and the page is closing. */
  protected leave(): void {
    this.leaving = true;
  }

  /** Back one page, unless this one is closed already: then a back would close the page below it. */
  protected async goBackIfOpen(): Promise<void> {
    await this.page.ifOpen(() => this.app.goBack());
  }
}
