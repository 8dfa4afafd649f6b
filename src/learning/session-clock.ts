/**
 * The timing a timed learning page goes through: the idle tick runs while the page is on screen, the
 * study-time clock shows working time only, and nothing runs on once the session is over or the page
 * has closed. A page hands its life-cycle hooks to this and keeps no timer flags of its own.
 */

import type { Timers } from '@/platform/types';
import { CountUp } from './count-up';
import { IdleClock } from './idle-clock';

export interface SessionClockOptions {
  timers: Timers;
  /** Called once for every counted second; the page adds it to its `learnSeconds` / `examSeconds`. */
  onCount(): void;
}

export class SessionClock {
  /** The study-time clock of the navigation bar. */
  readonly countUp: CountUp;
  private readonly idle: IdleClock;
  private isShown = false;
  private isEnded = false;
  private isClosed = false;

  constructor(opts: SessionClockOptions) {
    this.countUp = new CountUp(opts.timers);
    this.idle = new IdleClock({ timers: opts.timers, clock: this.countUp, onCount: opts.onCount });
  }

  /** The page is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The session is over (finished, empty, or being left): the tick stays off. */
  get ended(): boolean {
    return this.isEnded;
  }

  /** The page is closed: late replies change nothing. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** Neither ended nor closed: replies and answers still count. */
  get active(): boolean {
    return !this.isEnded && !this.isClosed;
  }

  /** Page shown: the tick runs unless the session is over. */
  show(): void {
    this.isShown = true;
    if (this.active) this.idle.start();
  }

  /** Page hidden: the clock shows working time, so it does not run on behind another page or in the background. */
  hide(): void {
    this.isShown = false;
    this.idle.stop();
    this.idle.pauseClock();
  }

  /** The session is over: the clock keeps the time it took instead of running on behind the popup. */
  end(): void {
    this.isEnded = true;
    this.idle.stop();
    this.idle.pauseClock();
  }

  /** Page unloaded: every timer stops, and clock calls still queued are dropped. */
  dispose(): void {
    this.isClosed = true;
    this.idle.dispose();
    this.countUp.dispose();
  }

  /** Pointer movement (and touches, keys) over the page. */
  markActive(): void {
    this.idle.markActive();
  }
}
