import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Db, RunResult, Statement } from './db.ts';

/** A transaction of the process's one connection; savepoints count its nested ones. */
interface Turn {
  savepoints: number;
}

/**
 * The embedded engine: one connection per process. Its statements run at once, but a
 * transaction awaits between them, so the connection is held by one transaction at a time and
 * whatever else the process asks meanwhile waits its turn: another request's statements must
 * not land inside (or be rolled back with) a transaction that is not theirs.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly current = new AsyncLocalStorage<Turn>();
  private holder: Turn | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly raw: Database.Database) {}

  prepare<P extends unknown[] | Record<string, unknown> = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const stmt = this.raw.prepare(sql);
    const params = (p: unknown[]) => p as never[];
    return {
      get: (...p) => this.now(() => stmt.get(...params(p)) as R | undefined),
      all: (...p) => this.now(() => stmt.all(...params(p)) as R[]),
      run: (...p) => this.now((): RunResult => ({ changes: stmt.run(...params(p)).changes })),
    };
  }

  exec(sql: string): Promise<void> {
    return this.now(() => void this.raw.exec(sql));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const mine = this.current.getStore();
    if (mine && mine === this.holder) {
      const name = `lexaro_${++mine.savepoints}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (err) {
        this.raw.exec(`ROLLBACK TO ${name}`);
        this.raw.exec(`RELEASE ${name}`);
        throw err;
      }
    }
    const turn: Turn = { savepoints: 0 };
    await this.take(turn);
    try {
      // The write lock from the start: a transaction that read first and wrote later would fail
      // at once (not wait out the busy timeout) when another process wrote in between.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.current.run(turn, work);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.giveBack();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }

  get open(): boolean {
    return this.raw.open;
  }

  /** Runs a statement now when the connection is free or held by the caller's transaction, else once it is free. */
  private now<T>(work: () => T): Promise<T> {
    if (this.holder === null || this.holder === this.current.getStore()) {
      try {
        return Promise.resolve(work());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    const turn: Turn = { savepoints: 0 };
    return this.take(turn).then(() => {
      try {
        return work();
      } finally {
        this.giveBack();
      }
    });
  }

  private take(turn: Turn): Promise<void> {
    if (this.holder === null) {
      this.holder = turn;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.holder = turn;
        resolve();
      }),
    );
  }

  private giveBack(): void {
    this.holder = null;
    // Handed on at once, so a statement arriving in between cannot jump the queue.
    this.waiting.shift()?.();
  }
}

/** Opens the SQLite file of a data folder. */
export function openSqlite(file: string, dir: string): SqliteDb {
  mkdirSync(dir, { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // An acknowledged result must survive a power cut, not only a crash of the service.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // The service's processes and the operator's command line write the same file.
  raw.pragma('busy_timeout = 5000');
  return new SqliteDb(raw);
}
