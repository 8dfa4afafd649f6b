import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { seedArticles, seedContent, seedReading } from '../content/seed.ts';
import { isDatabaseBusy } from '../lib/contention.ts';
import { DATABASE_FILE, isPostgresUrl, migrationFiles, openDatabase, type Db } from '../lib/db.ts';
import { SERVICE_SESSION_NAME } from '../lib/postgres.ts';
import { AdminError, EXIT } from './errors.ts';

export { DATABASE_FILE };

/** The data folder a command works on: --data, else LEXARO_DATA_DIR, else ./data/ as the service does. */
export const dataDirOf = (option: string | undefined) => resolve(option || process.env.LEXARO_DATA_DIR || './data/');

/**
 * The PostgreSQL database a command works on, as the service finds it: --database-url, else
 * LEXARO_DATABASE_URL; none means the SQLite file of the data folder.
 */
export function databaseUrlOf(option: string | undefined): string | undefined {
  const url = option || process.env.LEXARO_DATABASE_URL || undefined;
  if (url !== undefined && (!isPostgresUrl(url) || !URL.canParse(url))) {
    throw new AdminError(
      EXIT.usage,
      '数据库地址应以 postgres:// 开头（--database-url 或 LEXARO_DATABASE_URL）',
      'the database address must start with postgres:// (--database-url or LEXARO_DATABASE_URL)',
    );
  }
  return url;
}

/** Where the service keeps its data: the folder (uploads, sounds, the SQLite file) and, when set, the PostgreSQL database holding the tables. */
export interface StoreTarget {
  dataDir: string;
  databaseUrl?: string;
}

/** A command runs its statements one after another: one connection at work, one spare. */
const POOL_SIZE = 2;

/** The name the command line's sessions go by on PostgreSQL, told apart from the service's. */
const ADMIN_SESSION_NAME = 'lexaro-admin';

/** The address with the command line's session name (the address's own parameters take precedence over the pool's settings). */
function adminAddress(url: string): string {
  const address = new URL(url);
  address.searchParams.set('application_name', ADMIN_SESSION_NAME);
  return address.toString();
}

/**
 * Opens the service's database as the service does (creating and migrating
 * it, with the same demo content on a fresh folder), so a database the command
 * line made first is the one the service would have made. Writes wait for the
 * running service's (busy timeout, or PostgreSQL's locks), and each command
 * writes in one transaction.
 */
export async function openStore(target: StoreTarget): Promise<Db> {
  const db = await openDatabase(target.dataDir, {
    databaseUrl: target.databaseUrl === undefined ? undefined : adminAddress(target.databaseUrl),
    poolSize: POOL_SIZE,
  });
  try {
    await seedArticles(db);
    await seedContent(db);
    await seedReading(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** The migration versions this copy of the service knows. */
export function knownMigrations(): number[] {
  return migrationFiles().map((f) => parseInt(f, 10));
}

/**
 * Whether another process has the SQLite file open: every connection in WAL
 * mode holds a shared lock on the file for as long as it is open, so an
 * exclusive lock is granted only when nobody else (the service) has it.
 * Asked before the command opens the file itself.
 */
export function databaseInUse(dataDir: string): boolean {
  const path = join(dataDir, DATABASE_FILE);
  if (!existsSync(path)) return false;
  const probe = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (e) {
    if (isDatabaseBusy(e)) return true;
    throw e;
  } finally {
    probe.close();
  }
}

/** Whether a service process is connected to the PostgreSQL database: a session of the service's name (the command line's own go by another). */
export async function serviceConnected(db: Db): Promise<boolean> {
  const row = await db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?')
    .get(SERVICE_SESSION_NAME);
  return (row?.n ?? 0) > 0;
}

/**
 * Whether the service may be working on the database, for a command that must not do at once what
 * the service does (load the dictionary). For the file it is asked before the command opens it:
 * its own connection would hold the lock that is probed.
 */
export function serviceCheck(target: StoreTarget): (db: Db) => Promise<boolean> {
  if (target.databaseUrl) return serviceConnected;
  const inUse = databaseInUse(target.dataDir);
  return async () => inUse;
}

export function refuseWhileInUse(dataDir: string, what: { zh: string; en: string }): void {
  if (databaseInUse(dataDir)) {
    throw new AdminError(
      EXIT.refused,
      `服务正在使用 ${dataDir}，不能${what.zh}：请先停止服务`,
      `the service is using ${dataDir}; stop it before you ${what.en}`,
    );
  }
}
