import { reactive } from 'vue';
import type { AppServices } from '../../app/services';
import { readMatches } from '../../app/services';
import { asRecord } from '../../api/types';
import type { Data } from '../../api/wire';
import { buildUrl } from '../../platform/page-stack';
import { ARTICLE_ROUTE, CHANGE_PASSWORD_ROUTE, FORGET_ROUTE, HOME_ROUTE, VERIFY_LOGIN_ROUTE } from '../../app/route-paths';

export class LoginPage {
  readonly state = reactive({
    phone: '',
    password: '',
    agree: false,
    logo: '',
    matches: false,
  });

  constructor(private readonly app: AppServices) {
    this.state.matches = readMatches(app.platform);
  }

  get welcome(): string {
    return `欢迎使用${this.app.config.platformName}`;
  }

  onLoad(): void {
    this.state.logo = this.app.config.logoUrl;
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree;
  }

  private hint(text: string): void {
    this.app.platform.feedback.toast({ title: text, icon: 'none' });
  }

  async submit(): Promise<void> {
    const { phone, password, agree } = this.state;
    if (!phone) return this.hint('请输入账号');
    if (!password) return this.hint('请输入密码');
    if (!agree) return this.hint('请先同意《用户协议》和《隐私政策》');
    const reply = await this.app.user.login({ account: phone, password });
    const data = asRecord<Data<'login'>>(reply.data);
    // Stored before anything else, so the forced password change already sends the new token.
    this.app.session.setUserInfo(data);
    this.app.platform.feedback.toast({ title: '登录成功', icon: 'success', duration: 2000 });
    this.app.platform.timers.setTimeout(() => {
      if (data.doPwd === true) void this.app.platform.nav.navigateTo(CHANGE_PASSWORD_ROUTE);
      else void this.app.platform.nav.switchTab(HOME_ROUTE);
    }, 500);
  }

  openForget(): void {
    void this.app.openPage(FORGET_ROUTE);
  }

  openSmsLogin(): void {
    void this.app.openPage(VERIFY_LOGIN_ROUTE);
  }

  openUserAgreement(): void {
    void this.app.openPage(buildUrl(ARTICLE_ROUTE, { type: 'TYPE_USER_AGREEMENT', title: '用户协议' }));
  }

  openPrivacy(): void {
    void this.app.openPage(buildUrl(ARTICLE_ROUTE, { type: 'TYPE_PRIVACY_AGREEMENT', title: '隐私政策' }));
  }
}

export function createPage(app: AppServices) {
  return new LoginPage(app);
}
