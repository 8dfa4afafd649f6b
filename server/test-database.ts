import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Engine } from './lib/db.ts';

/**
 * The engine the service tests run on: SQLite unless LEXARO_TEST_DATABASE_URL names a PostgreSQL
 * server (the test run makes a throwaway one), on which every test service gets a database of its own.
 */
export const TEST_SERVER_URL = process.env.LEXARO_TEST_DATABASE_URL || '';
export const testEngine: Engine = TEST_SERVER_URL ? 'postgres' : 'sqlite';
export const onPostgres = testEngine === 'postgres';

/** A database's address on the test server, under another name. */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_SERVER_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** Where the service finds it; undefined on SQLite (the data folder holds the file). */
  url: string | undefined;
  drop(): Promise<void>;
}

/** A fresh, empty database for one test service on the test engine. */
export async function freshTestDatabase(engine: Engine = testEngine): Promise<TestDatabase> {
  if (engine === 'sqlite') return { url: undefined, drop: async () => {} };
  if (!TEST_SERVER_URL) throw new Error('LEXARO_TEST_DATABASE_URL is not set: no PostgreSQL server to test on');
  const name = `lexaro_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  // Byte order for text, as SQLite compares it.
  await onServer((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`));
  return {
    url: withDatabase(TEST_SERVER_URL, name),
    drop: () => onServer(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}
