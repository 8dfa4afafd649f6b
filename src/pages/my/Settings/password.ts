import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { SMS_SCENE } from '@/api/user';
import { succeedThen, type Submission } from '@/page-models/account-form';
import { CODE_BUTTON_RULES, CodeFormPage } from '@/page-models/verification-code';
import type { Query } from '@/platform/types';

/** A new sign-in password, with a code sent to the account's own phone. */
export class PasswordResetPage extends CodeFormPage {
  /** `phone` comes from the settings and cannot be edited here. */
  readonly state = reactive({ phone: '', code: '', password: '' });

  constructor(app: AppServices) {
    super(app, CODE_BUTTON_RULES.settings, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.resetPassword }));
  }

  onLoad(query: Query): void {
    this.state.phone = query.phone ?? '';
  }

  protected get codePhone(): string {
    return this.state.phone;
  }

  protected prepare(): Submission {
    const { phone, code, password } = this.state;
    if (!phone) return '请输入手机号';
    if (!code) return '请输入验证码';
    // Any password is taken as typed: the service alone has a rule for it.
    if (!password) return '请输入新密码';
    return async () => {
      await this.app.user.forgetPasswordSub({ mobile: phone, password, code });
      this.leave();
      succeedThen(this.app, '重置密码成功', () => this.goBackIfOpen());
    };
  }
}

export function createPage(app: AppServices) {
  return new PasswordResetPage(app);
}
