import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { seedArticles, seedContent, seedReading } from '../content/seed.ts';
import { isDatabaseBusy } from '../lib/contention.ts';
import { DATABASE_FILE, migrationFiles, openDatabase, type Db } from '../lib/db.ts';

export { DATABASE_FILE };
import { AdminError, EXIT } from './errors.ts';

/** The data folder a command works on: --data, else LEXARO_DATA_DIR, else ./data/ as the service does. */
export const dataDirOf = (option: string | undefined) => resolve(option || process.env.LEXARO_DATA_DIR || './data/');

/**
 * Opens the service's database as the service does (creating and migrating
 * it, with the same demo content on a fresh folder), so a folder the command
 * line made first is the one the service would have made. Writes wait for the
 * running service's (busy timeout), and each command writes in one transaction.
 */
export function openStore(dataDir: string): Db {
  const db = openDatabase(dataDir);
  seedArticles(db);
  seedContent(db);
  seedReading(db);
  return db;
}

/** The migration versions this copy of the service knows. */
export function knownMigrations(): number[] {
  return migrationFiles().map((f) => parseInt(f, 10));
}

/**
 * Whether another process has the database open: every connection in WAL
 * mode holds a shared lock on the file for as long as it is open, so an
 * exclusive lock is granted only when nobody else (the service) has it.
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

export function refuseWhileInUse(dataDir: string, what: { zh: string; en: string }): void {
  if (databaseInUse(dataDir)) {
    throw new AdminError(
      EXIT.refused,
      `服务正在使用 ${dataDir}，不能${what.zh}：请先停止服务`,
      `the service is using ${dataDir}; stop it before you ${what.en}`,
    );
  }
}
