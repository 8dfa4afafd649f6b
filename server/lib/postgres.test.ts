// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshTestDatabase, onPostgres, type TestDatabase } from '../test-database.ts';
import { isDatabaseBusy } from './contention.ts';
import { postgresDdl } from './db.ts';
import { openPostgres, type PostgresDb } from './postgres.ts';

describe.skipIf(!onPostgres)('the PostgreSQL engine', () => {
  let database: TestDatabase;
  let db: PostgresDb;
  beforeAll(async () => {
    database = await freshTestDatabase('postgres');
    // The default pool has to hold at least two connections: the conflict test below keeps two
    // transactions open until both have read, and with a single connection the second could not
    // start.
    db = openPostgres(database.url!);
    // Written as SQLite's schema, as the migrations are.
    await db.exec(
      postgresDdl(`CREATE TABLE sample (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL, share REAL NOT NULL);
                   CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);`),
    );
  });
  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });
  // DELETE removes rows without restarting id numbering, so the tests compare ids relative to one
  // another; the counter begins again at 0.
  beforeEach(async () => {
    await db.exec('DELETE FROM sample; DELETE FROM counter; INSERT INTO counter VALUES (1, 0)');
  });

  const count = async () => (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sample').get())!.n;

  it('reads ? and @name parameters, and gives whole numbers, decimals and truth as numbers', async () => {
    const added = await db.prepare<[string, number, number], { id: number }>('INSERT INTO sample (name, n, share) VALUES (?, ?, ?) RETURNING id').get('alice', 3, 0.25);
    expect(added).toEqual({ id: expect.any(Number) });
    // A name said twice is one value; text in quotes and a cast are not parameters.
    const named = db.prepare<{ name: string; n: number; share: number }, { id: number }>(
      'INSERT INTO sample (name, n, share) SELECT @name, @n, @share WHERE NOT EXISTS (SELECT 1 FROM sample WHERE name = @name) RETURNING id',
    );
    expect(await named.get({ name: 'bob', n: 4, share: 2 })).toEqual({ id: added!.id + 1 });
    // `bob` exists by now, so the SELECT yields no row, nothing is inserted and RETURNING has
    // nothing to give.
    expect(await named.get({ name: 'bob', n: 5, share: 0 })).toBeUndefined();
    expect(await db.prepare<[number], unknown>("SELECT name, n::text AS t, '@n:x' AS literal, '?' AS mark FROM sample WHERE n = ?").get(4)).toEqual({ name: 'bob', t: '4', literal: '@n:x', mark: '?' });
    // The rows are alice (n 3, share 0.25) and bob (n 4, share 2): 3 + 4 = 7, 2.25 / 2 = 1.125, 4
    // > 3 gives 1 and 3 > 3 gives 0.
    expect(
      await db
        .prepare<[string], unknown>('SELECT COUNT(*) AS rows, SUM(n) AS total, AVG(share) AS mean, MAX(n) > 3 AS big, MIN(n) > 3 AS small, CAST(? AS INTEGER) AS whole FROM sample')
        .get('12'),
    ).toEqual({ rows: 2, total: 7, mean: 1.125, big: 1, small: 0, whole: 12 });
    // LIKE is case-blind, as SQLite's; a row ignored on its unique key changes nothing.
    expect(await db.prepare<[string], { name: string }>('SELECT name FROM sample WHERE name LIKE ? ORDER BY id').all('AL%')).toEqual([{ name: 'alice' }]);
    expect(await db.prepare('INSERT OR IGNORE INTO sample (name, n, share) VALUES (?, 0, 0)').run('alice')).toEqual({ changes: 0 });
    // Two changes also show that the ignored insert above added no third row.
    expect(await db.prepare('UPDATE sample SET n = n + 1').run()).toEqual({ changes: 2 });
  });

  it('rolls a transaction back on an error, a failed savepoint inside one alone, and shows its writes to others only once committed', async () => {
    const add = (name: string) => db.prepare('INSERT INTO sample (name, n, share) VALUES (?, 1, 0)').run(name);
    await expect(
      db.transaction(async () => {
        await add('kept until the error');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // A statement's own error is the statement's, not a lost server: the request is not told to try again.
    const duplicate = await db
      .transaction(async () => {
        await add('twice');
        await add('twice');
      })
      .catch((err: unknown) => err);
    // 23505 is PostgreSQL's code for a unique violation, raised here by the second `twice`.
    expect(duplicate).toMatchObject({ code: '23505' });
    expect(isDatabaseBusy(duplicate)).toBe(false);
    // Covers both failed transactions: neither the row written before `undo` nor the first `twice`
    // may remain.
    expect(await count()).toBe(0);

    // Another request's count, asked for from outside the transaction while it is under way.
    let ask!: () => void;
    const asked = new Promise<void>((resolve) => (ask = resolve));
    // Attached before the transaction starts, so the count runs as outside code. Called directly
    // in the callback below, it would be part of the transaction and see `outer`.
    const seenMeanwhile = asked.then(count);
    await db.transaction(async () => {
      await add('outer');
      // The inner error is caught here; if it left the callback, the outer transaction would roll
      // back too.
      await expect(
        db.transaction(async () => {
          await add('inner');
          throw new Error('undo inner');
        }),
      ).rejects.toThrow('undo inner');
      ask();
      expect(await seenMeanwhile).toBe(0);
    });
    expect(await db.prepare('SELECT name FROM sample').all()).toEqual([{ name: 'outer' }]);
  });

  it('runs again a transaction found in conflict: two that read a counter and write it back at once both land', async () => {
    let reads = 0;
    let bothRead!: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    const tries = [0, 0];
    const bump = (i: number) =>
      db.transaction(async () => {
        tries[i]++;
        const { n } = (await db.prepare<[], { n: number }>('SELECT n FROM counter WHERE id = 1').get())!;
        // A rerun raises `reads` past 2 and finds the barrier already open, so it does not wait
        // for a partner.
        if (++reads === 2) bothRead();
        // Neither writes before both have read: one of them must be run again to see the other's write.
        await barrier;
        // Writes a value computed from the earlier read, not `n = n + 1` in SQL, so an update
        // could get lost: both read 0 and both would write 1. With the conflict found, one of them
        // runs again, reads 1 and writes 2.
        await db.prepare('UPDATE counter SET n = ? WHERE id = 1').run(n + 1);
      });
    await Promise.all([bump(0), bump(1)]);
    expect(await db.prepare('SELECT n FROM counter WHERE id = 1').get()).toEqual({ n: 2 });
    // Two first tries and at least one rerun; the exact number of reruns is left open.
    expect(tries[0] + tries[1]).toBeGreaterThanOrEqual(3);
  });
});
