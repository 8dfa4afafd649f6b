import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../../lib/db.ts';
import { SqliteDb } from '../../lib/sqlite.ts';
import type { Context } from '../context.ts';
import { createPrivateFile, withStore } from '../context.ts';
import { AdminError, EXIT } from '../errors.ts';
import { DATABASE_FILE, knownMigrations, refuseWhileInUse } from '../store.ts';

/**
 * Backup and restore copy the SQLite file; a PostgreSQL database is copied with the server's own
 * tools, which know its roles, sequences and transactions.
 */
function refuseOnPostgres(ctx: Context, what: 'backup' | 'restore'): void {
  if (!ctx.databaseUrl) return;
  const [tool, example] =
    what === 'backup'
      ? ['pg_dump', 'pg_dump -Fc -f lexaro.dump "$LEXARO_DATABASE_URL"']
      : ['pg_restore', 'pg_restore --clean --if-exists -d "$LEXARO_DATABASE_URL" lexaro.dump'];
  throw new AdminError(
    EXIT.unavailable,
    `${what} 只用于 SQLite 数据文件；数据在 PostgreSQL 上时，请用 ${tool}（例如 ${example}）`,
    `${what} works on the SQLite file only; with the data on PostgreSQL use ${tool} (e.g. ${example})`,
  );
}

/** SQLite's online backup: a consistent copy while the service goes on writing. */
export async function backup(ctx: Context, file: string): Promise<void> {
  refuseOnPostgres(ctx, 'backup');
  // Made empty first, for the operator alone: the copy holds every learner's data and password hash.
  createPrivateFile(file).close();
  await withStore(ctx, async (db) => {
    if (!(db instanceof SqliteDb)) throw new Error('backup needs the SQLite file');
    let started = false;
    let copied = 0;
    try {
      await db.raw.backup(file, {
        progress: ({ totalPages, remainingPages }) => {
          if (!started) {
            ctx.progress.start('备份 / backing up', totalPages);
            started = true;
          }
          progressTo(totalPages - remainingPages);
          // Small steps let the service's writes in between.
          return 256;
        },
      });
    } catch (e) {
      rmSync(file, { force: true });
      throw new AdminError(EXIT.badInput, `备份失败：${(e as Error).message}`, `the backup failed: ${(e as Error).message}`);
    } finally {
      ctx.progress.done();
    }
    function progressTo(done: number) {
      ctx.progress.tick(done - copied);
      copied = done;
    }
  });
  const check = checkCopy(file);
  ctx.print(`已备份到 / backed up to ${file}（${(statSync(file).size / 1024 / 1024).toFixed(1)} MB，检查通过 / checked: ${check.versions.length} migrations, integrity ok）`);
}

/** A copy fit to be restored: whole (integrity check) and of a schema this service knows. */
export function checkCopy(file: string): { versions: number[] } {
  if (!existsSync(file)) throw new AdminError(EXIT.notFound, `找不到文件 ${file}`, `no such file: ${file}`);
  let copy: Database.Database;
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new AdminError(EXIT.badInput, `${file} 不是可读的数据库（${(e as Error).message}）`, `${file} is no readable database (${(e as Error).message})`);
  }
  try {
    let result: string[];
    let versions: number[];
    try {
      result = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
      versions = (copy.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version);
    } catch (e) {
      const { code, message } = e as Error & { code?: string };
      if (code === 'SQLITE_CORRUPT') throw new AdminError(EXIT.badInput, `${file} 已损坏，未恢复（${message}）`, `${file} is damaged; nothing was restored (${message})`);
      if (code === 'SQLITE_NOTADB') throw new AdminError(EXIT.badInput, `${file} 不是数据库文件，未恢复`, `${file} is no readable database; nothing was restored`);
      throw new AdminError(EXIT.badInput, `${file} 不是本服务的数据库（${message}）`, `${file} is not this service's database (${message})`);
    }
    if (result.length !== 1 || result[0] !== 'ok') {
      throw new AdminError(EXIT.badInput, `${file} 已损坏，未恢复`, `${file} is damaged; nothing was restored`, result.slice(0, 10));
    }
    const known = new Set(knownMigrations());
    const unknown = versions.filter((v) => !known.has(v));
    if (unknown.length > 0) {
      throw new AdminError(
        EXIT.badInput,
        `${file} 来自更新版本的服务（未知的迁移 ${unknown.join(', ')}），未恢复`,
        `${file} comes from a newer service (unknown migrations ${unknown.join(', ')}); nothing was restored`,
      );
    }
    return { versions };
  } finally {
    copy.close();
  }
}

export async function restore(ctx: Context, file: string): Promise<void> {
  refuseOnPostgres(ctx, 'restore');
  const { versions } = checkCopy(file);
  refuseWhileInUse(ctx.dataDir, { zh: '恢复', en: 'restore' });
  mkdirSync(ctx.dataDir, { recursive: true });
  const target = join(ctx.dataDir, DATABASE_FILE);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Page by page into the database file, through SQLite: its write-ahead log stays consistent with it.
    await source.backup(target);
  } finally {
    source.close();
  }
  // Brings a copy made before the latest migrations up to date, as the service's start would.
  await (await openDatabase(ctx.dataDir)).close();
  const behind = knownMigrations().length - versions.length;
  ctx.print(`已从 ${file} 恢复 / restored from ${file}${behind > 0 ? `（已升级 ${behind} 个迁移 / ${behind} migration(s) applied）` : ''}`);
}
