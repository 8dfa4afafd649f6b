// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { preferImmediateTransactions, isDatabaseBusy } from './contention.ts';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase, type Db } from './db.ts';
import { startTestServer } from '../test-helpers.ts';

/** Two connections to one database file, as two service processes have: as the library opens them, or as the service does. */
function twoConnections(open: 'plain' | 'service' = 'plain'): [Db, Db] {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-contention-'));
  const connect = (): Db => {
    if (open === 'service') return openDatabase(dir);
    const db = new Database(join(dir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    return db;
  };
  const one = connect();
  const two = connect();
  for (const db of [one, two]) db.pragma('busy_timeout = 0');
  one.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0);');
  onTestFinished(() => {
    one.close();
    two.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return [one, two];
}

/** A read, then another connection's write, then this transaction's write: what two processes do at once. */
function readThenWrite(db: Db, other: Db) {
  let otherWrite = 'written';
  const bump = db.transaction(() => {
    const { n } = db.prepare('SELECT n FROM counter WHERE id = 1').get() as { n: number };
    try {
      other.prepare('UPDATE counter SET n = n + 100 WHERE id = 1').run();
    } catch (err) {
      otherWrite = (err as { code: string }).code;
    }
    db.prepare('UPDATE counter SET n = ? WHERE id = 1').run(n + 1);
  });
  return { bump, otherWrite: () => otherWrite };
}

describe('transactions under several processes', () => {
  it('fails a read-then-write transaction without waiting when another connection wrote meanwhile, as better-sqlite3 does by default', () => {
    const [one, two] = twoConnections();
    const { bump, otherWrite } = readThenWrite(one, two);
    let failure: unknown;
    try {
      bump();
    } catch (err) {
      failure = err;
    }
    expect(otherWrite()).toBe('written');
    expect((failure as { code?: string }).code).toBe('SQLITE_BUSY_SNAPSHOT');
    expect(isDatabaseBusy(failure)).toBe(true);
  });

  it('takes the write lock as a transaction begins, so it never loses its snapshot and the other writer waits', () => {
    const [one, two] = twoConnections();
    preferImmediateTransactions(one);
    const { bump, otherWrite } = readThenWrite(one, two);
    bump();
    expect(otherWrite()).toBe('SQLITE_BUSY');
    expect(one.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
  });

  it('is how the service opens its database, for the command line as for the service', () => {
    const [one, two] = twoConnections('service');
    const { bump, otherWrite } = readThenWrite(one, two);
    bump();
    expect(otherWrite()).toBe('SQLITE_BUSY');
    expect(one.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
  });

  it('keeps a transaction inside another a savepoint of it, rolled back with it, and keeps the deferred kind for reads', () => {
    const [one, two] = twoConnections();
    preferImmediateTransactions(one);
    const inner = one.transaction(() => one.prepare('UPDATE counter SET n = n + 1').run());
    expect(() =>
      one.transaction(() => {
        inner();
        throw new Error('undo');
      })(),
    ).toThrow('undo');
    expect(one.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
    // A deferred read holds no write lock: the other connection writes meanwhile.
    one.transaction(() => {
      one.prepare('SELECT n FROM counter').get();
      two.prepare('UPDATE counter SET n = 5').run();
    }).deferred();
    expect(one.prepare('SELECT n FROM counter').get()).toEqual({ n: 5 });
  });

  it('tells a busy database from other errors', () => {
    expect([isDatabaseBusy({ code: 'SQLITE_BUSY' }), isDatabaseBusy({ code: 'SQLITE_LOCKED_SHAREDCACHE' }), isDatabaseBusy({ code: 'SQLITE_CONSTRAINT' }), isDatabaseBusy(new Error('x')), isDatabaseBusy(null)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('a request the database cannot take in time', () => {
  it('gets the busy reply in the envelope, stores nothing, and goes through once the database is free', async () => {
    const server = await startTestServer();
    onTestFinished(() => server.close());
    const token = await server.login();
    const sessions = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = sessions();
    // Another process holds the write lock past the (shortened) busy timeout.
    server.db.pragma('busy_timeout = 20');
    const other = openDatabase(server.dataDir);
    onTestFinished(() => void other.close());
    other.exec('BEGIN IMMEDIATE');
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: server.accounts.learner.account, password: server.accounts.learner.password }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null });
    other.exec('ROLLBACK');
    expect(sessions()).toBe(before);
    // The session made before still works, and the sign-in goes through now.
    expect((await server.post('userInfo', {}, token)).code).toBe(200);
    await server.login();
    expect(sessions()).toBe(before + 1);
  });
});
