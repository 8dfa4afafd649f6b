import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '@/testing/fake-platform';
import { CountUp, formatClock } from './count-up';

describe('study-time clock', () => {
  afterEach(() => vi.useRealTimers());

  it('counts while started, keeps its value when paused, and repeated calls change nothing', () => {
    vi.useFakeTimers();
    const clock = new CountUp(globalTimers);
    clock.start();
    vi.advanceTimersByTime(1500);
    clock.start();
    vi.advanceTimersByTime(1500);
    expect(clock.state.seconds).toBe(3);
    clock.pause();
    clock.pause();
    vi.advanceTimersByTime(5000);
    expect(clock.state.seconds).toBe(3);
    clock.reset();
    expect(clock.state.seconds).toBe(0);
    expect([formatClock(65), formatClock(3725)]).toEqual(['01:05', '1:02:05']);
  });
});
