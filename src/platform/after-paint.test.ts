// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPageLoad } from './after-paint';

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
