import { describe, expect, it, vi } from 'vitest';
import { InFlight, Newest } from './in-flight';

/** A request the test settles by hand. */
function request<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
type Request = ReturnType<typeof request<string>>;

describe('in-flight guard', () => {
  it('ignores calls while the request runs and hands back the first one\'s result', async () => {
    const guard = new InFlight();
    const first = request<string>();
    const action = vi.fn(() => first.promise);
    const running = guard.run(action);
    expect([guard.busy, guard.run(action), guard.run(action)]).toEqual([true, undefined, undefined]);
    expect(action).toHaveBeenCalledTimes(1);
    first.resolve('exam 88');
    await expect(running).resolves.toBe('exam 88');
    expect(guard.busy).toBe(false);
  });

  it.each([
    ['succeeded', (r: Request) => r.resolve('ok')],
    ['failed', (r: Request) => r.reject(new Error('refused'))],
  ])('takes the next call once the request has %s', async (_name, settle) => {
    const guard = new InFlight();
    const first = request<string>();
    const running = guard.run(() => first.promise);
    settle(first);
    await running?.catch(() => undefined);
    const next = vi.fn(async () => 'again');
    await expect(guard.run(next)).resolves.toBe('again');
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on to the caller', async () => {
    const guard = new InFlight();
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('is free again after an action that throws before it returns a promise', () => {
    const guard = new InFlight();
    expect(() =>
      guard.run(() => {
        throw new Error('bad input');
      }),
    ).toThrow('bad input');
    expect(guard.busy).toBe(false);
    expect(guard.run(async () => 1)).toBeInstanceOf(Promise);
  });

  it('guards each request on its own: another guard runs meanwhile', async () => {
    const a = new InFlight();
    const b = new InFlight();
    const slow = request<void>();
    void a.run(() => slow.promise);
    const other = b.run(async () => 'b');
    expect(other).toBeInstanceOf(Promise);
    await expect(other).resolves.toBe('b');
    expect(a.busy).toBe(true);
    slow.resolve();
  });
});

describe('newest of overlapping requests', () => {
  it('only the last turn taken is the newest, whatever order the replies come back in', () => {
    const newest = new Newest();
    const first = newest.take();
    expect(first()).toBe(true);
    const second = newest.take();
    expect([first(), second()]).toEqual([false, true]);
    // A turn taken and dropped (nothing to ask) still makes the one before it stale.
    newest.take();
    expect(second()).toBe(false);
  });
});
