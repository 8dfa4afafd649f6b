/**
 * Whether an error is the database not taking the work now: SQLite's lock that stayed taken (the
 * busy timeout ran out), or PostgreSQL out of reach, restarting, out of connections, or still in
 * conflict after the transaction's tries.
 */
export function isDatabaseBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === 'DATABASE_UNAVAILABLE' || code === '40001' || code === '40P01';
}

/** The reply to a request the database could not take in time; the app keeps a finished result and sends it again. */
export const BUSY_REPLY = { code: 503, msg: '服务繁忙，请稍后再试' } as const;
