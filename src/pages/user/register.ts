import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { Fields } from '@/api/wire';
import { PROTOCOL_ROUTE } from '@/app/route-paths';
import type { Submission } from '@/page-models/account-form';
import { CODE_BUTTON_RULES, CodeFormPage } from '@/page-models/verification-code';

export class RegisterPage extends CodeFormPage {
  readonly state = reactive({
    phone: '',
    code: '',
    password: '',
    confirmPassword: '',
    recommendCode: '',
    agree: false,
  });

  constructor(app: AppServices) {
    super(app, CODE_BUTTON_RULES.register, (phone) => app.user.sendRegisterSms({ phone }));
  }

  protected get codePhone(): string {
    return this.state.phone;
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree;
  }

  protected prepare(): Submission {
    const { agree, phone, code, password, confirmPassword, recommendCode } = this.state;
    if (!agree) return '请先同意《用户协议》和《隐私协议》';
    if (!phone) return '请输入手机号';
    if (!code) return '请输入验证码';
    if (!password) return '请输入密码';
    if (!confirmPassword) return '请输入确认密码';
    if (password !== confirmPassword) return '两次密码不一致';
    return async () => {
      // The password goes as typed: the registration transform is applied on the way out.
      const fields: Fields<'common/v1/register'> = { phone, code, password };
      // Optional: spaces typed around it (or alone) are no code, not a code the service must refuse.
      const recommendation = recommendCode.trim();
      if (recommendation) fields.recommendCode = recommendation;
      await this.app.user.registerAccount(fields);
      await this.app.platform.feedback.modal({ title: '提示', content: '注册成功！', showCancel: false });
      await this.goBackIfOpen();
    };
  }

  /** Both agreement links open the login and registration agreement. */
  openProtocol(): void {
    void this.app.open(PROTOCOL_ROUTE);
  }
}

export function createPage(app: AppServices) {
  return new RegisterPage(app);
}
