/** Holds every going back from a learning or test page behind a leave dialog until confirmed or finished. */
import type { Feedback } from '@/platform/types';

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
  /**
   * Shows the leave dialog; resolves true when the learner confirms. Once `withdrawn` aborts (the
   * result came in while it was up) the dialog is to close, and its answer no longer counts.
   */
  ask(dialog: LeaveDialog, withdrawn: AbortSignal): Promise<boolean>;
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
  /** Withdraws the leave dialog on screen, if any. */
  private asking: AbortController | null = null;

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
    // A leave dialog still up asks about a test or study that is over now: confirming it must not
    // undo the result (clear the lesson) or send it again, so it closes and decides nothing.
    this.asking?.abort();
  }

  /** Asking again from now on (a fresh attempt at a test). */
  hold(): void {
    this.isConfirm = false;
  }

  private async askAndFollow(): Promise<void> {
    const asking = new AbortController();
    this.asking = asking;
    try {
      const confirmed = await this.opts.ask(this.opts.dialog, asking.signal);
      if (!confirmed || asking.signal.aborted) return;
      this.isConfirm = true;
      await this.opts.onConfirm();
    } catch (err) {
      if (!this.opts.onError) throw err;
      this.opts.onError(err);
    } finally {
      if (this.asking === asking) this.asking = null;
    }
  }
}

/** The leave dialog as the platform's modal, closed again when the guard withdraws it. */
export function modalAsk(feedback: Pick<Feedback, 'modal'>): BackGuardOptions['ask'] {
  return async (dialog, withdrawn) => (await feedback.modal({ title: dialog.title, content: dialog.content, signal: withdrawn })).confirm;
}
