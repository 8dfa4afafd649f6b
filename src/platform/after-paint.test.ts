// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, afterPageLoad, nextPaint } from './after-paint';

/** Under fake timers: `waiting` is still pending 1 ms before its 100 ms cap, and settled at it. */
async function expectSettledAtCap(waiting: Promise<unknown>): Promise<void> {
  let settled = false;
  void waiting.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(99);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
}

describe('after the page has loaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (document as { readyState?: unknown }).readyState;
  });
  const loading = () => Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });

  it('waits for the load and the settling time while the page is still loading', () => {
    loading();
    const fn = vi.fn();
    afterPageLoad(fn, 500);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('waits the settling time from the call once the page has loaded long since', () => {
    const fn = vi.fn();
    afterPageLoad(fn, 500);
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the load', true],
    ['after the load, while settling', false],
  ])('cancelled %s, never runs', (_name, beforeLoad) => {
    loading();
    const fn = vi.fn();
    const cancel = afterPageLoad(fn, 500);
    if (beforeLoad) cancel();
    window.dispatchEvent(new Event('load'));
    if (!beforeLoad) cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('after the first paint', () => {
  let report: ((entries: unknown[]) => void) | undefined;
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    constructor(callback: (list: { getEntries(): unknown[] }) => void) {
      report = (entries) => callback({ getEntries: () => entries });
    }
    observe() {}
    disconnect() {
      report = undefined;
    }
  }
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    report = undefined;
  });

  const settledAfter = async (cap: number, act: () => void) => {
    let settled = false;
    void afterFirstPaint(cap).then(() => (settled = true));
    act();
    await vi.advanceTimersByTimeAsync(0);
    return settled;
  };

  it('resolves when the browser reports the paint, before the cap', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    expect(await settledAfter(100, () => report?.([]))).toBe(false);
    expect(await settledAfter(100, () => report?.([{ name: 'first-paint' }]))).toBe(true);
    expect(report).toBeUndefined(); // it stops listening
  });

  it.each([
    ['a browser that reports no paints', class extends FakeObserver { static override supportedEntryTypes = ['mark']; }],
    ['a page that does not paint (a background tab)', FakeObserver],
    ['a browser without the observer', undefined],
  ])('resolves at the cap for %s', async (_name, observer) => {
    vi.stubGlobal('PerformanceObserver', observer);
    await expectSettledAtCap(afterFirstPaint(100));
  });
});

describe('after the next paint', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves in a task after the next frame, or at the cap when no frame comes', async () => {
    let painted = false;
    void nextPaint(100).then(() => (painted = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(painted).toBe(false);
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(painted).toBe(true);

    await expectSettledAtCap(nextPaint(100));
  });
});
