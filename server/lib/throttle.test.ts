// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db.ts';
import { ActionLimit, CheckGate, slowedPause, Throttle, type FailureBudget } from './throttle.ts';

const WINDOW = 15 * 60_000;

function gate(maxWaiting = 100) {
  const db = new Database(':memory:');
  migrate(db);
  const throttle = new Throttle(db, () => 1_000_000);
  return { throttle, gate: new CheckGate(throttle, WINDOW, maxWaiting) };
}
const budget = (key: string, limit: number): FailureBudget => ({ key, limit, spent: () => new Error(`${key} spent`) });
/** Whether a promise has settled yet, and how. */
async function state(p: Promise<unknown>): Promise<string> {
  return Promise.race([p.then(() => 'started', (e: Error) => `refused: ${e.message}`), new Promise<string>((r) => setTimeout(() => r('waiting'), 5))]);
}

describe('checks held against failure budgets', () => {
  it('lets a check wait while the checks under way could use up the budget, and starts it when one ends right', async () => {
    const { gate: g } = gate();
    const first = await g.enter([budget('a', 2)]);
    await g.enter([budget('a', 2)]);
    const third = g.enter([budget('a', 2)]);
    expect(await state(third)).toBe('waiting');
    expect(first.end(false)).toBe(0);
    expect(await state(third)).toBe('started');
  });

  it('refuses the waiting checks once the failures of the checks under way spend the budget', async () => {
    const { gate: g, throttle } = gate();
    const running = [await g.enter([budget('a', 2)]), await g.enter([budget('a', 2)])];
    const waiting = g.enter([budget('a', 2)]);
    expect(running.map((p) => p.end(true))).toEqual([1, 2]);
    expect(await state(waiting)).toBe('refused: a spent');
    expect(throttle.count('a', WINDOW)).toBe(2);
    await expect(g.enter([budget('a', 2)])).rejects.toThrow('a spent');
  });

  it('keeps the turn of waiting checks that share a key, and lets checks on other keys pass', async () => {
    const { gate: g } = gate();
    const running = await g.enter([budget('school', 1), budget('ann', 5)]);
    const ann = g.enter([budget('school', 1), budget('ann', 5)]);
    // Room on "ann", but a check already waits on it: the newcomer queues behind.
    const annAgain = g.enter([budget('ann', 5)]);
    const bob = g.enter([budget('bob', 5)]);
    expect([await state(ann), await state(annAgain), await state(bob)]).toEqual(['waiting', 'waiting', 'started']);
    running.end(false);
    expect([await state(ann), await state(annAgain)]).toEqual(['started', 'started']);
  });

  it('refuses a check beyond the waiting allowed on one key, with that key\'s refusal', async () => {
    const { gate: g } = gate(1);
    await g.enter([budget('a', 1)]);
    const waiting = g.enter([budget('a', 1)]);
    await expect(g.enter([budget('a', 1)])).rejects.toThrow('a spent');
    expect(await state(waiting)).toBe('waiting');
  });

  it('counts nothing for a check that ends without a failure, and a failure only once', async () => {
    const { gate: g, throttle } = gate();
    const pass = await g.enter([budget('a', 5), budget('ip', 50)]);
    expect(pass.end(true)).toBe(1);
    expect(pass.end(true)).toBe(0);
    (await g.enter([budget('a', 5), budget('ip', 50)])).end(false);
    expect([throttle.count('a', WINDOW), throttle.count('ip', WINDOW)]).toEqual([1, 1]);
  });
});

describe('checks slowed past a number of failures', () => {
  const slowed = (key: string, slowAfter: number): FailureBudget => ({ key, limit: Number.POSITIVE_INFINITY, slowAfter, spent: () => new Error(`${key} spent`) });

  it('run side by side until then, one at a time after, each with a longer pause, and are never refused', async () => {
    const { gate: g, throttle } = gate();
    const first = [await g.enter([slowed('ip', 2)]), await g.enter([slowed('ip', 2)])];
    expect(first.map((p) => p.pauseMs)).toEqual([0, 0]);
    // The two under way could reach the slowing point: the third waits for one of them.
    const third = g.enter([slowed('ip', 2)]);
    expect(await state(third)).toBe('waiting');
    first.forEach((p) => p.end(true));
    const pass = await third;
    expect(pass.pauseMs).toBe(10);
    const fourth = g.enter([slowed('ip', 2)]);
    expect(await state(fourth)).toBe('waiting');
    pass.end(true);
    expect((await fourth).pauseMs).toBe(20);
    expect(throttle.count('ip', WINDOW)).toBe(3);
  });

  it('pause at most a second', () => {
    expect([slowedPause(99, 100), slowedPause(100, 100), slowedPause(150, 100), slowedPause(10_000, 100)]).toEqual([0, 10, 510, 1000]);
  });
});

describe('a limit of actions per learner', () => {
  function limit(max: number) {
    const db = new Database(':memory:');
    migrate(db);
    const clock = { now: 1_000_000 };
    const throttle = new Throttle(db, () => clock.now);
    return { clock, throttle, limit: new ActionLimit(throttle, { key: 'exports', windowMs: WINDOW, max, refusal: '导出过于频繁，请稍后再试' }) };
  }
  const refusalOf = (check: () => void) => {
    try {
      check();
      return 'allowed';
    } catch (err) {
      return `${(err as { code: number }).code} ${(err as Error).message}`;
    }
  };

  it('refuses a learner once their actions reach it, under their own key, and not another learner', () => {
    const { throttle, limit: l } = limit(2);
    l.hit(7);
    expect(refusalOf(() => l.check(7))).toBe('allowed');
    l.hit(7);
    expect([refusalOf(() => l.check(7)), refusalOf(() => l.check(8))]).toEqual(['429 导出过于频繁，请稍后再试', 'allowed']);
    expect(throttle.count('exports:7', WINDOW)).toBe(2);
  });

  it.each([
    ['a reserved action given back', (t: ReturnType<typeof limit>) => t.limit.release(7)],
    ['the window passing', (t: ReturnType<typeof limit>) => void (t.clock.now += WINDOW)],
  ])('allows the learner again after %s', (_label, free) => {
    const t = limit(1);
    t.limit.hit(7);
    expect(refusalOf(() => t.limit.check(7))).toBe('429 导出过于频繁，请稍后再试');
    free(t);
    expect(refusalOf(() => t.limit.check(7))).toBe('allowed');
  });
});
