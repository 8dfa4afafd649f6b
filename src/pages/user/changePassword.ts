import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { HOME_ROUTE } from '@/app/route-paths';
import { AccountFormPage, succeedThen, type Submission } from '@/page-models/account-form';

/** The new password the service demands of a signed-in account; until it is set, every request answers 424. */
export class ChangePasswordPage extends AccountFormPage {
  readonly state = reactive({ password: '', againPassword: '' });

  protected prepare(): Submission {
    const { password, againPassword } = this.state;
    if (!password) return '请输入新密码';
    if (!againPassword) return '请输入再次新密码';
    if (password !== againPassword) return '两次密码不一致';
    return async () => {
      await this.app.user.changePassword({ password });
      // Home, whichever page the 424 prompt opened this one from.
      this.leave();
      // Results the service refused until this password was set go now, not at the next start.
      void this.app.outbox.flush(this.app.session.storedToken());
      succeedThen(this.app, '修改密码成功', () => this.app.platform.nav.switchTab(HOME_ROUTE));
    };
  }
}

export function createPage(app: AppServices) {
  return new ChangePasswordPage(app);
}
