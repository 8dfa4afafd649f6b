import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { Fields } from '@/api/wire';
import type { Submission } from '@/page-models/account-form';
import { CODE_BUTTON_RULES, CodeFormPage } from '@/page-models/verification-code';
import { readStoredUserInfo } from '@/store/stored-user';

/** The first of `keys` that holds a value, as text; numbers count, empty text does not. */
function firstPresent(record: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** Ties a phone number, proven by an SMS code, to the outside sign-in account kept in the session. */
export class BindPhonePage extends CodeFormPage {
  readonly state = reactive({ logoUrl: '', phone: '', code: '' });

  constructor(app: AppServices) {
    super(app, CODE_BUTTON_RULES.bindPhone, (phone) => app.user.sendBindSms({ phone }));
  }

  onLoad(): void {
    this.state.logoUrl = this.app.config.logoUrl;
  }

  protected get codePhone(): string {
    return this.state.phone;
  }

  protected prepare(): Submission {
    const { phone, code } = this.state;
    if (!phone) return '请输入手机号';
    if (!this.app.config.phoneRegular.test(phone)) return '手机号格式不正确';
    if (!code) return '请输入验证码';
    if (!/^[0-9]{6}$/.test(code)) return '验证码必须是6位数';
    // The stored copy: an outside sign-in may have left its identifiers before this start of the app.
    const userInfo = readStoredUserInfo(this.app.platform.storage);
    const openId = firstPresent(userInfo, ['openId', 'wxSmallOpenId', 'wxPublicOpenId']);
    if (!openId) return '数据丢失';
    // The request adds its fixed kind (1101) itself.
    const fields: Omit<Fields<'open/v1/third_bind'>, 'type'> = { openId, phone, code };
    const unionid = firstPresent(userInfo, ['unionid', 'wxUnionid']);
    if (unionid) fields.unionid = unionid;
    const recommendCode = firstPresent(this.app.session.state.chatScenesInfo, ['recommendCode']);
    if (recommendCode) fields.recommendCode = recommendCode;
    return async () => {
      const reply = await this.app.user.thirdBind(fields);
      // Merged as it comes, envelope and all: the account's session sits at the reply's top level.
      this.app.session.setUserInfo(reply as unknown as Record<string, unknown>);
      this.app.afterBinding();
      await this.app.platform.feedback.modal({ title: '提示', content: '账号绑定成功！', showCancel: false });
      await this.goBackIfOpen();
    };
  }
}

export function createPage(app: AppServices) {
  return new BindPhonePage(app);
}
