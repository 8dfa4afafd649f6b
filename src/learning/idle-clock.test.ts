import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '@/testing/fake-platform';
import { IdleClock } from './idle-clock';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** An idle clock with a recording study-time clock; `calls` holds "start@<second>" / "pause@<second>". */
function setup(withClock = true) {
  const calls: string[] = [];
  let seconds = 0;
  // What the study-time clock had been told when each second was counted: a start issued in the same
  // tick must not have reached it yet.
  const callsWhenCounted: number[] = [];
  // A deferred call lands a moment after its tick; name it by the second it belongs to.
  const at = () => Math.floor(Date.now() / 1000);
  const clock = {
    start: () => calls.push(`start@${at()}`),
    pause: () => calls.push(`pause@${at()}`),
  };
  const idle = new IdleClock({
    timers: globalTimers,
    clock: withClock ? clock : undefined,
    onCount: () => {
      seconds += 1;
      callsWhenCounted.push(calls.length);
    },
  });
  return { idle, calls, callsWhenCounted, seconds: () => seconds };
}

/** Runs the page for `totalMs`, raising the activity flag at the given times. */
function run(idle: IdleClock, activeAt: number[], totalMs: number) {
  for (const t of [...activeAt].sort((a, b) => a - b)) {
    vi.advanceTimersByTime(t - Date.now());
    idle.markActive();
  }
  vi.advanceTimersByTime(totalMs - Date.now());
}

describe('idle rule', () => {
  it('with no activity at all counts 10 seconds and stops there; the clock never starts', () => {
    const { idle, calls, seconds } = setup();
    idle.start();
    run(idle, [], 9000);
    expect(seconds()).toBe(9);
    expect(calls).toEqual([]);
    run(idle, [], 60000);
    expect(seconds()).toBe(10);
    expect(calls).toEqual(['pause@10']);
  });

  it.each([
    // activity times (ms), run until, counted seconds, clock calls
    ['activity before the first tick', [500], 30000, 11, ['start@1', 'pause@11']],
    ['activity in every second', [500, 1500, 2500], 3500, 3, ['start@1', 'start@2', 'start@3']],
    ['activity after the clock halted', [500, 25500], 40000, 22, ['start@1', 'pause@11', 'start@26', 'pause@36']],
    ['activity on the 10th idle second keeps it going', [9500], 12000, 12, ['start@10']],
  ])('%s', (_name, activeAt, until, counted, clockCalls) => {
    const { idle, calls, seconds } = setup();
    idle.start();
    run(idle, activeAt, until);
    expect(seconds()).toBe(counted);
    expect(calls).toEqual(clockCalls);
  });

  it('issues clock calls after the current step, never at once', () => {
    const { idle, calls, callsWhenCounted } = setup();
    idle.start();
    idle.markActive();
    vi.advanceTimersByTime(1000);
    expect(callsWhenCounted).toEqual([0]);
    expect(calls).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(calls).toEqual(['start@1']);

    idle.pauseClock();
    expect(calls).toEqual(['start@1']);
    vi.advanceTimersToNextTimer();
    expect(calls).toEqual(['start@1', 'pause@1']);
  });

  it('counts nothing while stopped and starts the idle time from 0 again when restarted', () => {
    const { idle, calls, seconds } = setup();
    idle.start();
    run(idle, [], 7000);
    idle.stop();
    run(idle, [], 100000);
    expect(seconds()).toBe(7);
    expect(idle.running).toBe(false);

    idle.start();
    run(idle, [], 100000 + 20000);
    expect(seconds()).toBe(17);
    expect(calls).toEqual(['pause@110']);
  });

  it('a second start while running adds no second tick', () => {
    const { idle, seconds } = setup();
    idle.start();
    vi.advanceTimersByTime(500);
    idle.start();
    vi.advanceTimersByTime(4500);
    expect(seconds()).toBe(5);
  });

  it('dispose drops a clock start the last tick queued, and no tick starts again', () => {
    const { idle, calls, seconds } = setup();
    idle.start();
    idle.markActive();
    vi.advanceTimersByTime(1000); // this tick queued a start for right after it
    idle.dispose();
    idle.start();
    vi.advanceTimersByTime(20000);
    expect([calls, seconds(), idle.running, vi.getTimerCount()]).toEqual([[], 1, false, 0]);
  });

  it('stopping drops a clock start the last tick queued, while a pause asked for afterwards still runs', () => {
    const { idle, calls } = setup();
    idle.start();
    idle.markActive();
    vi.advanceTimersByTime(1000); // this tick queued a start for right after it
    idle.stop();
    idle.pauseClock();
    vi.advanceTimersByTime(20);
    expect(calls).toEqual(['pause@1']);
  });

  it('counts without a clock to drive', () => {
    const { idle, seconds } = setup(false);
    idle.start();
    run(idle, [2500], 20000);
    expect(seconds()).toBe(13);
  });
});
