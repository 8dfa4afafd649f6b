/**
 * The verification-code button of every page that asks for an SMS code: the checks before it sends,
 * what a tap while it counts does, and its 60-second countdown in a short ("59S") and a long
 * ("59S后重新获取") wording.
 */
import { reactive } from 'vue';
import { textOf } from '@/api/types';
import type { ServiceReply } from '@/api/wire';
import type { AppServices } from '@/app/services';
import { sameCode } from '@/config/service-request';
import type { TimerHandle, Timers } from '@/platform/types';
import { AccountFormPage } from './account-form';
import { InFlight } from '@/learning/in-flight';

export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_SENT_TEXT = '验证码已发送';
export const COUNTDOWN_SECONDS = 60;
/** The code fields take at most this many characters; a shorter code is sent as it is. */
export const CODE_MAX_LENGTH = 6;

/** What a code field keeps of a text typed or pasted into it: its digits, full-width ones as plain digits. */
export function codeDigits(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[^0-9]/g, '');
}

export type CountdownVariant = 'short' | 'long';

/** What the button reads with `seconds` left; at 0 it offers a code again. */
export function countdownText(variant: CountdownVariant, seconds: number): string {
  if (seconds <= 0) return CODE_BUTTON_TEXT;
  return variant === 'short' ? `${seconds}S` : `${seconds}S后重新获取`;
}

/** How one page's button asks for a code. */
export interface CodeButtonRule {
  /** Short: taps while counting are ignored. Long: they are answered "验证码已发送". */
  variant: CountdownVariant;
  /** The hint for a number off the phone pattern; without one the form is left to the service. */
  formHint?: string;
  /**
   * True for `smsSend`, whose reply the page reads: code 200 shows "验证码已发送" and counts, any
   * other code shows the reply's msg. False for the direct requests: any success starts the count.
   */
  readsCode: boolean;
}

/** The button of each page that carries one. */
export const CODE_BUTTON_RULES = {
  smsLogin: { variant: 'short', readsCode: true },
  register: { variant: 'long', formHint: '请输入正确的手机号', readsCode: false },
  forget: { variant: 'long', formHint: '请输入正确的手机号', readsCode: true },
  bindPhone: { variant: 'long', formHint: '手机号格式不正确', readsCode: false },
  /** Settings' phone change and password reset. */
  settings: { variant: 'short', formHint: '手机号格式不正确', readsCode: true },
} as const satisfies Record<string, CodeButtonRule>;

/**
 * The 60-second countdown. It pauses while its page is hidden and, when shown again, counts off the
 * time it was away: a learner who switches to the messages app to read the code comes back to the
 * count the service keeps, and no timer runs in the background. A clock set back while away costs
 * nothing (it is counted as no time), so it can never hold the button.
 */
export class CodeCountdown {
  readonly state = reactive({ codeText: CODE_BUTTON_TEXT, readonly: false });
  private left = 0;
  /** When the second now counting began, while shown. */
  private secondStart = 0;
  /** How far into its second the count was when the page was hidden. */
  private intoSecond = 0;
  private hiddenAt: number | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly variant: CountdownVariant,
  ) {}

  /** Starts afresh, ending a count still running from an earlier start. */
  start(): void {
    this.clearTimer();
    this.left = COUNTDOWN_SECONDS;
    this.state.readonly = true;
    this.render();
    if (this.hiddenAt === undefined) return this.runSecond(0);
    // Started while hidden (the reply came after the page was left): it counts from now.
    this.hiddenAt = this.timers.now();
    this.intoSecond = 0;
  }

  hide(): void {
    if (this.hiddenAt !== undefined) return;
    const now = this.timers.now();
    this.hiddenAt = now;
    if (!this.state.readonly) return;
    this.clearTimer();
    this.intoSecond = clamp(now - this.secondStart, 0, 999);
  }

  show(): void {
    if (this.hiddenAt === undefined) return;
    const away = Math.max(0, this.timers.now() - this.hiddenAt);
    this.hiddenAt = undefined;
    if (!this.state.readonly) return;
    const total = this.intoSecond + away;
    this.left -= Math.floor(total / 1000);
    if (this.left <= 0) return this.dispose();
    this.render();
    this.runSecond(total % 1000);
  }

  /** Back to "获取验证码": the count is over, or its page closed and nothing of it outlives the page. */
  dispose(): void {
    this.clearTimer();
    this.left = 0;
    this.state.readonly = false;
    this.state.codeText = CODE_BUTTON_TEXT;
  }

  private runSecond(elapsed: number): void {
    this.secondStart = this.timers.now() - elapsed;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.left -= 1;
      if (this.left <= 0) return this.dispose();
      this.render();
      this.runSecond(0);
    }, 1000 - elapsed);
  }

  private render(): void {
    this.state.codeText = countdownText(this.variant, this.left);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** What the button needs of the app: its timers, toasts, the short message and the phone pattern. */
export type CodeButtonApp = Pick<AppServices, 'showMessage'> & {
  platform: Pick<AppServices['platform'], 'timers' | 'feedback'>;
  config: Pick<AppServices['config'], 'phoneRegular'>;
};

/** The button beside a code field: its text, and what a tap on it does. */
export class CodeButton {
  readonly countdown: CodeCountdown;
  /** A second tap while the request is out would ask for a second code, which the service refuses. */
  private readonly sending = new InFlight();

  constructor(
    private readonly app: CodeButtonApp,
    private readonly rule: CodeButtonRule,
    private readonly send: (phone: string) => Promise<ServiceReply<unknown>>,
  ) {
    this.countdown = new CodeCountdown(app.platform.timers, rule.variant);
  }

  /** `codeText` and `readonly` (a countdown is running). */
  get state(): Readonly<CodeCountdown['state']> {
    return this.countdown.state;
  }

  /** False while a tap does nothing at all (the short variant counting), so the button can say so. */
  get answersTaps(): boolean {
    return !this.state.readonly || this.rule.variant === 'long';
  }

  /** A tap on the button, for the number now in the phone field. */
  async request(phone: string): Promise<void> {
    if (this.state.readonly) {
      if (this.rule.variant === 'long') this.hint(CODE_SENT_TEXT);
      return;
    }
    if (!phone) return this.hint('请输入手机号');
    if (this.rule.formHint && !this.app.config.phoneRegular.test(phone)) return this.hint(this.rule.formHint);
    await this.sending.run(async () => {
      const reply = await this.send(phone);
      if (!this.rule.readsCode) return this.countdown.start();
      if (!sameCode(reply.code, 200)) return this.app.showMessage(textOf(reply.msg));
      this.hint(CODE_SENT_TEXT);
      this.countdown.start();
    });
  }

  onShow(): void {
    this.countdown.show();
  }

  onHide(): void {
    this.countdown.hide();
  }

  onUnload(): void {
    this.countdown.dispose();
  }

  private hint(text: string): void {
    this.app.platform.feedback.toast({ title: text, icon: 'none' });
  }
}

/** An account form with a code button: the button follows the page's life, and a tap on it asks for the number in `codePhone`. */
export abstract class CodeFormPage extends AccountFormPage {
  readonly codeButton: CodeButton;

  constructor(app: AppServices, rule: CodeButtonRule, send: (phone: string) => Promise<ServiceReply<unknown>>) {
    super(app);
    this.codeButton = new CodeButton(app, rule, send);
  }

  /** The field the code is sent to. */
  protected abstract get codePhone(): string;

  onShow(): void {
    this.codeButton.onShow();
  }

  onHide(): void {
    this.codeButton.onHide();
  }

  override onUnload(): void {
    super.onUnload();
    this.codeButton.onUnload();
  }

  requestCode(): Promise<void> {
    return this.codeButton.request(this.codePhone);
  }
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}
