import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { SMS_SCENE } from '@/api/user';
import { InFlight } from '@/learning/in-flight';
import { CODE_BUTTON_RULES, CodeButton } from '@/learning/verification-code';
import type { Query } from '@/platform/types';

/** A new sign-in password, with a code sent to the account's own phone. */
export class PasswordResetPage {
  /** `phone` comes from the settings and cannot be edited here. */
  readonly state = reactive({ phone: '', code: '', password: '' });
  readonly codeButton: CodeButton;
  private readonly submitting = new InFlight();
  private leaving = false;

  constructor(private readonly app: AppServices) {
    this.codeButton = new CodeButton(app, CODE_BUTTON_RULES.settings, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.resetPassword }));
  }

  onLoad(query: Query): void {
    this.state.phone = query.phone ?? '';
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
    const { feedback, timers } = this.app.platform;
    const { phone, code, password } = this.state;
    if (!phone) return feedback.toast({ title: '请输入手机号', icon: 'none' });
    if (!code) return feedback.toast({ title: '请输入验证码', icon: 'none' });
    // Any password is taken as typed: the service alone has a rule for it.
    if (!password) return feedback.toast({ title: '请输入新密码', icon: 'none' });
    await this.submitting.run(async () => {
      await this.app.user.forgetPasswordSub({ mobile: phone, password, code });
      this.leaving = true;
      feedback.toast({ title: '重置密码成功', icon: 'success', duration: 2000 });
      timers.setTimeout(() => void this.app.goBack(), 500);
    });
  }
}

export function createPage(app: AppServices) {
  return new PasswordResetPage(app);
}
