import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rebuildStudyDays } from '../repositories/study-log.ts';

/** The engine a database runs on: the embedded file, or a PostgreSQL server several service machines share. */
export type Engine = 'sqlite' | 'postgres';

/** What a write tells: the rows it changed. A statement that must name a new row's id says `RETURNING id` and is read with `get`. */
export interface RunResult {
  changes: number;
}

/**
 * One statement, written once for both engines: `?` or `@name` parameters (a record for named
 * ones), SQLite's SQL where the engines agree and PostgreSQL's spelling given by the engine.
 */
export interface Statement<P extends unknown[] | Record<string, unknown> = unknown[], R = unknown> {
  get(...params: Params<P>): Promise<R | undefined>;
  all(...params: Params<P>): Promise<R[]>;
  run(...params: Params<P>): Promise<RunResult>;
}

type Params<P> = P extends unknown[] ? P : [P];

export interface TransactionOptions {
  /**
   * PostgreSQL only: the transaction takes this advisory lock first, and its statements then see
   * what others committed before each of them. Transactions naming the same lock run one after
   * another, as every transaction does on SQLite: for a few small, hot transactions (the sign-in
   * checks, migrations) that many requests run at once and that would otherwise conflict again and again.
   */
  lock?: number | readonly number[];
  /**
   * PostgreSQL only: read committed instead of serializable, for a transaction whose writes are
   * right whatever ran meanwhile (a counter moved in place, rows inserted, a key cleared): many at
   * once on one hot row wait for each other's row lock instead of failing and running again.
   */
  readCommitted?: boolean;
  /**
   * PostgreSQL only: a transaction of one learner's own records (a result handed in, a clear, a
   * test made). It takes that learner's lock and reads committed data: the learner's transactions
   * run one after another, as on SQLite, while other learners' run beside them — serializable would
   * also set them against each other through the index pages they share, and fail them under load.
   */
  learner?: number;
}

/** The options of a transaction of one learner's own records. */
export const forLearner = (userId: number): TransactionOptions => ({ learner: userId });

export interface Db {
  readonly engine: Engine;
  prepare<P extends unknown[] | Record<string, unknown> = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** Runs statements without parameters (migrations, seeding). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction: every statement of this database it runs, however deep in
   * its calls, belongs to it; a transaction inside another is a savepoint of it. On SQLite it
   * holds the write lock from its start (other work of the process waits its turn); on PostgreSQL
   * it is serializable and run again when the server found it in conflict with another, so `work`
   * must do nothing outside the database it would not do twice.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Ends its connections; waits for none of the work still running. */
  close(): Promise<void>;
  /** False once closed. */
  readonly open: boolean;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/** The database's file in a data folder. */
export const DATABASE_FILE = 'lexaro.sqlite';

/** What a migration needs done beyond its SQL, in its transaction right after it: data only the service's own code can work out. */
const AFTER_MIGRATION: Record<number, (db: Db) => Promise<void>> = {
  5: rebuildStudyDays,
};

export interface DatabaseOptions {
  /** postgres://… puts every table on that PostgreSQL database; without it the data folder holds a SQLite file. */
  databaseUrl?: string;
  /** At most this many connections to PostgreSQL per process. */
  poolSize?: number;
}

/** Opens (creating when needed) the service's database and brings its schema up to date. */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  const db = await connectDatabase(dataDir, options);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** Opens the database without touching its schema. */
export async function connectDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(options.databaseUrl, options.poolSize);
  }
  const { openSqlite } = await import('./sqlite.ts');
  return openSqlite(join(dataDir, DATABASE_FILE), dataDir);
}

/** Whether a database address names PostgreSQL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The numbered migration files, in their order (a file's PostgreSQL spelling, NNN_name.pg.sql, stands beside it where the engines differ). */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

/** A migration's SQL for an engine: its own file for PostgreSQL when there is one, else the common file with SQLite's column types spelt as PostgreSQL's. */
export function migrationSql(file: string, engine: Engine): string {
  if (engine === 'postgres') {
    const own = join(MIGRATIONS_DIR, file.replace(/\.sql$/, '.pg.sql'));
    try {
      return readFileSync(own, 'utf8');
    } catch {
      return postgresDdl(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
    }
  }
  return readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
}

/**
 * SQLite's schema as PostgreSQL spells it. Whole numbers are 64-bit (times are milliseconds), a
 * key that SQLite numbers itself is an identity column, REAL is a double, BLOB is bytea.
 */
export function postgresDdl(sql: string): string {
  return sql
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA')
    .replace(/\)\s*WITHOUT\s+ROWID/gi, ')');
}

/** The advisory lock PostgreSQL migrations take (any fixed number the service alone uses). */
const MIGRATION_LOCK = 74_110_036;

/** Applies every numbered migration not applied yet, each in its own transaction. */
export async function migrate(db: Db): Promise<void> {
  const whole = db.engine === 'postgres' ? 'BIGINT' : 'INTEGER';
  // Service machines starting together on one PostgreSQL database take turns (SQLite's write lock does that for a file).
  const afterTurn = { lock: MIGRATION_LOCK };
  await db.transaction(async () => {
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version ${whole} PRIMARY KEY, name TEXT NOT NULL, applied_at ${whole} NOT NULL)`);
  }, afterTurn);
  const applied = new Set((await db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all()).map((r) => Number(r.version)));
  for (const file of migrationFiles()) {
    const version = parseInt(file, 10);
    if (applied.has(version)) continue;
    const sql = migrationSql(file, db.engine);
    await db.transaction(async () => {
      // Another process may have applied it while this one waited for the lock.
      if (await db.prepare<[number]>('SELECT 1 FROM schema_migrations WHERE version = ?').get(version)) return;
      await db.exec(sql);
      await AFTER_MIGRATION[version]?.(db);
      await db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, Date.now());
    }, afterTurn);
  }
}

/** Escapes LIKE wildcards so search text matches literally (the statements say `ESCAPE '\'`). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
