import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { HOME_ROUTE } from '@/app/route-paths';
import { InFlight } from '@/learning/in-flight';
import { hint, succeedThen } from './account-form';

/** The new password the service demands of a signed-in account; until it is set, every request answers 424. */
export class ChangePasswordPage {
  readonly state = reactive({ password: '', againPassword: '' });
  private readonly submitting = new InFlight();
  /** Set on success: the page is on its way out and takes no second submit. */
  private leaving = false;

  constructor(private readonly app: AppServices) {}

  async submit(): Promise<void> {
    if (this.leaving) return;
    const { password, againPassword } = this.state;
    if (!password) return hint(this.app, '请输入新密码');
    if (!againPassword) return hint(this.app, '请输入再次新密码');
    if (password !== againPassword) return hint(this.app, '两次密码不一致');
    await this.submitting.run(async () => {
      await this.app.user.changePassword({ password });
      // Home, whichever page the 424 prompt opened this one from.
      this.leaving = true;
      succeedThen(this.app, '修改密码成功', () => this.app.platform.nav.switchTab(HOME_ROUTE));
    });
  }
}

export function createPage(app: AppServices) {
  return new ChangePasswordPage(app);
}
