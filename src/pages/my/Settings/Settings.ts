import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord, textOf } from '@/api/types';
import type { Data } from '@/api/wire';
import { NETWORK_ERROR_TEXT } from '@/config/requestConfig';
import { isSuccess, sameCode } from '@/config/service-request';
import { InFlight } from '@/learning/in-flight';
import { ARTICLE_ROUTE, LOGIN_ROUTE, NICKNAME_ROUTE, PASSWORD_RESET_ROUTE, PHONE_CHANGE_ROUTE } from '@/app/route-paths';
import { avatarPicture } from '@/config/pictures';

/**
 * An avatar is shown at most a few dozen pixels wide: a photo straight from the camera is scaled
 * down on the phone before it travels, so the upload is quick and stays far under the service's limit.
 */
export const AVATAR_MAX_SIDE = 512;

/** Shown when the service's answer to an upload says nothing readable of its own. */
export const UPLOAD_FAILED_TEXT = '头像上传失败，请重试';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** The cache size as the settings show it: "0B", "1023B", "1.00KB", "1.50MB", "2.00GB". */
export function formatFileSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n === 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The account's picture, nickname, phone and password, the agreements, the cache, and signing out. */
export class SettingsPage {
  readonly state = reactive({
    list: {} as Partial<Data<'userInfo'>>,
    phone: '',
    /** What the learner picked for the avatar (a browser gives its file name, not a path). */
    imgUrl: '',
    /** The upload's answer, as parsed. */
    text: {} as Record<string, unknown>,
    fileSizeString: '',
  });

  readonly avatarSrc = computed(() => avatarPicture(this.state.list.avatar));
  readonly nickname = computed(() => (typeof this.state.list.nickname === 'string' ? this.state.list.nickname : ''));
  readonly phoneBound = computed(() => this.state.phone !== '');

  /** A second picture chosen while the first is still on its way would race it to become the avatar. */
  private readonly uploading = new InFlight();
  private readonly signingOut = new InFlight();
  private fetches = 0;

  constructor(private readonly app: AppServices) {}

  /** Every show, so a nickname or phone changed on the pages opened from here shows on return. */
  onShow(): Promise<unknown> {
    return Promise.all([this.fetchUserInfo(), this.refreshCacheSize()]);
  }

  async fetchUserInfo(): Promise<void> {
    const fetch = ++this.fetches;
    const reply = await this.app.user.userInfo();
    if (fetch !== this.fetches) return;
    const info = asRecord<Data<'userInfo'>>(reply.data);
    this.state.list = info;
    this.state.phone = typeof info.mobile === 'string' ? info.mobile : '';
  }

  async refreshCacheSize(): Promise<void> {
    let bytes: number;
    try {
      bytes = await this.app.platform.cache.size();
    } catch {
      return;
    }
    this.state.fileSizeString = formatFileSize(bytes);
  }

  /** The picker opens inside the tap itself: a browser shows its chooser only then. */
  async changeAvatar(): Promise<void> {
    if (this.uploading.busy) return;
    const picked = await this.app.platform.images.pick();
    if (!picked) return;
    await this.uploading.run(() => this.upload(picked));
  }

  private async upload(picked: Blob): Promise<void> {
    const { images } = this.app.platform;
    this.state.imgUrl = typeof (picked as File).name === 'string' ? (picked as File).name : '';
    const image = await images.downscale(picked, AVATAR_MAX_SIDE);
    let result;
    try {
      result = await this.app.user.uploadPhoto(image);
    } catch {
      // The upload has no reply check of the request layer's to speak for it.
      return this.app.showMessage(NETWORK_ERROR_TEXT);
    }
    const body = asRecord<Record<string, unknown>>(parseJson(result.data));
    this.state.text = body;
    const address = asRecord<Data<'upload'>>(body.data).data;
    if (typeof address !== 'string' || address === '') {
      // A refusal says why; an answer that claims success yet names no picture would only say "上传成功".
      const said = isSuccess(body) ? undefined : [body.info, body.msg].find((t) => typeof t === 'string' && t !== '');
      return this.app.showMessage(typeof said === 'string' ? said : UPLOAD_FAILED_TEXT);
    }
    await this.app.user.userEditAvatar({ avatar: address });
    this.app.platform.feedback.toast({ title: '修改成功', icon: 'success' });
    await this.fetchUserInfo();
  }

  openNickname(): void {
    void this.app.open(NICKNAME_ROUTE);
  }

  openPhoneChange(): void {
    void this.app.open(PHONE_CHANGE_ROUTE, { mobile: this.state.phone });
  }

  openPasswordReset(): void {
    void this.app.open(PASSWORD_RESET_ROUTE, { phone: this.state.phone });
  }

  openUserAgreement(): void {
    void this.app.open(ARTICLE_ROUTE, { type: 'TYPE_USER_AGREEMENT', title: '用户协议' });
  }

  openPrivacyPolicy(): void {
    void this.app.open(ARTICLE_ROUTE, { type: 'TYPE_PRIVACY_AGREEMENT', title: '隐私政策' });
  }

  async clearCache(): Promise<void> {
    const { feedback, cache } = this.app.platform;
    const answer = await feedback.modal({ title: '清除缓存', content: '您确定要清除缓存吗？' });
    if (!answer.confirm) return;
    try {
      await cache.clear();
    } catch {
      // What would not go is still counted in the size shown next.
    }
    feedback.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 });
    await this.refreshCacheSize();
  }

  async logout(): Promise<void> {
    if (this.signingOut.busy) return;
    const answer = await this.app.platform.feedback.modal({ title: '', content: '确定退出该应用吗？' });
    if (!answer.confirm) return;
    await this.signingOut.run(async () => {
      const reply = await this.app.user.logout();
      if (!sameCode(reply.code, 200)) return this.app.showMessage(textOf(reply.msg));
      // Emptied before the login page opens, so nothing on the way can still send the old token.
      this.app.session.emptyUserInfo();
      await this.app.platform.nav.reLaunch(LOGIN_ROUTE);
    });
  }
}

export function createPage(app: AppServices) {
  return new SettingsPage(app);
}
