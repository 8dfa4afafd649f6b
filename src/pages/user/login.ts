import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { readMatches } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import { ARTICLE_ROUTE, FORGET_ROUTE, VERIFY_LOGIN_ROUTE } from '@/app/route-paths';
import { finishSignIn, hint } from '@/page-models/account-form';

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

  async submit(): Promise<void> {
    const { phone, password, agree } = this.state;
    if (!phone) return hint(this.app, '请输入账号');
    if (!password) return hint(this.app, '请输入密码');
    if (!agree) return hint(this.app, '请先同意《用户协议》和《隐私政策》');
    const reply = await this.app.user.login({ account: phone, password });
    finishSignIn(this.app, asRecord<Data<'login'>>(reply.data));
  }

  openForget(): void {
    void this.app.open(FORGET_ROUTE);
  }

  openSmsLogin(): void {
    void this.app.open(VERIFY_LOGIN_ROUTE);
  }

  openUserAgreement(): void {
    void this.app.open(ARTICLE_ROUTE, { type: 'TYPE_USER_AGREEMENT', title: '用户协议' });
  }

  openPrivacy(): void {
    void this.app.open(ARTICLE_ROUTE, { type: 'TYPE_PRIVACY_AGREEMENT', title: '隐私政策' });
  }
}

export function createPage(app: AppServices) {
  return new LoginPage(app);
}
