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
  /** False on a page that counts its time without showing a clock (reading): no count-up is made. */
  showsClock?: boolean;
}

export class SessionClock {
  private readonly shownClock: CountUp | undefined;
  private readonly idle: IdleClock;
  private isShown = false;
  private isEnded = false;
  private isClosed = false;

  constructor(opts: SessionClockOptions) {
    this.shownClock = opts.showsClock === false ? undefined : new CountUp(opts.timers);
    this.idle = new IdleClock({ timers: opts.timers, clock: this.shownClock, onCount: opts.onCount });
  }

  /** The study-time clock of the navigation bar; asking for it on a page without one is a mistake in that page. */
  get countUp(): CountUp {
    if (!this.shownClock) throw new Error('this page shows no study-time clock');
    return this.shownClock;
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

  /**
   * A fresh attempt after the end (a test taken again): the tick runs again while the page is on screen,
   * and the clock goes on from the time it shows. A closed page stays closed.
   */
  restart(): void {
    if (this.isClosed) return;
    this.isEnded = false;
    if (this.isShown) this.idle.start();
  }

  /** Page unloaded: every timer stops, and clock calls still queued are dropped. */
  dispose(): void {
    this.isClosed = true;
    this.idle.dispose();
    this.shownClock?.dispose();
  }

  /** Pointer movement (and touches, keys) over the page. */
  markActive(): void {
    this.idle.markActive();
  }
}
