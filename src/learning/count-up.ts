import { reactive } from 'vue';
import type { Timers } from '@/platform/types';

/** The count-up study-time clock of the navigation bar. */
export class CountUp {
  readonly state = reactive({ seconds: 0, running: false });
  private ticker: unknown;

  constructor(private readonly timers: Timers) {}

  /** Idempotent: a start while running keeps pace and value. */
  start(): void {
    if (this.state.running) return;
    this.state.running = true;
    this.ticker = this.timers.setInterval(() => {
      this.state.seconds += 1;
    }, 1000);
  }

  /** Idempotent: keeps the value shown. */
  pause(): void {
    if (!this.state.running) return;
    this.state.running = false;
    this.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  reset(): void {
    this.state.seconds = 0;
  }

  /** Stops for good when the page closes. */
  dispose(): void {
    this.pause();
  }
}

/** "mm:ss", or "h:mm:ss" past an hour. */
export function formatClock(total: number): string {
  const s = Math.max(0, Math.floor(total));
  const hh = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return hh ? `${hh}:${mm}:${ss}` : `${mm}:${ss}`;
}
