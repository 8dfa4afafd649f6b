import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '@/testing/fake-platform';
import { throttle } from './throttle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('throttle', () => {
  it.each([
    // window, tap times (ms after the first), taps that ran
    [500, [0, 1, 499, 500, 600, 999, 1000], [0, 500, 1000]],
    [800, [0, 400, 799, 800, 1500, 1600], [0, 800, 1600]],
    [1000, [0, 999, 1000, 1999, 2000], [0, 1000, 2000]],
  ])('with %i ms, taps at %j run at %j (ignored taps do not extend the window)', (ms, taps, ran) => {
    const start = Date.now();
    const seen: number[] = [];
    const tap = throttle(globalTimers, ms, () => seen.push(Date.now() - start));
    for (const t of taps) {
      vi.setSystemTime(start + t);
      tap();
    }
    expect(seen).toEqual(ran);
  });

  it('passes arguments through and returns undefined for an ignored tap', () => {
    const play = throttle(globalTimers, 500, (index: number) => index * 2);
    expect(play(3)).toBe(6);
    expect(play(4)).toBeUndefined();
  });

  it('a clock set back does not lock the button', () => {
    const seen: number[] = [];
    const tap = throttle(globalTimers, 1000, () => seen.push(1));
    tap();
    vi.setSystemTime(Date.now() - 60_000);
    tap();
    expect(seen).toHaveLength(2);
  });
});
