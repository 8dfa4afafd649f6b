// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { isDatabaseBusy } from './contention.ts';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase, type Db } from './db.ts';
import { SqliteDb } from './sqlite.ts';
import { createServer } from '../app.ts';
import { freshTestDatabase, onPostgres } from '../test-database.ts';
import { startTestServer } from '../test-helpers.ts';

/** Two connections to one database file, as two service processes have: as the library opens them, or as the service does. */
async function twoConnections(open: 'plain' | 'service' = 'plain'): Promise<[SqliteDb, SqliteDb]> {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-contention-'));
  const connect = async (): Promise<SqliteDb> => {
    // Opening through `openDatabase` tests the settings the service really gets; the plain way
    // below sets nothing but the journal mode.
    if (open === 'service') return (await openDatabase(dir)) as SqliteDb;
    const raw = new Database(join(dir, DATABASE_FILE));
    // In WAL mode a reader doesn't block another connection's commit. That is what lets a
    // transaction's snapshot go stale between its read and its write.
    raw.pragma('journal_mode = WAL');
    return new SqliteDb(raw);
  };
  const one = await connect();
  const two = await connect();
  // Both connections live on one thread and better-sqlite3 is synchronous, so waiting for a lock
  // would block the very code that has to release it. With 0 a conflict shows at once as an error.
  for (const db of [one, two]) db.raw.pragma('busy_timeout = 0');
  one.raw.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0);');
  onTestFinished(() => {
    one.raw.close();
    two.raw.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return [one, two];
}

/** A read, then another connection's write, then this transaction's write: what two processes do at once. Gives what became of the other write. */
async function readThenWrite(db: Db, other: Db): Promise<string> {
  let otherWrite = 'written';
  await db.transaction(async () => {
    // The value is read before the other connection writes and used after it. If both writes went
    // through, the other's 100 would be lost: 0 + 1 is stored, not 101.
    const { n } = (await db.prepare<[], { n: number }>('SELECT n FROM counter WHERE id = 1').get())!;
    try {
      await other.prepare('UPDATE counter SET n = n + 100 WHERE id = 1').run();
    } catch (err) {
      // The code is kept rather than thrown, so that this transaction goes on to its own write and
      // the caller can check both outcomes.
      otherWrite = (err as { code: string }).code;
    }
    await db.prepare('UPDATE counter SET n = ? WHERE id = 1').run(n + 1);
  });
  return otherWrite;
}

// The lock of the SQLite file between connections (PostgreSQL's transactions are tested in postgres.test.ts).
describe.skipIf(onPostgres)('transactions under several processes', () => {
  it('fails a read-then-write transaction without waiting when another connection wrote meanwhile, as better-sqlite3 does by default', async () => {
    const [{ raw: one }, { raw: two }] = await twoConnections();
    let otherWrite = 'written';
    // better-sqlite3 begins a transaction deferred, so the SELECT only takes a snapshot at n = 0.
    // The other connection then commits 100, and the UPDATE fails because its snapshot is no
    // longer the latest. Waiting couldn't help, as the snapshot stays old until the transaction
    // ends.
    const bump = one.transaction(() => {
      const { n } = one.prepare('SELECT n FROM counter WHERE id = 1').get() as { n: number };
      try {
        two.prepare('UPDATE counter SET n = n + 100 WHERE id = 1').run();
      } catch (err) {
        otherWrite = (err as { code: string }).code;
      }
      one.prepare('UPDATE counter SET n = ? WHERE id = 1').run(n + 1);
    });
    let failure: unknown;
    try {
      bump();
    } catch (err) {
      failure = err;
    }
    expect(otherWrite).toBe('written');
    expect((failure as { code?: string }).code).toBe('SQLITE_BUSY_SNAPSHOT');
    expect(isDatabaseBusy(failure)).toBe(true);
  });

  it('takes the write lock as a transaction begins, so it never loses its snapshot and the other writer waits', async () => {
    const [one, two] = await twoConnections();
    // Here the other write is the one refused, since the lock is already held when the read
    // happens. The count goes from 0 to 1 with nothing lost.
    expect(await readThenWrite(one, two)).toBe('SQLITE_BUSY');
    expect(await one.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
  });

  it('is how the service opens its database, for the command line as for the service', async () => {
    const [one, two] = await twoConnections('service');
    expect(await readThenWrite(one, two)).toBe('SQLITE_BUSY');
    expect(await one.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
  });

  it('keeps a transaction inside another a savepoint of it, rolled back with it, and the process\'s other statements out of it', async () => {
    const [one] = await twoConnections();
    await expect(
      one.transaction(async () => {
        // The inner transaction completes before the outer one throws, so a count of 1 afterwards
        // would mean it had been committed on its own.
        await one.transaction(() => one.prepare('UPDATE counter SET n = n + 1').run());
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await one.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
    // Another request's write, arriving while a transaction awaits, waits for its end and is not undone with it.
    let release!: () => void;
    const paused = new Promise<void>((r) => (release = r));
    // Not awaited: it stays open at `paused` with its increment made but uncommitted, while the
    // next write is issued on the same connection.
    const failing = one.transaction(async () => {
      await one.prepare('UPDATE counter SET n = n + 1').run();
      await paused;
      throw new Error('undo');
    });
    const outside = one.prepare('UPDATE counter SET n = n + 10').run();
    // Gives the outside write time to slip into the open transaction, if nothing held it back.
    await new Promise((r) => setTimeout(r, 10));
    // The raw handle goes around `SqliteDb` and, being the same connection, sees the uncommitted
    // 1. A value of 11 would mean the outside write had joined the transaction.
    expect(one.raw.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
    release();
    await expect(failing).rejects.toThrow('undo');
    expect(await outside).toEqual({ changes: 1 });
    // The increment of 1 is undone and the waiting write then runs on 0, giving 10. Had it been
    // part of the transaction, the rollback would have left 0.
    expect(await one.prepare('SELECT n FROM counter').get()).toEqual({ n: 10 });
  });
});

describe('a busy database', () => {
  it('is told from other errors', () => {
    // The first five are conflicts or outages that may pass, among them PostgreSQL's serialization
    // failure and deadlock. The two constraint errors would fail again on a retry, so they don't
    // count as busy, nor does an error without a code or a null.
    const codes = ['SQLITE_BUSY', 'SQLITE_LOCKED_SHAREDCACHE', 'DATABASE_UNAVAILABLE', '40001', '40P01', 'SQLITE_CONSTRAINT', '23505'];
    expect([...codes.map((code) => isDatabaseBusy({ code })), isDatabaseBusy(new Error('x')), isDatabaseBusy(null)]).toEqual([true, true, true, true, true, false, false, false, false]);
  });
});

describe('a request the database cannot take in time', () => {
  // busy_timeout and the file's write lock are SQLite's own.
  it.skipIf(onPostgres)('gets the busy reply in the envelope, stores nothing, and goes through once the database is free', async () => {
    const server = await startTestServer({ engine: 'sqlite' });
    onTestFinished(() => server.close());
    // Signed in before the lock is taken, both to have a session to try later and to have it
    // included in `before`.
    const token = await server.login();
    const sessions = async () => (await server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get())!.n;
    const before = await sessions();
    // Another process holds the write lock past the (shortened) busy timeout.
    (server.db as SqliteDb).raw.pragma('busy_timeout = 20');
    const other = (await openDatabase(server.dataDir)) as SqliteDb;
    onTestFinished(() => other.close());
    // IMMEDIATE takes the write lock without writing anything, so the later ROLLBACK leaves no
    // trace in the counts.
    other.raw.exec('BEGIN IMMEDIATE');
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: server.accounts.learner.account, password: server.accounts.learner.password }),
    });
    // The HTTP status stays 200 even for a busy database; clients learn of it from the code in the
    // envelope.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null });
    other.raw.exec('ROLLBACK');
    expect(await sessions()).toBe(before);
    // The session made before still works, and the sign-in goes through now.
    expect((await server.post('userInfo', {}, token)).code).toBe(200);
    await server.login();
    // Two sign-ins were tried since `before` was counted, but only the second may have added a
    // row.
    expect(await sessions()).toBe(before + 1);
  });

  it.skipIf(!onPostgres)('on PostgreSQL, gets the busy reply once a lock stays taken past its time-out, stores nothing, and goes through once it is let go', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-contention-'));
    const database = await freshTestDatabase();
    // Vitest runs these hooks in reverse order, so this one, registered first, comes last: the
    // client and the server let go of the database before it is dropped.
    onTestFinished(async () => {
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    });
    const account = { account: '13800000001', password: 'test-pass-123', nickname: '演示学员' };
    // The service's connections give up waiting for a lock after 100 ms, as a busy SQLite file's do after its busy timeout.
    const server = await createServer({
      dataDir,
      databaseUrl: `${database.url}?options=${encodeURIComponent('-c lock_timeout=100')}`,
      port: 0,
      mode: 'development',
      smsSender: null,
      demoAccounts: [account],
      dictionary: 'on-first-use',
    });
    onTestFinished(() => server.close());
    const url = await server.listen();
    const login = async () => {
      const res = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: account.account, password: account.password }) });
      expect(res.status).toBe(200);
      return (await res.json()) as { code: number; msg: string; data: { token: string } | null };
    };
    const sessions = async () => (await server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get())!.n;
    const { token } = (await login()).data!;
    // Counted after the first sign-in, so that session is already in the number.
    const before = await sessions();
    // Another machine's transaction keeps every new session out meanwhile.
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    onTestFinished(() => other.end());
    await other.query('BEGIN');
    // EXCLUSIVE mode still lets others read the table but holds back their writes. A sign-in
    // therefore waits to store its session until the 100 ms lock time-out ends the attempt.
    await other.query('LOCK TABLE sessions IN EXCLUSIVE MODE');
    expect(await login()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null });
    // Must come before the sign-in at the end, which would otherwise run into the same lock.
    await other.query('ROLLBACK');
    expect(await sessions()).toBe(before);
    const signedIn = await fetch(`${url}/api/userInfo`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
    expect(((await signedIn.json()) as { code: number }).code).toBe(200);
    expect((await login()).code).toBe(200);
    expect(await sessions()).toBe(before + 1);
  });
});
