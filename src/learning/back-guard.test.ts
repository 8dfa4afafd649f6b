import { describe, expect, it } from 'vitest';
import { BackGuard, STUDY_LEAVE_DIALOG, TEST_LEAVE_DIALOG, type LeaveDialog } from './back-guard';

/** A page behind a guard: `back()` is every going back (arrow, system key, the page's own go-back). */
function setup(answers: boolean[], onConfirm: (page: { back(): void }) => void | Promise<void> = () => {}) {
  const asked: LeaveDialog[] = [];
  let closed = 0;
  const page = {
    back() {
      if (!guard.onBackPress()) closed += 1;
    },
  };
  const guard = new BackGuard({
    dialog: STUDY_LEAVE_DIALOG,
    ask: (dialog) => {
      asked.push(dialog);
      return Promise.resolve(answers.shift() ?? false);
    },
    onConfirm: () => onConfirm(page),
  });
  return { guard, page, asked, closed: () => closed };
}

describe('back guard', () => {
  it('holds going back and asks; cancelling keeps the page, asking again next time', async () => {
    const { guard, page, asked, closed } = setup([false, false]);
    page.back();
    await guard.settled;
    page.back();
    await guard.settled;
    expect(asked).toEqual([STUDY_LEAVE_DIALOG, STUDY_LEAVE_DIALOG]);
    expect(guard.isConfirm).toBe(false);
    expect(closed()).toBe(0);
  });

  it('confirming sets isConfirm before the follow-up, whose own go-back then closes the page', async () => {
    const seen: boolean[] = [];
    const { guard, page, asked, closed } = setup([true], (p) => {
      seen.push(guard.isConfirm);
      p.back(); // e.g. a lesson without words: finishing posts nothing and goes back
    });
    page.back();
    await guard.settled;
    expect(seen).toEqual([true]);
    expect(asked).toHaveLength(1);
    expect(closed()).toBe(1);
    page.back();
    expect(closed()).toBe(2);
    expect(asked).toHaveLength(1);
  });

  it('a second back while the dialog is open shows no second dialog', async () => {
    let confirms = 0;
    const { guard, page, asked } = setup([true, true], () => {
      confirms += 1;
    });
    page.back();
    page.back();
    await guard.settled;
    expect(asked).toHaveLength(1);
    expect(confirms).toBe(1);
  });

  it('after release going back closes without asking; hold() asks again', async () => {
    const { guard, page, asked, closed } = setup([false]);
    guard.release();
    page.back();
    expect(closed()).toBe(1);
    expect(asked).toHaveLength(0);
    guard.hold();
    page.back();
    await guard.settled;
    expect(asked).toHaveLength(1);
    expect(closed()).toBe(1);
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('released while the dialog is up: the dialog is withdrawn, and its answer (%s) decides nothing', async (_name, answer) => {
    let confirms = 0;
    let answerDialog!: (confirmed: boolean) => void;
    let withdrawn: AbortSignal | undefined;
    const guard = new BackGuard({
      dialog: TEST_LEAVE_DIALOG,
      ask: (_dialog, signal) => {
        withdrawn = signal;
        return new Promise<boolean>((resolve) => (answerDialog = resolve));
      },
      onConfirm: () => {
        confirms += 1;
      },
    });
    expect(guard.onBackPress()).toBe(true);
    expect(withdrawn?.aborted).toBe(false);
    guard.release();
    expect(withdrawn?.aborted).toBe(true);
    answerDialog(answer);
    await guard.settled;
    expect([confirms, guard.onBackPress()]).toEqual([0, false]);
  });

  it('a failing follow-up goes to onError and leaves the page free to close', async () => {
    const errors: unknown[] = [];
    const failure = new Error('request failed');
    const guard = new BackGuard({
      dialog: TEST_LEAVE_DIALOG,
      ask: () => Promise.resolve(true),
      onConfirm: () => Promise.reject(failure),
      onError: (e) => errors.push(e),
    });
    guard.onBackPress();
    await guard.settled;
    expect(errors).toEqual([failure]);
    expect(guard.onBackPress()).toBe(false);
  });

  it('uses the app’s own dialog texts', () => {
    expect(STUDY_LEAVE_DIALOG).toEqual({ title: '确定退出本课程的学习吗？', content: '退出后系统将保存你的学习进度' });
    expect(TEST_LEAVE_DIALOG).toEqual({
      title: '测试还未结束，确定要退出么？',
      content: '数据尚未保存,退出后系统将不会保存你的本次测试数据',
    });
  });
});
