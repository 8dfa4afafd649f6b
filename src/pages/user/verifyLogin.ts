import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import { SMS_SCENE } from '@/api/user';
import type { Data } from '@/api/wire';
import { LOGIN_ROUTE } from '@/app/route-paths';
import { InFlight } from '@/learning/in-flight';
import { CODE_BUTTON_RULES, CodeButton } from '@/learning/verification-code';
import { finishSignIn, hint } from './account-form';

/** The code field takes at most this many characters; a shorter code is sent as it is. */
export const CODE_MAX_LENGTH = 6;

export class VerifyLoginPage {
  readonly state = reactive({ phone: '', code: '', logo: '' });
  readonly codeButton: CodeButton;
  private readonly submitting = new InFlight();
  /** Set on success: the page is on its way out and takes no second submit. */
  private leaving = false;

  constructor(private readonly app: AppServices) {
    this.codeButton = new CodeButton(app, CODE_BUTTON_RULES.smsLogin, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.login }));
  }

  get welcome(): string {
    return `欢迎使用${this.app.config.platformName}`;
  }

  onLoad(): void {
    this.state.logo = this.app.config.logoUrl;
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

  /** A tap while the sign-in is out is ignored: its code can be spent only once. */
  async submit(): Promise<void> {
    if (this.leaving) return;
    const { phone, code } = this.state;
    if (!phone) return hint(this.app, '请输入手机号');
    if (!this.app.config.phoneRegular.test(phone)) return hint(this.app, '手机号格式不正确');
    if (!code) return hint(this.app, '请输入验证码');
    await this.submitting.run(async () => {
      const reply = await this.app.user.loginSms({ mobile: phone, code });
      this.leaving = true;
      finishSignIn(this.app, asRecord<Data<'loginSms'>>(reply.data));
    });
  }

  openPasswordLogin(): void {
    void this.app.openPage(LOGIN_ROUTE);
  }
}

export function createPage(app: AppServices) {
  return new VerifyLoginPage(app);
}
