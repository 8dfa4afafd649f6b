import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { SMS_SCENE } from '@/api/user';
import { succeedThen, type Submission } from '@/page-models/account-form';
import { CODE_BUTTON_RULES, CodeFormPage } from '@/page-models/verification-code';

/** Resets a phone number's password with an SMS code, signed out. */
export class ForgetPage extends CodeFormPage {
  readonly state = reactive({ phone: '', code: '', password: '' });

  constructor(app: AppServices) {
    super(app, CODE_BUTTON_RULES.forget, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.resetPassword }));
  }

  protected get codePhone(): string {
    return this.state.phone;
  }

  protected prepare(): Submission {
    const { phone, code, password } = this.state;
    if (!phone) return '请输入手机号';
    if (!this.app.config.phoneRegular.test(phone)) return '请输入正确的手机号';
    if (!code) return '请输入验证码';
    if (!password) return '请输入密码';
    return async () => {
      await this.app.user.forgetPasswordSub({ mobile: phone, password, code });
      this.leave();
      succeedThen(this.app, '重置密码成功', () => this.goBackIfOpen());
    };
  }
}

export function createPage(app: AppServices) {
  return new ForgetPage(app);
}
