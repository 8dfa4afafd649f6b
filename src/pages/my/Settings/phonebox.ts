import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { SMS_SCENE } from '@/api/user';
import { InFlight } from '@/learning/in-flight';
import { CODE_BUTTON_RULES, CodeButton } from '@/learning/verification-code';
import type { Query } from '@/platform/types';

/** Binds a new phone number to the account with a code sent to that number. */
export class PhoneChangePage {
  /** `oldphone` is shown only; it is never sent. */
  readonly state = reactive({ oldphone: '', newphone: '', code: '' });
  readonly codeButton: CodeButton;
  private readonly submitting = new InFlight();
  /** Set on success: the page is on its way out and takes no second submit. */
  private leaving = false;

  constructor(private readonly app: AppServices) {
    this.codeButton = new CodeButton(app, CODE_BUTTON_RULES.settings, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.bindNewPhone }));
  }

  onLoad(query: Query): void {
    this.state.oldphone = query.mobile ?? '';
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
    return this.codeButton.request(this.state.newphone);
  }

  async submit(): Promise<void> {
    if (this.leaving) return;
    const { feedback, timers } = this.app.platform;
    const { newphone, code } = this.state;
    if (!newphone) return feedback.toast({ title: '请输入新手机号', icon: 'none' });
    if (!code) return feedback.toast({ title: '请输入验证码', icon: 'none' });
    await this.submitting.run(async () => {
      await this.app.user.bindMobile({ mobile: newphone, code });
      this.leaving = true;
      feedback.toast({ title: '绑定成功', icon: 'success', duration: 2000 });
      timers.setTimeout(() => void this.app.goBack(), 2000);
    });
  }
}

export function createPage(app: AppServices) {
  return new PhoneChangePage(app);
}
