import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { SMS_SCENE } from '@/api/user';
import { InFlight } from '@/learning/in-flight';
import { CODE_BUTTON_RULES, CodeButton } from '@/learning/verification-code';
import { hint, succeedThen } from './account-form';

/** Resets a phone number's password with an SMS code, signed out. */
export class ForgetPage {
  readonly state = reactive({ phone: '', code: '', password: '' });
  readonly codeButton: CodeButton;
  private readonly submitting = new InFlight();
  /** Set on success: the page is on its way out and takes no second submit. */
  private leaving = false;

  constructor(private readonly app: AppServices) {
    this.codeButton = new CodeButton(app, CODE_BUTTON_RULES.forget, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.resetPassword }));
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

  requestCode(): Promise<void> {
    return this.codeButton.request(this.state.phone);
  }

  async submit(): Promise<void> {
    if (this.leaving) return;
    const { phone, code, password } = this.state;
    if (!phone) return hint(this.app, '请输入手机号');
    if (!this.app.config.phoneRegular.test(phone)) return hint(this.app, '请输入正确的手机号');
    if (!code) return hint(this.app, '请输入验证码');
    if (!password) return hint(this.app, '请输入密码');
    await this.submitting.run(async () => {
      await this.app.user.forgetPasswordSub({ mobile: phone, password, code });
      this.leaving = true;
      succeedThen(this.app, '重置密码成功', () => this.app.goBack());
    });
  }
}

export function createPage(app: AppServices) {
  return new ForgetPage(app);
}
