import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { Fields } from '@/api/wire';
import { PROTOCOL_ROUTE } from '@/app/route-paths';
import { InFlight } from '@/learning/in-flight';
import { CODE_BUTTON_RULES, CodeButton } from '@/learning/verification-code';
import { hint } from './account-form';

export class RegisterPage {
  readonly state = reactive({
    phone: '',
    code: '',
    password: '',
    confirmPassword: '',
    recommendCode: '',
    agree: false,
  });
  readonly codeButton: CodeButton;
  private readonly submitting = new InFlight();

  constructor(private readonly app: AppServices) {
    this.codeButton = new CodeButton(app, CODE_BUTTON_RULES.register, (phone) => app.user.sendRegisterSms({ phone }));
  }

  onShow(): void {
    this.codeButton.onShow();
  }

  onHide(): void {
    this.codeButton.onHide();
  }

  onUnload(): void {
    this.codeButton.onUnload();
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree;
  }

  requestCode(): Promise<void> {
    return this.codeButton.request(this.state.phone);
  }

  async submit(): Promise<void> {
    const { agree, phone, code, password, confirmPassword, recommendCode } = this.state;
    if (!agree) return hint(this.app, '请先同意《用户协议》和《隐私协议》');
    if (!phone) return hint(this.app, '请输入手机号');
    if (!code) return hint(this.app, '请输入验证码');
    if (!password) return hint(this.app, '请输入密码');
    if (!confirmPassword) return hint(this.app, '请输入确认密码');
    if (password !== confirmPassword) return hint(this.app, '两次密码不一致');
    await this.submitting.run(async () => {
      // The password goes as typed: the registration transform is applied on the way out.
      const fields: Fields<'common/v1/register'> = { phone, code, password };
      if (recommendCode) fields.recommendCode = recommendCode;
      await this.app.user.registerAccount(fields);
      await this.app.platform.feedback.modal({ title: '提示', content: '注册成功！', showCancel: false });
      await this.app.goBack();
    });
  }

  /** Both agreement links open the login and registration agreement. */
  openProtocol(): void {
    void this.app.openPage(PROTOCOL_ROUTE);
  }
}

export function createPage(app: AppServices) {
  return new RegisterPage(app);
}
