// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate, openDatabase } from './db.ts';
import { ActionLimit, CHECK_TURN_STALE_MS, CheckGate, forgetChecksOf, slowedPause, Throttle, type FailureBudget } from './throttle.ts';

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

describe('checks shared by service processes on one data folder', () => {
  /** Two connections to one database file stand for two processes: nothing but the database joins them. */
  function twoProcesses(maxWaiting = 100) {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-gate-'));
    const clock = { now: 1_000_000 };
    const open = () => {
      const db = openDatabase(dir);
      const throttle = new Throttle(db, () => clock.now);
      return { db, throttle, gate: new CheckGate(throttle, WINDOW, maxWaiting) };
    };
    const a = open();
    const b = open();
    onTestFinished(() => {
      a.db.close();
      b.db.close();
      rmSync(dir, { recursive: true, force: true });
    });
    return { a, b, clock };
  }
  /** Settles or not within a deadline: a check freed in another process is seen by polling. */
  async function settled(p: Promise<unknown>, within = 1000): Promise<string> {
    return Promise.race([p.then(() => 'started', (e: Error) => `refused: ${e.message}`), new Promise<string>((r) => setTimeout(() => r('waiting'), within))]);
  }

  it('counts the checks under way in every process against one budget, and starts a waiting one when another process ends its check', async () => {
    const { a, b } = twoProcesses();
    const inA = await a.gate.enter([budget('acct', 2)]);
    const inB = await b.gate.enter([budget('acct', 2)]);
    // Two under way, one in each process: a third guess, in either, may not start.
    const third = b.gate.enter([budget('acct', 2)]);
    expect(await state(third)).toBe('waiting');
    expect(inA.end(false)).toBe(0);
    expect(await settled(third)).toBe('started');
    expect(inB.end(true)).toBe(1);
  });

  it('refuses a waiting check in one process once failures ended in another spend the budget', async () => {
    const { a, b } = twoProcesses();
    const inA = await a.gate.enter([budget('acct', 1)]);
    const waiting = b.gate.enter([budget('acct', 1)]);
    expect(await state(waiting)).toBe('waiting');
    inA.end(true);
    expect(await settled(waiting)).toBe('refused: acct spent');
    expect(b.throttle.count('acct', WINDOW)).toBe(1);
  });

  it('keeps the turn of a check waiting in another process', async () => {
    const { a, b } = twoProcesses();
    const first = await a.gate.enter([budget('acct', 1)]);
    const inB = b.gate.enter([budget('acct', 1)]);
    expect(await state(inB)).toBe('waiting');
    // Process A's next check comes later than B's waiting one: it waits behind it, though A frees the room.
    const nextInA = a.gate.enter([budget('acct', 1)]);
    first.end(false);
    expect(await settled(inB)).toBe('started');
    expect(await state(nextInA)).toBe('waiting');
    (await inB).end(false);
    expect(await settled(nextInA)).toBe('started');
  });

  it('limits the checks waiting on a key across processes', async () => {
    const { a, b } = twoProcesses(1);
    await a.gate.enter([budget('acct', 1)]);
    const waiting = a.gate.enter([budget('acct', 1)]);
    await expect(b.gate.enter([budget('acct', 1)])).rejects.toThrow('acct spent');
    expect(await state(waiting)).toBe('waiting');
  });

  it('stops counting the checks of a process that died once its exit is seen, and only that process\'s', async () => {
    const { a, b } = twoProcesses();
    // A check started and never ended, as in a process killed in the middle of it.
    await a.gate.enter([budget('acct', 1)]);
    const blocked = b.gate.enter([budget('acct', 1)]);
    forgetChecksOf(a.db, process.pid + 1);
    expect(await state(blocked)).toBe('waiting');
    forgetChecksOf(a.db, process.pid);
    expect(await settled(blocked)).toBe('started');
  });

  it('stops counting a check whose process has not said it is alive for a long time', async () => {
    const { a, b, clock } = twoProcesses();
    await a.gate.enter([budget('acct', 1)]);
    clock.now += CHECK_TURN_STALE_MS - 1;
    const waited = b.gate.enter([budget('acct', 1)]);
    expect(await state(waited)).toBe('waiting');
    clock.now += 1;
    expect(await settled(waited)).toBe('started');
    // The check now under way is alive: it still counts.
    expect(await state(b.gate.enter([budget('acct', 1)]))).toBe('waiting');
  });
});

describe('counts shared by service processes', () => {
  it('counts hits of one key made through two connections, and starts a new window once one has passed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-count-'));
    const clock = { now: 1_000_000 };
    const [one, two] = [openDatabase(dir), openDatabase(dir)];
    onTestFinished(() => {
      one.close();
      two.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const [t1, t2] = [new Throttle(one, () => clock.now), new Throttle(two, () => clock.now)];
    expect([t1.hit('k', WINDOW), t2.hit('k', WINDOW), t1.hit('k', WINDOW)]).toEqual([1, 2, 3]);
    t2.release('k', WINDOW);
    expect(t1.count('k', WINDOW)).toBe(2);
    clock.now += WINDOW - 1;
    expect(t2.remaining('k', WINDOW)).toBe(1);
    clock.now += 1;
    expect(t2.hit('k', WINDOW)).toBe(1);
    expect(t1.remaining('k', WINDOW)).toBe(WINDOW);
    // A count given back in a window that has passed changes nothing.
    clock.now += WINDOW;
    t1.release('k', WINDOW);
    expect(two.prepare("SELECT count FROM throttle WHERE key = 'k'").get()).toEqual({ count: 1 });
  });
});
