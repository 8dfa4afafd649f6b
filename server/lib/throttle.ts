import type { Db } from './db.ts';

/** Fixed-window counters kept in the database, so limits survive a restart. */
export class Throttle {
  private readonly get;
  private readonly put;
  private readonly del;

  constructor(db: Db, private readonly now: () => number) {
    this.get = db.prepare<[string], { window_start: number; count: number }>('SELECT window_start, count FROM throttle WHERE key = ?');
    this.put = db.prepare('INSERT INTO throttle (key, window_start, count) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count');
    this.del = db.prepare('DELETE FROM throttle WHERE key = ?');
  }

  /** Failures counted in the current window (0 when the window has passed). */
  count(key: string, windowMs: number): number {
    const row = this.get.get(key);
    if (!row || this.now() - row.window_start >= windowMs) return 0;
    return row.count;
  }

  /** Milliseconds until the window of `key` ends. */
  remaining(key: string, windowMs: number): number {
    const row = this.get.get(key);
    return row ? Math.max(0, row.window_start + windowMs - this.now()) : 0;
  }

  hit(key: string, windowMs: number): number {
    const row = this.get.get(key);
    const now = this.now();
    if (!row || now - row.window_start >= windowMs) {
      this.put.run(key, now, 1);
      return 1;
    }
    this.put.run(key, row.window_start, row.count + 1);
    return row.count + 1;
  }

  /** Gives back one count of the current window, e.g. an attempt reserved before it turned out to succeed. */
  release(key: string, windowMs: number): void {
    const row = this.get.get(key);
    if (!row || this.now() - row.window_start >= windowMs || row.count <= 0) return;
    this.put.run(key, row.window_start, row.count - 1);
  }

  clear(key: string): void {
    this.del.run(key);
  }
}
