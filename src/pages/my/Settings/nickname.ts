import { reactive } from 'vue';
import { textOf } from '@/api/types';
import type { AppServices } from '@/app/services';
import { sameCode } from '@/config/service-request';
import { PageOpen } from '@/learning/page-open';
import { throttle } from '@/learning/throttle';

export const SAVE_THROTTLE_MS = 500;

export class NicknamePage {
  readonly state = reactive({ nickname: '' });

  /** A tap runs at once; taps within 500 ms of it are ignored, so a double tap saves once. */
  readonly save: () => Promise<void> | undefined;

  /** The learner may go back while the save or its toast runs: a second back would close the settings too. */
  private readonly page = new PageOpen();

  constructor(private readonly app: AppServices) {
    this.save = throttle(app.platform.timers, SAVE_THROTTLE_MS, () => this.submit());
  }

  onUnload(): void {
    this.page.close();
  }

  private async submit(): Promise<void> {
    const { feedback, timers } = this.app.platform;
    const name = this.state.nickname;
    if (!name) return feedback.toast({ title: '请输入昵称', icon: 'none', duration: 2000 });
    const reply = await this.app.user.userEditName({ name });
    if (!sameCode(reply.code, 200)) return this.app.showMessage(textOf(reply.msg));
    feedback.toast({ title: '保存成功', icon: 'success', duration: 500 });
    timers.setTimeout(() => void this.page.ifOpen(() => this.app.goBack()), 500);
  }
}

export function createPage(app: AppServices) {
  return new NicknamePage(app);
}
