/** Holds every going back from a learning or test page behind a leave dialog until confirmed or finished. */

export interface LeaveDialog {
  title: string;
  content: string;
}

export const STUDY_LEAVE_DIALOG: LeaveDialog = {
  title: '确定退出本课程的学习吗？',
  content: '退出后系统将保存你的学习进度',
};

export const TEST_LEAVE_DIALOG: LeaveDialog = {
  title: '测试还未结束，确定要退出么？',
  content: '数据尚未保存,退出后系统将不会保存你的本次测试数据',
};

export interface BackGuardOptions {
  dialog: LeaveDialog;
  /** Shows the leave dialog; resolves true when the learner confirms. */
  ask(dialog: LeaveDialog): Promise<boolean>;
  /** What confirming does, after `isConfirm` is set (study: finish; lesson after-test: clear the lesson). */
  onConfirm(): void | Promise<void>;
  /** Where a failure of `ask` or `onConfirm` goes; without it `settled` rejects. */
  onError?(err: unknown): void;
}

export class BackGuard {
  /** Going back is allowed without asking. */
  isConfirm = false;
  /** The running dialog and its follow-up, if any. */
  settled: Promise<void> | null = null;
  private readonly opts: BackGuardOptions;

  constructor(opts: BackGuardOptions) {
    this.opts = opts;
  }

  /** The page's back handler: true holds the going back (and asks), false lets the page close. */
  onBackPress(): boolean {
    if (this.isConfirm) return false;
    // A second back while the dialog is up must not stack another dialog.
    if (this.settled) return true;
    this.settled = this.askAndFollow().finally(() => {
      this.settled = null;
    });
    return true;
  }

  /** Leaving no longer needs asking (the result is in, or the completion popup is open). */
  release(): void {
    this.isConfirm = true;
  }

  /** Asking again from now on (a fresh attempt at a test). */
  hold(): void {
    this.isConfirm = false;
  }

  private async askAndFollow(): Promise<void> {
    try {
      if (!(await this.opts.ask(this.opts.dialog))) return;
      this.isConfirm = true;
      await this.opts.onConfirm();
    } catch (err) {
      if (!this.opts.onError) throw err;
      this.opts.onError(err);
    }
  }
}
