// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshTestDatabase, onPostgres } from '../test-database.ts';
import { migrate, openDatabase, type Db } from './db.ts';
import { SqliteDb } from './sqlite.ts';
import { ActionLimit, CHECK_TURN_STALE_MS, CheckGate, checkOwner, forgetAllChecks, forgetChecksOf, slowedPause, Throttle, type FailureBudget } from './throttle.ts';

const WINDOW = 15 * 60_000;

/** A migrated database for one test, closed when it ends: in memory on SQLite, a database of its own on PostgreSQL. */
async function freshDb(): Promise<Db> {
  if (!onPostgres) {
    const db = new SqliteDb(new Database(':memory:'));
    await migrate(db);
    onTestFinished(() => db.close());
    return db;
  }
  const database = await freshTestDatabase();
  const db = await openDatabase('', { databaseUrl: database.url });
  onTestFinished(async () => {
    await db.close();
    await database.drop();
  });
  return db;
}

async function gate(maxWaiting = 100) {
  const throttle = new Throttle(await freshDb(), () => 1_000_000);
  return { throttle, gate: new CheckGate(throttle, WINDOW, maxWaiting) };
}
const budget = (key: string, limit: number): FailureBudget => ({ key, limit, spent: () => new Error(`${key} spent`) });
/** How long a check is given to settle: a look at the database takes longer over a connection than in the file. */
const SETTLE_MS = onPostgres ? 100 : 5;
/**
 * Whether a promise has settled yet, and how. A check still waiting has taken its turn: the tests
 * ask this before the next check enters, as checks entered at once reach PostgreSQL in any order.
 */
async function state(p: Promise<unknown>): Promise<string> {
  return Promise.race([p.then(() => 'started', (e: Error) => `refused: ${e.message}`), new Promise<string>((r) => setTimeout(() => r('waiting'), SETTLE_MS))]);
}

describe('checks held against failure budgets', () => {
  it('lets a check wait while the checks under way could use up the budget, and starts it when one ends right', async () => {
    const { gate: g } = await gate();
    const first = await g.enter([budget('a', 2)]);
    await g.enter([budget('a', 2)]);
    const third = g.enter([budget('a', 2)]);
    expect(await state(third)).toBe('waiting');
    expect(await first.end(false)).toBe(0);
    expect(await state(third)).toBe('started');
  });

  it('refuses the waiting checks once the failures of the checks under way spend the budget', async () => {
    const { gate: g, throttle } = await gate();
    const running = [await g.enter([budget('a', 2)]), await g.enter([budget('a', 2)])];
    const waiting = g.enter([budget('a', 2)]);
    expect(await state(waiting)).toBe('waiting');
    expect([await running[0].end(true), await running[1].end(true)]).toEqual([1, 2]);
    expect(await state(waiting)).toBe('refused: a spent');
    expect(await throttle.count('a', WINDOW)).toBe(2);
    await expect(g.enter([budget('a', 2)])).rejects.toThrow('a spent');
  });

  it('keeps the turn of waiting checks that share a key, and lets checks on other keys pass', async () => {
    const { gate: g } = await gate();
    const running = await g.enter([budget('school', 1), budget('ann', 5)]);
    const ann = g.enter([budget('school', 1), budget('ann', 5)]);
    expect(await state(ann)).toBe('waiting');
    // Room on "ann", but a check already waits on it: the newcomer queues behind.
    const annAgain = g.enter([budget('ann', 5)]);
    expect(await state(annAgain)).toBe('waiting');
    const bob = g.enter([budget('bob', 5)]);
    expect([await state(ann), await state(annAgain), await state(bob)]).toEqual(['waiting', 'waiting', 'started']);
    await running.end(false);
    expect([await state(ann), await state(annAgain)]).toEqual(['started', 'started']);
  });

  it('refuses a check beyond the waiting allowed on one key, with that key\'s refusal', async () => {
    const { gate: g } = await gate(1);
    await g.enter([budget('a', 1)]);
    const waiting = g.enter([budget('a', 1)]);
    expect(await state(waiting)).toBe('waiting');
    await expect(g.enter([budget('a', 1)])).rejects.toThrow('a spent');
    expect(await state(waiting)).toBe('waiting');
  });

  it('counts nothing for a check that ends without a failure, and a failure only once', async () => {
    const { gate: g, throttle } = await gate();
    const pass = await g.enter([budget('a', 5), budget('ip', 50)]);
    expect(await pass.end(true)).toBe(1);
    expect(await pass.end(true)).toBe(0);
    await (await g.enter([budget('a', 5), budget('ip', 50)])).end(false);
    expect([await throttle.count('a', WINDOW), await throttle.count('ip', WINDOW)]).toEqual([1, 1]);
  });
});

describe('checks slowed past a number of failures', () => {
  const slowed = (key: string, slowAfter: number): FailureBudget => ({ key, limit: Number.POSITIVE_INFINITY, slowAfter, spent: () => new Error(`${key} spent`) });

  it('run side by side until then, one at a time after, each with a longer pause, and are never refused', async () => {
    const { gate: g, throttle } = await gate();
    const first = [await g.enter([slowed('ip', 2)]), await g.enter([slowed('ip', 2)])];
    expect(first.map((p) => p.pauseMs)).toEqual([0, 0]);
    // The two under way could reach the slowing point: the third waits for one of them.
    const third = g.enter([slowed('ip', 2)]);
    expect(await state(third)).toBe('waiting');
    for (const p of first) await p.end(true);
    const pass = await third;
    expect(pass.pauseMs).toBe(10);
    const fourth = g.enter([slowed('ip', 2)]);
    expect(await state(fourth)).toBe('waiting');
    await pass.end(true);
    expect((await fourth).pauseMs).toBe(20);
    expect(await throttle.count('ip', WINDOW)).toBe(3);
  });

  it('pause at most a second', () => {
    expect([slowedPause(99, 100), slowedPause(100, 100), slowedPause(150, 100), slowedPause(10_000, 100)]).toEqual([0, 10, 510, 1000]);
  });
});

describe('a limit of actions per learner', () => {
  async function limit(max: number) {
    const clock = { now: 1_000_000 };
    const throttle = new Throttle(await freshDb(), () => clock.now);
    return { clock, throttle, limit: new ActionLimit(throttle, { key: 'exports', windowMs: WINDOW, max, refusal: '导出过于频繁，请稍后再试' }) };
  }
  const refusalOf = async (check: () => Promise<void>) => {
    try {
      await check();
      return 'allowed';
    } catch (err) {
      return `${(err as { code: number }).code} ${(err as Error).message}`;
    }
  };

  it('refuses a learner once their actions reach it, under their own key, and not another learner', async () => {
    const { throttle, limit: l } = await limit(2);
    await l.hit(7);
    expect(await refusalOf(() => l.check(7))).toBe('allowed');
    await l.hit(7);
    expect([await refusalOf(() => l.check(7)), await refusalOf(() => l.check(8))]).toEqual(['429 导出过于频繁，请稍后再试', 'allowed']);
    expect(await throttle.count('exports:7', WINDOW)).toBe(2);
  });

  type Limited = Awaited<ReturnType<typeof limit>>;
  it.each([
    ['a reserved action given back', (t: Limited) => t.limit.release(7)],
    ['the window passing', async (t: Limited) => void (t.clock.now += WINDOW)],
  ])('allows the learner again after %s', async (_label, free) => {
    const t = await limit(1);
    await t.limit.hit(7);
    expect(await refusalOf(() => t.limit.check(7))).toBe('429 导出过于频繁，请稍后再试');
    await free(t);
    expect(await refusalOf(() => t.limit.check(7))).toBe('allowed');
  });
});

/** Two connections to one database (the data folder's file, or one PostgreSQL database) stand for two processes: nothing but the database joins them. */
async function twoConnections(prefix: string): Promise<[Db, Db]> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const database = await freshTestDatabase();
  const one = await openDatabase(dir, { databaseUrl: database.url });
  const two = await openDatabase(dir, { databaseUrl: database.url });
  onTestFinished(async () => {
    await one.close();
    await two.close();
    rmSync(dir, { recursive: true, force: true });
    await database.drop();
  });
  return [one, two];
}

describe('checks shared by service processes on one database', () => {
  async function twoProcesses(maxWaiting = 100) {
    const clock = { now: 1_000_000 };
    const open = (db: Db) => {
      const throttle = new Throttle(db, () => clock.now);
      return { db, throttle, gate: new CheckGate(throttle, WINDOW, maxWaiting) };
    };
    const [one, two] = await twoConnections('lexaro-gate-');
    return { a: open(one), b: open(two), clock };
  }
  /** Settles or not within a deadline: a check freed in another process is seen by polling. */
  async function settled(p: Promise<unknown>, within = 1000): Promise<string> {
    return Promise.race([p.then(() => 'started', (e: Error) => `refused: ${e.message}`), new Promise<string>((r) => setTimeout(() => r('waiting'), within))]);
  }

  it('counts the checks under way in every process against one budget, and starts a waiting one when another process ends its check', async () => {
    const { a, b } = await twoProcesses();
    const inA = await a.gate.enter([budget('acct', 2)]);
    const inB = await b.gate.enter([budget('acct', 2)]);
    // Two under way, one in each process: a third guess, in either, may not start.
    const third = b.gate.enter([budget('acct', 2)]);
    expect(await state(third)).toBe('waiting');
    expect(await inA.end(false)).toBe(0);
    expect(await settled(third)).toBe('started');
    expect(await inB.end(true)).toBe(1);
  });

  it('refuses a waiting check in one process once failures ended in another spend the budget', async () => {
    const { a, b } = await twoProcesses();
    const inA = await a.gate.enter([budget('acct', 1)]);
    const waiting = b.gate.enter([budget('acct', 1)]);
    expect(await state(waiting)).toBe('waiting');
    await inA.end(true);
    expect(await settled(waiting)).toBe('refused: acct spent');
    expect(await b.throttle.count('acct', WINDOW)).toBe(1);
  });

  it('keeps the turn of a check waiting in another process', async () => {
    const { a, b } = await twoProcesses();
    const first = await a.gate.enter([budget('acct', 1)]);
    const inB = b.gate.enter([budget('acct', 1)]);
    expect(await state(inB)).toBe('waiting');
    // Process A's next check comes later than B's waiting one: it waits behind it, though A frees the room.
    const nextInA = a.gate.enter([budget('acct', 1)]);
    expect(await state(nextInA)).toBe('waiting');
    await first.end(false);
    expect(await settled(inB)).toBe('started');
    expect(await state(nextInA)).toBe('waiting');
    await (await inB).end(false);
    expect(await settled(nextInA)).toBe('started');
  });

  it('limits the checks waiting on a key across processes', async () => {
    const { a, b } = await twoProcesses(1);
    await a.gate.enter([budget('acct', 1)]);
    const waiting = a.gate.enter([budget('acct', 1)]);
    // Its turn taken first; on SQLite two connections of one thread both wanting the file's lock would also block the thread.
    expect(await state(waiting)).toBe('waiting');
    await expect(b.gate.enter([budget('acct', 1)])).rejects.toThrow('acct spent');
    expect(await state(waiting)).toBe('waiting');
  });

  it('stops counting the checks of a process that died once its exit is seen, and only that process\'s', async () => {
    const { a, b } = await twoProcesses();
    // A check started and never ended, as in a process killed in the middle of it.
    await a.gate.enter([budget('acct', 1)]);
    const blocked = b.gate.enter([budget('acct', 1)]);
    expect(await state(blocked)).toBe('waiting');
    await forgetChecksOf(a.db, process.pid + 1);
    expect(await state(blocked)).toBe('waiting');
    await forgetChecksOf(a.db, process.pid);
    expect(await settled(blocked)).toBe('started');
  });

  it("forgets at a start only this machine's checks, not those of another machine on the same database", async () => {
    const { a, b } = await twoProcesses();
    await a.gate.enter([budget('acct', 1)]);
    // Another machine's check under way on the same key: its process ids are not this machine's.
    await a.db.prepare('INSERT INTO check_turns (turn, key, pid, since, running) VALUES (?, ?, ?, ?, 1)').run(1000, 'acct', checkOwner(process.pid) + 2 ** 22, Date.now());
    await forgetAllChecks(a.db);
    const rows = await a.db.prepare<[], { turn: number }>('SELECT turn FROM check_turns ORDER BY turn').all();
    expect(rows).toEqual([{ turn: 1000 }]);
    // That check still counts: the budget of one is taken.
    expect(await state(b.gate.enter([budget('acct', 1)]))).toBe('waiting');
  });

  it('stops counting a check whose process has not said it is alive for a long time', async () => {
    const { a, b, clock } = await twoProcesses();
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
  it('counts hits of one key made through two connections, and starts a new window once one has passed', async () => {
    const clock = { now: 1_000_000 };
    const [one, two] = await twoConnections('lexaro-count-');
    const [t1, t2] = [new Throttle(one, () => clock.now), new Throttle(two, () => clock.now)];
    expect([await t1.hit('k', WINDOW), await t2.hit('k', WINDOW), await t1.hit('k', WINDOW)]).toEqual([1, 2, 3]);
    await t2.release('k', WINDOW);
    expect(await t1.count('k', WINDOW)).toBe(2);
    clock.now += WINDOW - 1;
    expect(await t2.remaining('k', WINDOW)).toBe(1);
    clock.now += 1;
    expect(await t2.hit('k', WINDOW)).toBe(1);
    expect(await t1.remaining('k', WINDOW)).toBe(WINDOW);
    // A count given back in a window that has passed changes nothing.
    clock.now += WINDOW;
    await t1.release('k', WINDOW);
    expect(await two.prepare("SELECT count FROM throttle WHERE key = 'k'").get()).toEqual({ count: 1 });
  });
});
