/**
 * What the command line's tests share: a seeded database made once, the command run as a child
 * process, a digest of the tables. They run on the SQLite file of a data folder, or, when
 * LEXARO_TEST_DATABASE_URL names a PostgreSQL server, on a database of their own there (made from
 * a template database, as the file is copied from a template folder).
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { connectDatabase, type Db } from '../lib/db.ts';
import { createTestDatabase, dropTestDatabase, onPostgres, testDatabaseAt, TEST_SERVER_URL } from '../test-database.ts';
import { openDictionary } from './dictionary-adapter.ts';
import { DATABASE_FILE, openStore } from './store.ts';

const TSX = createRequire(import.meta.url).resolve('tsx/cli');
const ENTRY = fileURLToPath(new URL('./main.ts', import.meta.url));
export const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const EXAMPLES = fileURLToPath(new URL('../../docs/examples/', import.meta.url));

export { onPostgres, TEST_SERVER_URL };

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The PostgreSQL database of each data folder the kit made (none on SQLite). */
const databases = new Map<string, string>();
const folders: string[] = [];
/** The databases to drop at the end. */
const made: string[] = [];

/** The PostgreSQL database a data folder's commands work on, if any. */
export const databaseOf = (dataDir: string): string | undefined => databases.get(dataDir);

/**
 * The commands, digests and queries on a data folder the kit did not make (a test service's kept
 * after its close) go to its database too, which `removeFolders` then drops.
 */
export function useDatabase(dataDir: string, databaseUrl: string | undefined): void {
  if (!databaseUrl) return;
  databases.set(dataDir, databaseUrl);
  made.push(new URL(databaseUrl).pathname.slice(1));
}

/** The command line as an operator runs it, in its own process, on the folder's database. */
export function admin(dataDir: string, args: string[], options: { input?: string; env?: Record<string, string> } = {}): Promise<Run> {
  const url = databases.get(dataDir);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, ENTRY, '--data', dataDir, ...(url ? ['--database-url', url] : []), ...args], {
      env: { ...process.env, LEXARO_DATA_DIR: '', LEXARO_DATABASE_URL: '', ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(options.input ?? '');
  });
}

let template: { dir: string; database?: string } | undefined;

/** A new database's name: the tests of several files run at once. */
const newDatabaseName = (what: string) => `admin_${what}_${process.pid}_${randomBytes(4).toString('hex')}`;

/** A data folder (and database) as the service's first start leaves it, copied from one made once per test file. */
export async function freshDataDir(): Promise<string> {
  if (!template) {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-admin-template-'));
    folders.push(dir);
    let database: string | undefined;
    if (TEST_SERVER_URL) {
      database = newDatabaseName('template');
      await createTestDatabase(database);
      made.push(database);
    }
    const db = await openStore({ dataDir: dir, databaseUrl: database && testDatabaseAt(database) });
    try {
      // The dictionary loads on its first lookup; once here, so each command's copy has it.
      await (await openDictionary(db, dir)).ready();
    } finally {
      await db.close();
    }
    template = { dir, database };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-admin-'));
  folders.push(dir);
  if (template.database) {
    const database = newDatabaseName('test');
    await createTestDatabase(database, template.database);
    made.push(database);
    databases.set(dir, testDatabaseAt(database));
  } else {
    copyFileSync(join(template.dir, DATABASE_FILE), join(dir, DATABASE_FILE));
  }
  return dir;
}

export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-admin-files-'));
  folders.push(dir);
  return dir;
}

export async function removeFolders(): Promise<void> {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const name of made.splice(0)) await dropTestDatabase(name);
  databases.clear();
  template = undefined;
}

/** The dictionary's tables are data loaded from packages, not what a command changes; every other table counts. */
const DATA_TABLES = /^(dict_|vocabulary_pool$|dictionary_load$|sqlite_)/;

/** Every row of every table but the dictionary's, as text: each table's name, then its rows sorted. */
async function tablesText(dataDir: string): Promise<string> {
  const url = databases.get(dataDir);
  const out: string[] = [];
  if (!url) {
    // Straight from the file, as the command left it.
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
      for (const t of tables.filter((n) => !DATA_TABLES.test(n))) {
        const rows = (db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]).map((r) => JSON.stringify(r)).sort();
        out.push(`${t}\n${rows.join('\n')}\n`);
      }
    } finally {
      db.close();
    }
    return out.join('');
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = (await client.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name")).rows.map((t) => t.name);
    for (const t of tables.filter((n) => !DATA_TABLES.test(n))) {
      const rows = (await client.query({ text: `SELECT * FROM "${t}"`, rowMode: 'array' })).rows.map((r) => JSON.stringify(r)).sort();
      out.push(`${t}\n${rows.join('\n')}\n`);
    }
  } finally {
    await client.end();
  }
  return out.join('');
}

/** A digest of every row of every table but the dictionary's: equal digests, unchanged database. */
export async function digest(dataDir: string): Promise<string> {
  return createHash('sha256').update(await tablesText(dataDir)).digest('hex');
}

/** What the database holds, as bytes to search: the SQLite file itself (free pages too), or every row on PostgreSQL. */
export async function storedBytes(dataDir: string): Promise<Buffer> {
  return databases.has(dataDir) ? Buffer.from(await tablesText(dataDir)) : readFileSync(join(dataDir, DATABASE_FILE));
}

/** Works on the database of a data folder, as it is (no migration, no seeding); closed after `work`. */
export async function query<T>(dataDir: string, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await connectDatabase(dataDir, { databaseUrl: databases.get(dataDir), poolSize: 1 });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}
