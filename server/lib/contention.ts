import type { Db } from './db.ts';

/**
 * Makes the database's transactions take the write lock as they begin (BEGIN IMMEDIATE) rather
 * than at their first write. With several service processes on one data folder, a transaction
 * that reads first and writes later fails at once (SQLITE_BUSY, without waiting out the busy
 * timeout) when another process wrote in between; one that starts with the lock waits its turn.
 * A transaction inside another stays a savepoint of it; `.deferred` is still there for a caller
 * that only reads.
 */
export function preferImmediateTransactions(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => {
    const made = make(fn);
    const immediate = made.immediate;
    return Object.assign((...args: unknown[]) => immediate(...args), {
      default: immediate,
      deferred: made.deferred,
      immediate,
      exclusive: made.exclusive,
    });
  }) as Db['transaction'];
}

/** Whether an error is SQLite's "the database stayed locked" (the busy timeout ran out). */
export function isDatabaseBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** The reply to a request the database could not take in time; the app keeps a finished result and sends it again. */
export const BUSY_REPLY = { code: 503, msg: '服务繁忙，请稍后再试' } as const;
