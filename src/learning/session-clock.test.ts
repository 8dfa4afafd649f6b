import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '@/testing/fake-platform';
import { SessionClock } from './session-clock';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  let counted = 0;
  const clock = new SessionClock({ timers: globalTimers, onCount: () => (counted += 1) });
  return { clock, counted: () => counted, running: () => clock.countUp.state.running };
}

/** One active second: the tick counts it and queues the clock's start, which runs a moment later. */
function activeSecond(clock: SessionClock) {
  clock.markActive();
  vi.advanceTimersByTime(1000);
  vi.advanceTimersByTime(1);
}

describe('session clock: the page life cycle', () => {
  it('ticks only while shown; hiding pauses the clock, which waits for the next active tick', () => {
    const { clock, counted, running } = setup();
    vi.advanceTimersByTime(5000);
    expect([counted(), running()]).toEqual([0, false]);
    clock.show();
    activeSecond(clock);
    expect([counted(), running()]).toEqual([1, true]);
    clock.hide();
    expect(running()).toBe(true); // the pause is deferred like every clock call
    vi.advanceTimersByTime(1);
    const seconds = clock.countUp.state.seconds;
    clock.markActive();
    vi.advanceTimersByTime(5000);
    expect([counted(), running(), clock.countUp.state.seconds]).toEqual([1, false, seconds]);
    clock.show();
    activeSecond(clock);
    expect([counted(), running()]).toEqual([2, true]);
  });

  it('an idle page counts 10 seconds, then stops counting and pauses the clock', () => {
    const { clock, counted, running } = setup();
    clock.show();
    activeSecond(clock);
    vi.advanceTimersByTime(30000);
    expect([counted(), running()]).toEqual([11, false]);
  });

  const STOPS = ['end', 'dispose'] as const;
  const MOMENTS = [
    ['between ticks', 1500],
    ['right after an active tick, before its queued clock start', 1000],
    ['while the clock runs', 2500],
  ] as const;

  it.each(STOPS.flatMap((call) => MOMENTS.map(([moment, at]) => [call, moment, at] as const)))(
    '%s %s: nothing counts afterwards and the clock keeps the time it showed, even when shown again',
    (call, _moment, at) => {
      const { clock, counted, running } = setup();
      clock.show();
      clock.markActive();
      vi.advanceTimersByTime(at);
      const before = [counted(), clock.countUp.state.seconds];
      clock[call]();
      clock.show();
      clock.markActive();
      vi.advanceTimersByTime(10000);
      expect([counted(), clock.countUp.state.seconds]).toEqual(before);
      expect([running(), vi.getTimerCount()]).toEqual([false, 0]);
    },
  );

  it.each([
    ['right after an active tick, before its queued clock start', () => vi.advanceTimersByTime(1000)],
    [
      'right after a hide, before its queued pause',
      (clock: SessionClock) => {
        activeSecond(clock);
        clock.hide();
      },
    ],
  ])('disposing %s drops what was queued at once', (_name, before) => {
    const { clock } = setup();
    clock.show();
    clock.markActive();
    before(clock);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['new', [], { shown: false, ended: false, closed: false, active: true }],
    ['shown', ['show'], { shown: true, ended: false, closed: false, active: true }],
    ['shown, then hidden', ['show', 'hide'], { shown: false, ended: false, closed: false, active: true }],
    ['ended while shown', ['show', 'end'], { shown: true, ended: true, closed: false, active: false }],
    ['ended, hidden and shown again', ['end', 'hide', 'show'], { shown: true, ended: true, closed: false, active: false }],
    ['closed', ['show', 'dispose'], { shown: true, ended: false, closed: true, active: false }],
  ] as const)('%s: the view the page reads', (_name, calls, expected) => {
    const { clock } = setup();
    for (const call of calls) clock[call]();
    expect({ shown: clock.shown, ended: clock.ended, closed: clock.closed, active: clock.active }).toEqual(expected);
  });
});

describe('session clock without a clock on screen', () => {
  function bare() {
    let counted = 0;
    const clock = new SessionClock({ timers: globalTimers, onCount: () => (counted += 1), showsClock: false });
    return { clock, counted: () => counted };
  }

  it('counts by the same idle rule, with no count-up ticking beside it', () => {
    const { clock, counted } = bare();
    clock.show();
    activeSecond(clock);
    // The idle tick is the only timer: nothing is queued for a clock, nothing else runs.
    expect([counted(), vi.getTimerCount()]).toEqual([1, 1]);
    vi.advanceTimersByTime(30000);
    expect(counted()).toBe(11);
    clock.markActive();
    vi.advanceTimersByTime(1000);
    expect(counted()).toBe(12);
    clock.hide();
    vi.advanceTimersByTime(5000);
    expect([counted(), vi.getTimerCount()]).toEqual([12, 0]);
    clock.show();
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has no clock to hand a view', () => {
    expect(() => bare().clock.countUp).toThrow('this page shows no study-time clock');
  });
});

describe('session clock: a fresh attempt', () => {
  it('counts again after the end while shown, the clock going on from what it showed', () => {
    const { clock, counted, running } = setup();
    clock.show();
    activeSecond(clock);
    clock.markActive();
    vi.advanceTimersByTime(3000);
    clock.end();
    vi.advanceTimersByTime(1);
    expect([counted(), running(), clock.countUp.state.seconds]).toEqual([4, false, 3]);
    clock.restart();
    expect([clock.ended, clock.active]).toEqual([false, true]);
    activeSecond(clock);
    vi.advanceTimersByTime(1000);
    expect([counted(), running(), clock.countUp.state.seconds]).toEqual([6, true, 4]);
  });

  it.each([
    ['hidden: the tick waits for the page to show', ['hide'], 1],
    ['closed: nothing runs again', ['dispose'], 0],
  ] as const)('restarted while %s', (_name, calls, timersAfterShow) => {
    const { clock } = setup();
    clock.show();
    clock.end();
    for (const call of calls) clock[call]();
    vi.advanceTimersByTime(1);
    clock.restart();
    expect(vi.getTimerCount()).toBe(0);
    clock.show();
    expect(vi.getTimerCount()).toBe(timersAfterShow);
  });
});
