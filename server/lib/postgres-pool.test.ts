// @vitest-environment node
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationFiles, openDatabase, type Db } from './db.ts';
import { isDatabaseBusy } from './contention.ts';
import { openPostgres, type PostgresDb } from './postgres.ts';
import { freshTestDatabase, onPostgres, type TestDatabase } from '../test-database.ts';

describe.skipIf(!onPostgres)('the PostgreSQL pool', () => {
  let db: PostgresDb | undefined;
  let database: TestDatabase | undefined;
  // The pool closes before its database is dropped, since PostgreSQL by default refuses to drop
  // one with open connections; `?.` covers a test that failed before either was set.
  afterEach(async () => {
    await db?.close();
    await database?.drop();
  });

  it('holds at most its size of connections and answers busy when a wait for one runs out', async () => {
    database = await freshTestDatabase('postgres');
    // A pool of one connection, with 200 ms to wait for it.
    db = openPostgres(database.url!, 1, 200);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited yet: the callback hangs on `held`, so awaiting it before `release()` would never
    // end.
    const transaction = db.transaction(async () => {
      await db!.prepare('SELECT 1').get();
      await held;
      return 'done';
    });
    // The one connection is in the transaction: a statement outside it waits, then gives up.
    const started = Date.now();
    // Turns the rejection into a value to inspect; a statement that got through would give null
    // instead.
    const waited = await db.prepare('SELECT 1 AS one').get().then(
      () => null,
      (err: unknown) => err,
    );
    expect(isDatabaseBusy(waited)).toBe(true);
    // Below the 200 ms asked for, which leaves room for timer inaccuracy, yet long enough to show
    // that the statement waited and was not turned away at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    release();
    expect(await transaction).toBe('done');
    // Free again: the next statement gets the connection.
    expect(await db.prepare<[], { one: number }>('SELECT 1 AS one').get()).toEqual({ one: 1 });
  });
});

describe.skipIf(!onPostgres)('migrations on a database that several machines share', () => {
  it('applies each migration once when four processes open a fresh database at the same moment', async () => {
    const database = await freshTestDatabase('postgres');
    const opened: Db[] = [];
    try {
      opened.push(...(await Promise.all(Array.from({ length: 4 }, () => openDatabase(tmpdir(), { databaseUrl: database.url, poolSize: 2 })))));
      const applied = await opened[0].prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version').all();
      // Compares the whole list in order, so a migration recorded twice or left out fails;
      // `parseInt` takes the number a file name starts with, 0003 giving 3.
      expect(applied.map((r) => r.version)).toEqual(migrationFiles().map((f) => parseInt(f, 10)));
    } finally {
      for (const db of opened) await db.close();
      await database.drop();
    }
  });
});
