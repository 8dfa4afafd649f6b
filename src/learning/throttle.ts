/** Tap throttling: a tap runs at once, and further taps within the window after it are ignored. */

import type { Timers } from '@/platform/types';

export const PLAY_THROTTLE_MS = 500;
export const STEP_THROTTLE_MS = 800;
export const POPUP_THROTTLE_MS = 1000;

/**
 * Wraps `fn` so that a call runs only when at least `ms` have passed since the last call that ran;
 * ignored calls do not extend the window. Returns fn's result, or undefined for an ignored call.
 */
export function throttle<A extends unknown[], R>(
  timers: Pick<Timers, 'now'>,
  ms: number,
  fn: (...args: A) => R,
): (...args: A) => R | undefined {
  let last: number | undefined;
  return (...args: A) => {
    const now = timers.now();
    // A clock set back must not lock the button until it catches up.
    if (last !== undefined && now >= last && now - last < ms) return undefined;
    last = now;
    return fn(...args);
  };
}
