// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { isDatabaseBusy } from './contention.ts';
import { openPostgres, type PostgresDb } from './postgres.ts';
import { freshTestDatabase, onPostgres, type TestDatabase } from '../test-database.ts';

describe.skipIf(!onPostgres)('the PostgreSQL pool', () => {
  let db: PostgresDb | undefined;
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await db?.close();
    await database?.drop();
  });

  it('holds at most its size of connections and answers busy when a wait for one runs out', async () => {
    database = await freshTestDatabase('postgres');
    db = openPostgres(database.url!, 1, 200);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async () => {
      await db!.prepare('SELECT 1').get();
      await held;
      return 'done';
    });
    // The one connection is in the transaction: a statement outside it waits, then gives up.
    const started = Date.now();
    const waited = await db.prepare('SELECT 1 AS one').get().then(
      () => null,
      (err: unknown) => err,
    );
    expect(isDatabaseBusy(waited)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    release();
    expect(await transaction).toBe('done');
    // Free again: the next statement gets the connection.
    expect(await db.prepare<[], { one: number }>('SELECT 1 AS one').get()).toEqual({ one: 1 });
  });
});
