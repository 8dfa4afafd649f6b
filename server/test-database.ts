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

/** The address of a database on the test server. */
export function testDatabaseAt(name: string): string {
  const u = new URL(TEST_SERVER_URL);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Runs statements on the test server itself (making and dropping databases). */
export async function onTestServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_SERVER_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Makes a database on the test server: empty, with text in byte order as SQLite compares it, or a
 * file copy of `template` (far quicker than replaying a seeded one's statements).
 */
export function createTestDatabase(name: string, template?: string): Promise<void> {
  return onTestServer(
    template
      ? `CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`
      : `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
  );
}

/** Drops a database of the test server, ending the connections still on it. */
export const dropTestDatabase = (name: string) => onTestServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);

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
  await createTestDatabase(name);
  return { url: testDatabaseAt(name), drop: () => dropTestDatabase(name) };
}
