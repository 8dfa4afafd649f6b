import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { SMS_SCENE } from '@/api/user';
import { succeedThen, type Submission } from '@/page-models/account-form';
import { CODE_BUTTON_RULES, CodeFormPage } from '@/page-models/verification-code';
import type { Query } from '@/platform/types';

/** Binds a new phone number to the account with a code sent to that number. */
export class PhoneChangePage extends CodeFormPage {
  /** `oldphone` is shown only; it is never sent. */
  readonly state = reactive({ oldphone: '', newphone: '', code: '' });

  constructor(app: AppServices) {
    super(app, CODE_BUTTON_RULES.settings, (mobile) => app.user.smsSend({ mobile, scene: SMS_SCENE.bindNewPhone }));
  }

  onLoad(query: Query): void {
    this.state.oldphone = query.mobile ?? '';
  }

  protected get codePhone(): string {
    return this.state.newphone;
  }

  protected prepare(): Submission {
    const { newphone, code } = this.state;
    if (!newphone) return '请输入新手机号';
    if (!code) return '请输入验证码';
    return async () => {
      await this.app.user.bindMobile({ mobile: newphone, code });
      this.leave();
      succeedThen(this.app, '绑定成功', () => this.goBackIfOpen(), 2000);
    };
  }
}

export function createPage(app: AppServices) {
  return new PhoneChangePage(app);
}
