import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import { SMS_SCENE } from '@/api/user';
import type { Data } from '@/api/wire';
import { LOGIN_ROUTE } from '@/app/route-paths';
import { finishSignIn, type Submission } from '@/page-models/account-form';
import { CODE_BUTTON_RULES, CodeFormPage } from '@/page-models/verification-code';

export class VerifyLoginPage extends CodeFormPage {
  readonly state = reactive({ phone: '', code: '', logo: '' });

  constructor(app: AppServices) {
    super(app, CODE_BUTTON_RULES.smsLogin, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.login }));
  }

  get welcome(): string {
    return `欢迎使用${this.app.config.platformName}`;
  }

  onLoad(): void {
    this.state.logo = this.app.config.logoUrl;
  }

  protected get codePhone(): string {
    return this.state.phone;
  }

  protected prepare(): Submission {
    const { phone, code } = this.state;
    if (!phone) return '请输入手机号';
    if (!this.app.config.phoneRegular.test(phone)) return '手机号格式不正确';
    if (!code) return '请输入验证码';
    return async () => {
      const reply = await this.app.user.loginSms({ mobile: phone, code });
      this.leave();
      finishSignIn(this.app, asRecord<Data<'loginSms'>>(reply.data));
    };
  }

  openPasswordLogin(): void {
    void this.app.open(LOGIN_ROUTE);
  }
}

export function createPage(app: AppServices) {
  return new VerifyLoginPage(app);
}
