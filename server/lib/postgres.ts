import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Db, RunResult, Statement, TransactionOptions } from './db.ts';

/** The name the service's connections go by on the server (the command line tells a running service by it). */
export const SERVICE_SESSION_NAME = 'lexaro';

/** Connections per service process unless LEXARO_DATABASE_POOL says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/** How long a request waits for a free connection before it is answered as busy. */
export const POOL_WAIT_MS = 5000;
/** The first half of a learner's lock (the two-number advisory locks, apart from the one-number ones). */
const LEARNER_LOCKS = 1;
/** Tries of a transaction the server found in conflict with another (it is rolled back and run again). */
const CONFLICT_TRIES = 8;

/** The database could not be reached or could not take the work now; the request may be tried again. */
export class DatabaseUnavailable extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';
  constructor(readonly reason: unknown) {
    super(`database unavailable: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** SQLSTATE classes of a server that is going away, starting, full or lost: the work did not happen (or, for a commit, may not have). */
const UNAVAILABLE_CLASS = /^(08|53|57)/;
const CONFLICT = new Set(['40001', '40P01']);

function sqlState(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** Errors of the way to the server: it refused or dropped the connection, or none came free in time. */
const LOST = /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/;
const LOST_MESSAGE = /connection terminated|connection timeout|timeout exceeded when trying to connect|client has encountered a connection error|not queryable|cannot use a pool after calling end/i;

/**
 * Whether an error says the server is out of reach or cannot take work now, rather than that a
 * statement is wrong; errors of the service's own (a refusal thrown in a transaction) are neither.
 */
function unavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  if (!(err instanceof Error)) return false;
  const state = sqlState(err);
  if (state !== undefined && 'severity' in err) return (UNAVAILABLE_CLASS.test(state) && state !== '08P01') || state === '55P03';
  const code = (err as { code?: unknown }).code;
  return (typeof code === 'string' && LOST.test(code)) || LOST_MESSAGE.test(err.message);
}

function translate(err: unknown): unknown {
  return unavailable(err) && !(err instanceof DatabaseUnavailable) ? new DatabaseUnavailable(err) : err;
}

interface Turn {
  client: pg.PoolClient;
  savepoints: number;
  /** Set once it has committed or rolled back: work it started that runs on (a timer) uses the pool again. */
  over: boolean;
}

/** Numbers as SQLite gives them: 64-bit whole numbers and decimals as numbers, truth as 1 and 0. */
const TYPES = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/**
 * A statement written for both engines, as PostgreSQL reads it: `?` and `@name` become `$n`, and
 * the few words SQLite spells its own way get PostgreSQL's (LIKE is case-blind in SQLite).
 */
export function postgresStatement(sql: string): { text: string; names: string[] | null } {
  let text = '';
  let count = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++count}`;
    } else if ((c === '@' || c === '$' || (c === ':' && sql[i + 1] !== ':' && sql[i - 1] !== ':')) && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      text += `$${at + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (/\bINSERT\s+OR\s+IGNORE\s+INTO\b/i.test(text)) {
    text = text.replace(/\bINSERT\s+OR\s+IGNORE\s+INTO\b/i, 'INSERT INTO');
    text = /\bRETURNING\b/i.test(text) ? text.replace(/\s+RETURNING\b/i, ' ON CONFLICT DO NOTHING RETURNING') : `${text.trimEnd().replace(/;$/, '')} ON CONFLICT DO NOTHING`;
  }
  text = text
    .replace(/\bNOT\s+LIKE\b/gi, 'NOT ILIKE')
    .replace(/(?<!NOT\s+)\bLIKE\b/gi, 'ILIKE')
    .replace(/\bAS\s+REAL\b/gi, 'AS DOUBLE PRECISION')
    .replace(/\bAS\s+INTEGER\b/gi, 'AS BIGINT');
  return { text, names: names.length > 0 ? names : null };
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly current = new AsyncLocalStorage<Turn>();
  /** The last transaction of this process waiting for or holding each set of one-number locks. */
  private readonly turns = new Map<string, Promise<void>>();
  /** Statement names by their text: one name per text on every connection. */
  private readonly named = new Map<string, number>();

  constructor(readonly pool: pg.Pool) {}

  prepare<P extends unknown[] | Record<string, unknown> = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const { text, names } = postgresStatement(sql);
    const values = (p: unknown[]): unknown[] => {
      if (!names) return p;
      const record = (p[0] ?? {}) as Record<string, unknown>;
      return names.map((n) => record[n]);
    };
    // Named: each connection parses and plans it once, not on every call.
    const name = `lexaro_${this.named.get(text) ?? this.named.set(text, this.named.size + 1).get(text)}`;
    const query = async (p: unknown[]) => this.query<R>({ name, text, values: values(p) });
    return {
      get: async (...p) => (await query(p)).rows[0],
      all: async (...p) => (await query(p)).rows,
      run: async (...p): Promise<RunResult> => ({ changes: (await query(p)).rowCount ?? 0 }),
    };
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql);
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const mine = this.openTurn();
    if (mine) {
      const name = `lexaro_${++mine.savepoints}`;
      await this.on(mine.client, `SAVEPOINT ${name}`);
      try {
        const result = await work();
        await this.on(mine.client, `RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (err) {
        await this.on(mine.client, `ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      }
    }
    if (options.lock !== undefined) {
      // Taken in one order everywhere, so two transactions sharing some of their locks cannot deadlock.
      const locks = [...new Set(typeof options.lock === 'number' ? [options.lock] : options.lock)].map(Math.trunc).sort((a, b) => a - b);
      // A process waits in its own queue first: its connections stay free for other work instead
      // of all waiting at the server behind the same locks.
      return this.inTurn(locks.join(','), () => this.run(work, locks.map(String)));
    }
    if (options.learner !== undefined) return this.run(work, [`${LEARNER_LOCKS}, ${Math.trunc(options.learner)}`]);
    return this.run(work, null, options.readCommitted);
  }

  /** The caller's transaction, unless it has ended. */
  private openTurn(): Turn | undefined {
    const turn = this.current.getStore();
    return turn && !turn.over ? turn : undefined;
  }

  private inTurn<T>(lock: string, work: () => Promise<T>): Promise<T> {
    const before = this.turns.get(lock) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(lock, settled);
    void settled.then(() => {
      if (this.turns.get(lock) === settled) this.turns.delete(lock);
    });
    return mine;
  }

  /** Runs `work` in a transaction: behind the advisory locks given (their arguments), read committed; without, serializable unless asked read committed. */
  private async run<T>(work: () => Promise<T>, locks: string[] | null, readCommitted = false): Promise<T> {
    for (let tries = 1; ; tries++) {
      const client = await this.connect();
      let broken: Error | undefined;
      try {
        // Serializable: the transactions behave as if run one after another, as on SQLite,
        // so a check and the write it guards cannot be split by another request.
        if (locks === null) await this.on(client, readCommitted ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE');
        else {
          // One at a time behind the locks, each seeing what the one before it committed.
          await this.on(client, 'BEGIN ISOLATION LEVEL READ COMMITTED');
          for (const lock of locks) await this.on(client, `SELECT pg_advisory_xact_lock(${lock})`);
        }
        const turn: Turn = { client, savepoints: 0, over: false };
        let result: T;
        try {
          result = await this.current.run(turn, work);
        } finally {
          turn.over = true;
        }
        await this.on(client, 'COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackErr) {
          broken = rollbackErr as Error;
        }
        if (CONFLICT.has(sqlState(err) ?? '') && tries < CONFLICT_TRIES) {
          await new Promise((r) => setTimeout(r, Math.random() * 5 * tries));
          continue;
        }
        throw translate(err);
      } finally {
        // A connection that failed its rollback is dropped, not handed to the next request.
        client.release(broken);
      }
    }
  }

  open = true;

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.pool.end();
  }

  private async query<R>(query: string | pg.QueryConfig): Promise<pg.QueryResult<R & pg.QueryResultRow>> {
    const mine = this.openTurn();
    if (mine) return mine.client.query<R & pg.QueryResultRow>(query);
    try {
      return await this.pool.query<R & pg.QueryResultRow>(query);
    } catch (err) {
      throw translate(err);
    }
  }

  private async on(client: pg.PoolClient, text: string): Promise<void> {
    await client.query(text);
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      throw new DatabaseUnavailable(err);
    }
  }
}

/** A pool of connections to the PostgreSQL database at `url`, bounded, with a time-out on waiting for one. */
export function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE, poolWaitMs = POOL_WAIT_MS): PostgresDb {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: poolWaitMs,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    types: TYPES,
    // Nothing runs for ever: a statement stuck behind a lock ends as a busy reply.
    statement_timeout: 15_000,
    application_name: SERVICE_SESSION_NAME,
  });
  // A restarting server ends idle connections too; the pool drops them and opens new ones when asked.
  pool.on('error', () => {});
  return new PostgresDb(pool);
}
