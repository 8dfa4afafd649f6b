import type { Db } from './db.ts';
import { ApiError } from './envelope.ts';

/** Fixed-window counters kept in the database, so limits survive a restart. */
export class Throttle {
  private readonly get;
  private readonly put;
  private readonly del;
  private readonly delPrefix;

  constructor(db: Db, private readonly now: () => number) {
    this.get = db.prepare<[string], { window_start: number; count: number }>('SELECT window_start, count FROM throttle WHERE key = ?');
    this.put = db.prepare('INSERT INTO throttle (key, window_start, count) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count');
    this.del = db.prepare('DELETE FROM throttle WHERE key = ?');
    this.delPrefix = db.prepare('DELETE FROM throttle WHERE substr(key, 1, length(@prefix)) = @prefix');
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

  /** Clears every key that starts with `prefix`. */
  clearStartingWith(prefix: string): void {
    this.delPrefix.run({ prefix });
  }
}

/**
 * A limit of actions (tests made, exports, uploads, sign-ins) per learner or
 * address and window, refused with its message once reached. The route
 * counts an action where it is done (`hit`), or reserves one before it and
 * gives it back if the action fails (`release`).
 */
export class ActionLimit {
  constructor(
    private readonly throttle: Throttle,
    private readonly rule: { key: string; windowMs: number; max: number; refusal: string },
  ) {}

  /** Refuses once the limit of this learner or address is reached. */
  check(of: string | number): void {
    if (this.throttle.count(this.key(of), this.rule.windowMs) >= this.rule.max) throw new ApiError(429, this.rule.refusal);
  }

  hit(of: string | number): void {
    this.throttle.hit(this.key(of), this.rule.windowMs);
  }

  release(of: string | number): void {
    this.throttle.release(this.key(of), this.rule.windowMs);
  }

  private key(of: string | number): string {
    return `${this.rule.key}:${of}`;
  }
}

/** A limit of failures (wrong passwords) per key and window, and the refusal once it is reached. */
export interface FailureBudget {
  key: string;
  limit: number;
  spent(): Error;
  /**
   * Failures after which the key's checks are slowed rather than refused: they run one at a time,
   * each after a pause that grows with the failures (`pauseMs` of its pass).
   */
  slowAfter?: number;
}

/** The longest pause before a slowed check. */
export const SLOWED_CHECK_MAX_PAUSE = 1000;
/** The pause before a check of a key that has `failures`, slowed after `slowAfter`: 10 ms more for each failure past it. */
export const slowedPause = (failures: number, slowAfter: number) => (failures < slowAfter ? 0 : Math.min(SLOWED_CHECK_MAX_PAUSE, 10 * (failures - slowAfter + 1)));

interface Waiting {
  budgets: FailureBudget[];
  resolve(pass: CheckPass): void;
  reject(err: Error): void;
}

/** A check under way; `end` says whether it failed, and only a failure is counted. */
export interface CheckPass {
  /** How long the check should pause before it runs: the keys it is held against are slowed. */
  pauseMs: number;
  /** Returns the failures of the first budget's key after this one counted (0 when it did not fail). */
  end(failed: boolean): number;
}

/**
 * Checks under way (password checks), held against failure budgets kept in
 * the Throttle. A check starts only while, for each of its budgets, the
 * failures counted plus the checks under way stay below the limit, so
 * guesses sent at once never exceed it; a check that finds no room waits for
 * one to end instead of being refused, so a class signing in together from
 * one address is checked in turn, and the right passwords all get through.
 * Only failures are counted, once the check has ended: a check that ends in
 * an error of the service counts nothing.
 */
export class CheckGate {
  private readonly running = new Map<string, number>();
  private readonly waitingOn = new Map<string, number>();
  private readonly queue: Waiting[] = [];

  /** `maxWaiting`: checks that may wait on one key; more are refused with that key's refusal. */
  constructor(
    private readonly throttle: Throttle,
    private readonly windowMs: number,
    private readonly maxWaiting: number,
  ) {}

  enter(budgets: FailureBudget[]): Promise<CheckPass> {
    const verdict = this.verdict(budgets);
    if (verdict instanceof Error) return Promise.reject(verdict);
    // Waiting checks keep their turn: a newcomer does not pass one that shares a key with it.
    if (verdict === 'go' && !budgets.some((b) => this.waitingOn.has(b.key))) return Promise.resolve(this.start(budgets));
    const crowded = budgets.find((b) => (this.waitingOn.get(b.key) ?? 0) >= this.maxWaiting);
    if (crowded) return Promise.reject(crowded.spent());
    return new Promise((resolve, reject) => {
      this.queue.push({ budgets, resolve, reject });
      for (const b of budgets) this.waitingOn.set(b.key, (this.waitingOn.get(b.key) ?? 0) + 1);
    });
  }

  /** Spent (the refusal), room for one more check ('go'), or none yet ('wait'). */
  private verdict(budgets: FailureBudget[]): Error | 'go' | 'wait' {
    let room = true;
    for (const b of budgets) {
      const failures = this.throttle.count(b.key, this.windowMs);
      if (failures >= b.limit) return b.spent();
      const running = this.running.get(b.key) ?? 0;
      if (failures + running >= b.limit) room = false;
      // Past its slowing point a key runs one check at a time.
      if (b.slowAfter !== undefined && running > 0 && failures + running >= b.slowAfter) room = false;
    }
    return room ? 'go' : 'wait';
  }

  private start(budgets: FailureBudget[]): CheckPass {
    let pauseMs = 0;
    for (const b of budgets) {
      if (b.slowAfter !== undefined) pauseMs = Math.max(pauseMs, slowedPause(this.throttle.count(b.key, this.windowMs), b.slowAfter));
    }
    for (const b of budgets) this.running.set(b.key, (this.running.get(b.key) ?? 0) + 1);
    let ended = false;
    return {
      pauseMs,
      end: (failed) => {
        if (ended) return 0;
        ended = true;
        for (const b of budgets) {
          const n = (this.running.get(b.key) ?? 1) - 1;
          if (n > 0) this.running.set(b.key, n);
          else this.running.delete(b.key);
        }
        try {
          // Counted before the next check may start, so it sees this failure.
          return failed ? budgets.map((b) => this.throttle.hit(b.key, this.windowMs))[0] : 0;
        } finally {
          this.admitWaiting();
        }
      },
    };
  }

  /** Lets waiting checks start in their order, and refuses those whose budget is now spent. */
  private admitWaiting(): void {
    const blocked = new Set<string>();
    for (let i = 0; i < this.queue.length; ) {
      const waiting = this.queue[i];
      if (waiting.budgets.some((b) => blocked.has(b.key))) {
        for (const b of waiting.budgets) blocked.add(b.key);
        i++;
        continue;
      }
      let verdict: Error | 'go' | 'wait';
      try {
        verdict = this.verdict(waiting.budgets);
      } catch (err) {
        verdict = err as Error;
      }
      if (verdict === 'wait') {
        for (const b of waiting.budgets) blocked.add(b.key);
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      for (const b of waiting.budgets) {
        const n = (this.waitingOn.get(b.key) ?? 1) - 1;
        if (n > 0) this.waitingOn.set(b.key, n);
        else this.waitingOn.delete(b.key);
      }
      if (verdict === 'go') waiting.resolve(this.start(waiting.budgets));
      else waiting.reject(verdict);
    }
  }
}
