/*
 * Checks the countdown alone first, then the whole code button under the rule of each page in the
 * table. Time is vitest's fake time: the countdown's clock and its timers move only when a test
 * advances them, so a case can stop in the middle of a second. The button cases build a fresh app
 * per test, press the button through `request`, and read the result from three places: the toasts,
 * the requests sent and the button's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { globalTimers } from '@/testing/fake-platform';
import { CODE_BUTTON_RULES, CodeButton, CodeCountdown, type CountdownVariant } from './verification-code';

/** The button's text after each of the 61 whole seconds from a start, the start included. */
function textsOverAMinute(countdown: CodeCountdown): string[] {
  // Read before the first advance, so the list holds 61 texts: the one at the start and one after
  // each of 60 ticks.
  const seen = [countdown.state.codeText];
  for (let i = 0; i < 60; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(countdown.state.codeText);
  }
  return seen;
}

/**
 * Runs 60, 59, … 1. Zero is left out because at 0 the button shows its ordinary label instead of a
 * number.
 */
const seconds = Array.from({ length: 60 }, (_, i) => 60 - i);

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[CountdownVariant, string[]]>([
    ['short', seconds.map((s) => `${s}S`)],
    ['long', seconds.map((s) => `${s}S后重新获取`)],
  ])('the %s variant shows 60 down to 1, then "获取验证码" again', (variant, counting) => {
    const countdown = new CodeCountdown(globalTimers, variant);
    expect(countdown.state).toEqual({ codeText: '获取验证码', readonly: false });
    countdown.start();
    expect(countdown.state.readonly).toBe(true);
    expect(textsOverAMinute(countdown)).toEqual([...counting, '获取验证码']);
    expect(countdown.state.readonly).toBe(false);
    // The 60th tick resets the button instead of arming another second, so nothing stays
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start ends the first count instead of running beside it', () => {
    const countdown = new CodeCountdown(globalTimers, 'short');
    countdown.start();
    // Ten one-second timers fire in a chain, each arming the next, which takes 60 down to 50.
    vi.advanceTimersByTime(10_000);
    expect(countdown.state.codeText).toBe('50S');
    countdown.start();
    expect(countdown.state.codeText).toBe('60S');
    vi.advanceTimersByTime(1000);
    expect(countdown.state.codeText).toBe('59S');
    // A running count has exactly one timer pending. If the first count had not been cleared there
    // would be two, and the text would drop by two a second.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('runs no timer while its page is hidden and, shown again, counts off the time away', () => {
    const countdown = new CodeCountdown(globalTimers, 'short');
    countdown.start();
    // Stops half way through a second: the count stands at 50 with 500 ms of the next second
    // already used.
    vi.advanceTimersByTime(10_500);
    countdown.hide();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    // The text is not redrawn while hidden; the time away is taken off in one go by `show`. Here
    // 500 ms + 20 000 ms = 20 500 ms, so 20 whole seconds go (50 to 30) and 500 ms carry over.
    expect(countdown.state.codeText).toBe('50S');
    countdown.show();
    // 30.5 s since the start: 29.5 s left, shown as 30 until the next whole second.
    expect(countdown.state.codeText).toBe('30S');
    // The carried 500 ms leave a first timer of only 500 ms, so the text still holds at 499 ms and
    // changes on the next millisecond.
    vi.advanceTimersByTime(499);
    expect(countdown.state.codeText).toBe('30S');
    vi.advanceTimersByTime(1);
    expect(countdown.state.codeText).toBe('29S');
  });

  it('is over when shown again after the minute has passed', () => {
    const countdown = new CodeCountdown(globalTimers, 'long');
    countdown.start();
    countdown.hide();
    // Exactly the full count passes while hidden, so 60 - 60 leaves 0 and `show` resets the button
    // without arming a timer.
    vi.advanceTimersByTime(60_000);
    countdown.show();
    expect(countdown.state).toEqual({ codeText: '获取验证码', readonly: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a clock set back while hidden counts as no time away, so it never holds the button', () => {
    const countdown = new CodeCountdown(globalTimers, 'short');
    countdown.start();
    vi.advanceTimersByTime(5000);
    countdown.hide();
    // The clock now reads an hour before the moment of hiding. The negative time away is taken as
    // 0, so the count resumes at 55 and ends after 55 further seconds.
    vi.setSystemTime(Date.now() - 3_600_000);
    countdown.show();
    expect(countdown.state.codeText).toBe('55S');
    vi.advanceTimersByTime(55_000);
    expect(countdown.state.readonly).toBe(false);
  });

  it('started while hidden, it counts from its start once shown', () => {
    const countdown = new CodeCountdown(globalTimers, 'short');
    countdown.hide();
    vi.advanceTimersByTime(30_000);
    // Starting while hidden moves the hiding moment up to now. Only the 2 s after the start count,
    // giving 58; measured from the real hiding it would be 32 s away and 28 left.
    countdown.start();
    vi.advanceTimersByTime(2000);
    countdown.show();
    expect(countdown.state.codeText).toBe('58S');
  });

  it('closing the page ends the count', () => {
    const countdown = new CodeCountdown(globalTimers, 'long');
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.dispose();
    expect(countdown.state).toEqual({ codeText: '获取验证码', readonly: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * What one page's button is expected to do, written out by hand rather than derived from the rule,
 * so a changed rule shows up as a failing case.
 */
interface PageCase {
  page: keyof typeof CODE_BUTTON_RULES;
  /** Toasts of a tap while the countdown runs (nothing is sent either way). */
  whileCounting: string[];
  /** The refusal of an ill-formed number; undefined: it is sent and the service decides. */
  formHint?: string;
  /** Toasts when the request succeeds. */
  onSuccess: string[];
  /**
   * The text right after the start, which also tells the short wording from the long one.
   */
  firstText: string;
  /** A reply let through with a code other than 200: its msg is shown and nothing counts, or it counts as a success. */
  otherCode: 'msg' | 'counts';
}

/** The code button of each page that carries one. */
const PAGES: PageCase[] = [
  { page: 'smsLogin', whileCounting: [], formHint: undefined, onSuccess: ['验证码已发送'], firstText: '60S', otherCode: 'msg' },
  { page: 'register', whileCounting: ['验证码已发送'], formHint: '请输入正确的手机号', onSuccess: [], firstText: '60S后重新获取', otherCode: 'counts' },
  { page: 'forget', whileCounting: ['验证码已发送'], formHint: '请输入正确的手机号', onSuccess: ['验证码已发送'], firstText: '60S后重新获取', otherCode: 'msg' },
  { page: 'bindPhone', whileCounting: ['验证码已发送'], formHint: '手机号格式不正确', onSuccess: [], firstText: '60S后重新获取', otherCode: 'counts' },
  { page: 'settings', whileCounting: [], formHint: '手机号格式不正确', onSuccess: ['验证码已发送'], firstText: '60S', otherCode: 'msg' },
];

/**
 * The path is the same for every page, so differences between the cases come from the page's rule
 * alone.
 */
function setup(page: PageCase['page']) {
  const app = createTestApp();
  const button = new CodeButton(app, CODE_BUTTON_RULES[page], (phone) => app.request.post('api/code', { phone }));
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title);
  return { app, button, http: app.platform.http, toasts };
}

describe.each(PAGES)('the code button of $page', (c) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses an empty number with "请输入手机号" and sends nothing', async () => {
    const { button, http, toasts } = setup(c.page);
    await button.request('');
    expect(toasts()).toEqual(['请输入手机号']);
    expect(http.requests).toEqual([]);
  });

  it('checks the number against the phone pattern only where the page does', async () => {
    const { button, http, toasts } = setup(c.page);
    http.always('api/code', ok(null));
    // Ten digits, one fewer than the number the other cases send.
    await button.request('1380000000');
    if (c.formHint) {
      expect(toasts()).toEqual([c.formHint]);
      expect(http.requests).toEqual([]);
    } else {
      // With no hint in the rule the pattern is not consulted, and the number goes out unchanged.
      expect(http.sent('api/code')).toEqual([{ phone: '1380000000' }]);
    }
  });

  it('on success shows its toasts and starts counting; a tap while counting sends nothing', async () => {
    const { button, http, toasts } = setup(c.page);
    http.always('api/code', ok(null));
    await button.request('13800000000');
    expect(toasts()).toEqual(c.onSuccess);
    expect(button.state).toEqual({ codeText: c.firstText, readonly: true });
    // A button whose taps do nothing while counting says so to assistive technology.
    expect(button.answersTaps).toBe(c.whileCounting.length > 0);
    // The count is running, so the tap ends before the send step; only the long variant adds a
    // toast.
    await button.request('13800000000');
    expect(toasts()).toEqual([...c.onSuccess, ...c.whileCounting]);
    expect(http.requests).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(button.state).toEqual({ codeText: '获取验证码', readonly: false });
    expect(button.answersTaps).toBe(true);
    await button.request('13800000000');
    // The finished count frees the button, so the same number is sent again: two requests in all.
    expect(http.requests).toHaveLength(2);
  });

  it('a reply let through with another code than 200', async () => {
    const { app, button, http, toasts } = setup(c.page);
    // `success: true` gets the reply past the request layer despite its code 500, so the page's
    // rule decides what it means.
    http.once('api/code', { success: true, code: 500, msg: '今日发送次数已达上限' });
    await button.request('13800000000');
    if (c.otherCode === 'msg') {
      expect(toasts()).toEqual(['今日发送次数已达上限']);
      expect(app.platform.feedback.toasts[0].icon).toBe('none');
      expect(button.state).toEqual({ codeText: '获取验证码', readonly: false });
    } else {
      expect(button.state.readonly).toBe(true);
    }
  });

  it('a refused request starts nothing; the request layer alone speaks', async () => {
    const { button, http, toasts } = setup(c.page);
    http.once('api/code', { code: 429, msg: '发送过于频繁，请30秒后再试' });
    // The rejection passes through the button to its caller, and the count is never reached
    // because it starts only after the reply.
    await expect(button.request('13800000000')).rejects.toMatchObject({ statusCode: 0 });
    expect(toasts()).toEqual(['发送过于频繁，请30秒后再试']);
    expect(button.state.readonly).toBe(false);
  });

  it('a second tap while the request is out sends no second request', async () => {
    const { button, http } = setup(c.page);
    // Holding the reply keeps the first request out. The countdown has not started yet, so it is
    // the in-flight guard that must stop the second tap.
    const held = http.hold('api/code');
    const first = button.request('13800000000');
    await settle();
    await button.request('13800000000');
    expect(http.requests).toHaveLength(1);
    held.release(ok(null));
    await first;
    // Only the released reply starts the count.
    expect(button.state.readonly).toBe(true);
  });
});
