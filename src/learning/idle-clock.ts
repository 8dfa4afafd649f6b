/**
 * The 1-second activity tick: counts a second while the learner was active within the last 10 seconds,
 * and starts or pauses the study-time clock (always deferred) as activity comes and goes.
 */

import type { TimerHandle, Timers } from '@/platform/types';

/** The study-time clock in the navigation bar, as the tick drives it. */
export interface StudyClock {
  start(): void;
  pause(): void;
}

export interface IdleClockOptions {
  timers: Timers;
  /** Absent on pages that count time without showing a clock (reading). */
  clock?: StudyClock;
  /** Called once for every counted second; the page adds it to its `learnSeconds` / `examSeconds`. */
  onCount(): void;
}

export const TICK_MS = 1000;
/** Idle time after which seconds stop counting and the clock halts. */
export const MAX_IDLE_MS = 10000;

export class IdleClock {
  /** The activity flag, raised by pointer movement (and keys, taps where a page says so). */
  operation = false;
  private idleMs = 0;
  private handle: TimerHandle | undefined;
  /** Clock calls queued but not yet run. */
  private readonly pending = new Map<TimerHandle, 'start' | 'pause'>();
  private disposed = false;
  private readonly opts: IdleClockOptions;

  constructor(opts: IdleClockOptions) {
    this.opts = opts;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  markActive(): void {
    this.operation = true;
  }

  /** Starts the tick (page shown), with the idle time back at 0. A running tick is left as it is. */
  start(): void {
    if (this.handle !== undefined || this.disposed) return;
    this.idleMs = 0;
    this.handle = this.opts.timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the tick (page hidden, unloaded, finished). */
  stop(): void {
    // A start queued by the last tick must not wake the clock once the tick has stopped.
    for (const [handle, call] of this.pending) {
      if (call !== 'start') continue;
      this.opts.timers.clearTimeout(handle);
      this.pending.delete(handle);
    }
    if (this.handle === undefined) return;
    this.opts.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  /**
   * The page is closing: the tick stops and clock calls still queued are dropped, so a start issued by
   * the last tick cannot wake the clock up after the page has let it go.
   */
  dispose(): void {
    this.stop();
    this.disposed = true;
    for (const handle of this.pending.keys()) this.opts.timers.clearTimeout(handle);
    this.pending.clear();
  }

  /** Pauses the study-time clock the way every clock call is made: after the current step. */
  pauseClock(): void {
    this.defer('pause');
  }

  private tick(): void {
    if (this.operation) {
      this.defer('start');
      this.opts.onCount();
      this.operation = false;
      this.idleMs = 0;
      return;
    }
    // Stop adding once the limit is passed, so a long idle spell cannot overflow or wrap.
    if (this.idleMs > MAX_IDLE_MS) return;
    this.idleMs += TICK_MS;
    if (this.idleMs <= MAX_IDLE_MS) this.opts.onCount();
    if (this.idleMs === MAX_IDLE_MS) this.defer('pause');
  }

  private defer(call: 'start' | 'pause'): void {
    const clock = this.opts.clock;
    if (!clock || this.disposed) return;
    const handle = this.opts.timers.setTimeout(() => {
      this.pending.delete(handle);
      clock[call]();
    }, 0);
    this.pending.set(handle, call);
  }
}
