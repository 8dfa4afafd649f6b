import { createHash } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from './db.ts';
import { ApiError } from './envelope.ts';

/**
 * Fixed-window counters kept in the database, so limits survive a restart and
 * hold across every service process on the data folder. Each change is one
 * statement, so two processes counting the same key at once lose no count.
 */
export class Throttle {
  private readonly get;
  private readonly bump;
  private readonly giveBack;
  private readonly del;
  private readonly delPrefix;

  constructor(readonly db: Db, readonly now: () => number) {
    this.get = db.prepare<[string], { window_start: number; count: number }>('SELECT window_start, count FROM throttle WHERE key = ?');
    this.bump = db.prepare<{ key: string; now: number; window: number }, { count: number }>(
      `INSERT INTO throttle (key, window_start, count) VALUES (@key, @now, 1)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN @now - throttle.window_start >= @window THEN 1 ELSE throttle.count + 1 END,
         window_start = CASE WHEN @now - throttle.window_start >= @window THEN @now ELSE throttle.window_start END
       RETURNING count`,
    );
    this.giveBack = db.prepare('UPDATE throttle SET count = count - 1 WHERE key = @key AND @now - window_start < @window AND count > 0');
    this.del = db.prepare('DELETE FROM throttle WHERE key = ?');
    this.delPrefix = db.prepare('DELETE FROM throttle WHERE substr(key, 1, length(@prefix)) = @prefix');
  }

  /** Failures counted in the current window (0 when the window has passed). */
  async count(key: string, windowMs: number): Promise<number> {
    const row = await this.get.get(key);
    if (!row || this.now() - row.window_start >= windowMs) return 0;
    return row.count;
  }

  /** Milliseconds until the window of `key` ends. */
  async remaining(key: string, windowMs: number): Promise<number> {
    const row = await this.get.get(key);
    return row ? Math.max(0, row.window_start + windowMs - this.now()) : 0;
  }

  async hit(key: string, windowMs: number): Promise<number> {
    return (await this.bump.get({ key, now: this.now(), window: windowMs }))!.count;
  }

  /** Gives back one count of the current window, e.g. an attempt reserved before it turned out to succeed. */
  async release(key: string, windowMs: number): Promise<void> {
    await this.giveBack.run({ key, now: this.now(), window: windowMs });
  }

  async clear(key: string): Promise<void> {
    await this.del.run(key);
  }

  /** Clears every key that starts with `prefix`. */
  async clearStartingWith(prefix: string): Promise<void> {
    await this.delPrefix.run({ prefix });
  }
}

/** The failure budget of an account's password sign-ins, from every address. */
export const loginKey = (account: string) => `login:${account}`;
/** The failure budget of an account's password sign-ins from one address (an account holds no control character, so the newline parts them). */
export const loginFromKey = (account: string, ip: string) => `${loginKey(account)}\n${ip}`;

/** Lifts every sign-in lock of an account: the one from all addresses and each address's own. */
export async function clearLoginFailures(throttle: Pick<Throttle, 'clear' | 'clearStartingWith'>, account: string): Promise<void> {
  await throttle.clear(loginKey(account));
  await throttle.clearStartingWith(loginFromKey(account, ''));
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
  async check(of: string | number): Promise<void> {
    if (await this.throttle.count(this.key(of), this.rule.windowMs) >= this.rule.max) throw new ApiError(429, this.rule.refusal);
  }

  async hit(of: string | number): Promise<void> {
    await this.throttle.hit(this.key(of), this.rule.windowMs);
  }

  /**
   * Counts an action before it is done, refused (its count given back) when that passes the limit:
   * actions sent at once, to any service process, cannot all slip under it between a look and a count.
   */
  async reserve(of: string | number): Promise<void> {
    if ((await this.throttle.hit(this.key(of), this.rule.windowMs)) <= this.rule.max) return;
    await this.release(of);
    throw new ApiError(429, this.rule.refusal);
  }

  async release(of: string | number): Promise<void> {
    await this.throttle.release(this.key(of), this.rule.windowMs);
  }

  private key(of: string | number): string {
    return `${this.rule.key}:${of}`;
  }
}

/** A limit of failures (wrong passwords) per key and window, and the refusal once it is reached. */
export interface FailureBudget {
  key: string;
  limit: number;
  spent(): Error | Promise<Error>;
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

/** How long a check's row counts without its process saying it is alive: far longer than a check takes (a pause of at most a second and one scrypt). */
export const CHECK_TURN_STALE_MS = 60_000;

/** A whole number drawn from a text: its hash's first `hexDigits` hexadecimal digits (at most 13, to stay exact). */
function numberOf(text: string, hexDigits: number): number {
  return parseInt(createHash('sha256').update(text).digest('hex').slice(0, hexDigits), 16);
}

/** Linux's largest process id, plus one. */
const PIDS_PER_MACHINE = 2 ** 22;
/** This machine, as 28 bits of its name: several machines share one PostgreSQL database, and their process ids repeat. */
const MACHINE = numberOf(hostname(), 7);
/** The process a check row names: this machine's process `pid`. */
export const checkOwner = (pid: number) => MACHINE * PIDS_PER_MACHINE + pid;

/** Drops the check rows of a process of this machine that has ended (the primary calls it when a worker exits). */
export async function forgetChecksOf(db: Db, pid: number): Promise<void> {
  await db.prepare('DELETE FROM check_turns WHERE pid = ?').run(checkOwner(pid));
}

/**
 * Drops the check rows of this machine's processes: none of them runs on the database yet. Other
 * machines' checks under way on a shared database go on.
 */
export async function forgetAllChecks(db: Db): Promise<void> {
  await db.prepare('DELETE FROM check_turns WHERE pid >= ? AND pid < ?').run(checkOwner(0), checkOwner(PIDS_PER_MACHINE));
}

interface Waiting {
  turn: number;
  /** When its rows last said this process is alive. */
  touchedAt: number;
  budgets: FailureBudget[];
  resolve(pass: CheckPass): void;
  reject(err: Error): void;
}

/** A check under way; `end` says whether it failed, and only a failure is counted. */
export interface CheckPass {
  /** How long the check should pause before it runs: the keys it is held against are slowed. */
  pauseMs: number;
  /** Returns the failures of the first budget's key after this one counted (0 when it did not fail). */
  end(failed: boolean): Promise<number>;
}

/**
 * A check's transactions hold the locks of its budgets' keys on PostgreSQL: checks sharing a key (a
 * class signing in at once from one address makes them by the hundred, on the same few rows) run one
 * after another, as on SQLite, and checks of other keys beside them. A lock is a number drawn from
 * its key; two keys drawing the same one only wait for each other.
 */
const checkLocks = (budgets: readonly FailureBudget[]) => ({
  lock: budgets.map((b) => numberOf(`check:${b.key}`, 12)),
});

/** How often waiting checks look again: a check that ends in another process cannot wake them. */
const WAITING_POLL_MS = 20;

/**
 * Checks under way (password checks), held against failure budgets kept in
 * the Throttle. A check starts only while, for each of its budgets, the
 * failures counted plus the checks under way stay below the limit, so
 * guesses sent at once never exceed it; a check that finds no room waits for
 * one to end instead of being refused, so a class signing in together from
 * one address is checked in turn, and the right passwords all get through.
 * Only failures are counted, once the check has ended: a check that ends in
 * an error of the service counts nothing.
 *
 * The checks under way and the waiting turns are rows of `check_turns`,
 * decided in write transactions: every service process on the data folder
 * sees the same ones, so the budgets hold for guesses spread over processes.
 */
export class CheckGate {
  private readonly db: Db;
  private readonly queue: Waiting[] = [];
  private poll: NodeJS.Timeout | null = null;
  private admitting = false;
  private lookAgain = false;
  private readonly failuresOf;
  private readonly runningOn;
  private readonly waitingOn;
  private readonly earlierWaiting;
  private readonly nextTurn;
  private readonly insertRow;
  private readonly touchRow;
  private readonly dropTurn;
  private readonly dropStale;

  /** `maxWaiting`: checks that may wait on one key; more are refused with that key's refusal. */
  constructor(
    private readonly throttle: Throttle,
    private readonly windowMs: number,
    private readonly maxWaiting: number,
  ) {
    const db = (this.db = throttle.db);
    this.failuresOf = (key: string) => throttle.count(key, windowMs);
    // A row that has gone stale is a check of a process that died: it counts for nothing.
    this.runningOn = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM check_turns WHERE key = ? AND running = 1 AND since > ?');
    this.waitingOn = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM check_turns WHERE key = ? AND running = 0');
    this.earlierWaiting = db.prepare<[string, number, number], { n: number }>('SELECT COUNT(*) AS n FROM check_turns WHERE key = ? AND running = 0 AND turn < ? AND since > ?');
    // Under SQLite's one write lock the largest turn plus one is free; on PostgreSQL checks of other keys run meanwhile.
    this.nextTurn = db.prepare<[], { turn: number }>(
      db.engine === 'postgres' ? "SELECT nextval('check_turn_numbers') AS turn" : 'SELECT COALESCE(MAX(turn), 0) + 1 AS turn FROM check_turns',
    );
    // A waiting check's rows may have been dropped meanwhile (its process seemed dead): starting puts them back.
    this.insertRow = db.prepare(
      'INSERT INTO check_turns (turn, key, pid, since, running) VALUES (?, ?, ?, ?, ?) ON CONFLICT(key, turn) DO UPDATE SET running = excluded.running, since = excluded.since',
    );
    this.touchRow = db.prepare('UPDATE check_turns SET since = ? WHERE turn = ?');
    this.dropTurn = db.prepare('DELETE FROM check_turns WHERE turn = ?');
    this.dropStale = db.prepare('DELETE FROM check_turns WHERE since <= ?');
  }

  async enter(budgets: FailureBudget[]): Promise<CheckPass> {
    const outcome = await this.db.transaction(async (): Promise<Error | CheckPass | Waiting> => {
      await this.dropStale.run(this.staleBefore());
      const turn = (await this.nextTurn.get())!.turn;
      const verdict = await this.verdict(budgets, turn);
      if (verdict instanceof Error) return verdict;
      if (verdict === 'go') return this.start(budgets, turn);
      for (const b of budgets) if ((await this.waitingOn.get(b.key))!.n >= this.maxWaiting) return await b.spent();
      for (const b of budgets) await this.insertRow.run(turn, b.key, checkOwner(process.pid), this.throttle.now(), 0);
      return { turn, budgets, touchedAt: this.throttle.now() } as Waiting;
    }, checkLocks(budgets));
    if (outcome instanceof Error) throw outcome;
    if (!('turn' in outcome)) return outcome;
    const waiting = outcome;
    return new Promise((resolve, reject) => {
      this.queue.push({ ...waiting, resolve, reject });
      this.schedulePoll();
    });
  }

  /**
   * Spent (the refusal), room for one more check ('go'), or none yet ('wait'). Waiting checks keep
   * their turn: a check does not pass an earlier one that shares a key with it, in any process.
   */
  private async verdict(budgets: FailureBudget[], turn: number): Promise<Error | 'go' | 'wait'> {
    let room = true;
    for (const b of budgets) {
      const failures = await this.failuresOf(b.key);
      if (failures >= b.limit) return await b.spent();
      const running = (await this.runningOn.get(b.key, this.staleBefore()))!.n;
      if (failures + running >= b.limit) room = false;
      // Past its slowing point a key runs one check at a time.
      if (b.slowAfter !== undefined && running > 0 && failures + running >= b.slowAfter) room = false;
      if ((await this.earlierWaiting.get(b.key, turn, this.staleBefore()))!.n > 0) room = false;
    }
    return room ? 'go' : 'wait';
  }

  private staleBefore(): number {
    return this.throttle.now() - CHECK_TURN_STALE_MS;
  }

  /** Marks the check started: its rows inserted, or turned from waiting to running. */
  private async start(budgets: FailureBudget[], turn: number): Promise<CheckPass> {
    let pauseMs = 0;
    for (const b of budgets) {
      if (b.slowAfter !== undefined) pauseMs = Math.max(pauseMs, slowedPause(await this.failuresOf(b.key), b.slowAfter));
    }
    const now = this.throttle.now();
    for (const b of budgets) await this.insertRow.run(turn, b.key, checkOwner(process.pid), now, 1);
    let ended = false;
    return {
      pauseMs,
      end: async (failed) => {
        if (ended) return 0;
        ended = true;
        try {
          // Counted in the transaction that frees the turn, so the next check, in any process, sees this failure.
          return await this.db.transaction(async () => {
            await this.dropTurn.run(turn);
            let first = 0;
            if (failed) {
              for (const [i, b] of budgets.entries()) {
                const failures = await this.throttle.hit(b.key, this.windowMs);
                if (i === 0) first = failures;
              }
            }
            return first;
          }, checkLocks(budgets));
        } finally {
          this.admitWaiting();
        }
      },
    };
  }

  private schedulePoll(): void {
    if (this.poll || this.queue.length === 0 || this.admitting) return;
    this.poll = setTimeout(() => {
      this.poll = null;
      this.admitWaiting();
    }, WAITING_POLL_MS);
  }

  /** Looks at the waiting checks again; one look at a time, and one more after it when asked meanwhile. */
  private admitWaiting(): void {
    if (this.admitting) {
      this.lookAgain = true;
      return;
    }
    this.admitting = true;
    void this.admit().finally(() => {
      this.admitting = false;
      if (this.lookAgain) {
        this.lookAgain = false;
        this.admitWaiting();
      } else this.schedulePoll();
    });
  }

  /** Lets this process's waiting checks start in their order, and refuses those whose budget is now spent. */
  private async admit(): Promise<void> {
    if (!this.db.open) {
      // The service closed: nothing will end the checks these wait for.
      for (const w of this.queue.splice(0)) w.reject(new Error('the service has closed'));
      return;
    }
    for (let i = 0; i < this.queue.length; ) {
      const waiting = this.queue[i];
      let outcome: Error | CheckPass | 'wait';
      try {
        // A look without the write lock first: most looks find no room, and a write would cost a disk flush.
        const touchDue = this.throttle.now() - waiting.touchedAt >= CHECK_TURN_STALE_MS / 4;
        if (!touchDue && await this.verdict(waiting.budgets, waiting.turn) === 'wait') outcome = 'wait';
        else {
          outcome = await this.db.transaction(async (): Promise<Error | CheckPass | 'wait'> => {
            const verdict = await this.verdict(waiting.budgets, waiting.turn);
            if (verdict === 'wait') {
              // Still alive: its rows must not go stale while it waits.
              await this.touchRow.run((waiting.touchedAt = this.throttle.now()), waiting.turn);
              return 'wait' as const;
            }
            if (verdict === 'go') return this.start(waiting.budgets, waiting.turn);
            await this.dropTurn.run(waiting.turn);
            return verdict;
          }, checkLocks(waiting.budgets));
        }
      } catch (err) {
        outcome = err as Error;
        try {
          await this.dropTurn.run(waiting.turn);
        } catch {
          // the database is unreachable; the rows go stale
        }
      }
      if (outcome === 'wait') {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      if (outcome instanceof Error) waiting.reject(outcome);
      else waiting.resolve(outcome);
    }
  }
}
