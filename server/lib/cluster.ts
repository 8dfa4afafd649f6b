import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { Mode } from './operations.ts';

/** More service processes than any machine of a school needs; a larger value is a typing mistake. */
export const MAX_WORKERS = 256;

/**
 * The number of service processes from LEXARO_WORKERS: every core in production, one otherwise
 * (so `npm start` and `npm run server` stay one process), or the message saying what is wrong.
 */
export function workerCount(value: string | undefined, mode: Mode, cores = availableParallelism()): number | string {
  if (value === undefined || value.trim() === '') return mode === 'production' ? cores : 1;
  const n = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_WORKERS) return `LEXARO_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${value}"`;
  return n;
}

/**
 * libuv's thread pool of each worker, where scrypt runs (and file reads): its share of the cores,
 * at least libuv's own 4 so that a sign-in never waits behind a few file reads. It is read at the
 * pool's first use, so it must be in the worker's environment from its start.
 */
export function threadPoolSize(workers: number, cores = availableParallelism()): number {
  return Math.max(4, Math.ceil(cores / workers));
}

export interface PrimaryOptions {
  workers: number;
  /** Added to each worker's environment. */
  env: Record<string, string>;
  /** One line per worker start and exit. */
  log(line: string): void;
  /** The first worker listens: the address the service answers at. */
  onListening?(address: string): void;
  /** A worker has ended: what it held in the database (password checks under way) is let go. */
  onWorkerExit?(pid: number): void;
  /** The wait before replacing a worker that died soon after it started, doubled at each such death in a row. */
  firstBackoffMs?: number;
  maxBackoffMs?: number;
  /** A worker that lived this long died of something else than its start: it is replaced at once. */
  healthyAfterMs?: number;
  /** How long the workers get to close before they are killed. */
  stopTimeoutMs?: number;
}

export interface Primary {
  /** Asks every worker to close its server and database, waits for them, and resolves with the exit code. */
  stop(): Promise<number>;
}

/** Starts the workers, replaces those that die, and stops them together. Call in the primary only. */
export function runPrimary(options: PrimaryOptions): Primary {
  const firstBackoff = options.firstBackoffMs ?? 100;
  const maxBackoff = options.maxBackoffMs ?? 10_000;
  const healthyAfter = options.healthyAfterMs ?? 10_000;
  let stopping = false;
  let announced = false;
  /** Per slot: the worker in it, when it started, and the deaths soon after starting in a row. */
  const slots = Array.from({ length: options.workers }, () => ({ worker: null as Worker | null, startedAt: 0, quickDeaths: 0, timer: null as NodeJS.Timeout | null }));

  const fork = (slot: (typeof slots)[number]) => {
    slot.timer = null;
    if (stopping) return;
    const worker = cluster.fork(options.env);
    slot.worker = worker;
    slot.startedAt = Date.now();
    const pid = worker.process.pid;
    worker.on('listening', (address) => {
      options.log(`worker ${worker.id} (pid ${pid}) started`);
      if (!announced) {
        announced = true;
        const host = address.address && address.address !== '::' && address.address !== '0.0.0.0' ? address.address : '127.0.0.1';
        options.onListening?.(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}`);
      }
    });
    worker.on('exit', (code, signal) => {
      slot.worker = null;
      if (pid !== undefined) options.onWorkerExit?.(pid);
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (stopping) {
        options.log(`worker ${worker.id} (pid ${pid}) stopped (${how})`);
        return;
      }
      slot.quickDeaths = Date.now() - slot.startedAt < healthyAfter ? slot.quickDeaths + 1 : 0;
      // A worker that keeps dying at its start (a broken data folder, a port in use) is not restarted in a tight loop.
      const wait = slot.quickDeaths === 0 ? 0 : Math.min(maxBackoff, firstBackoff * 2 ** (slot.quickDeaths - 1));
      options.log(`worker ${worker.id} (pid ${pid}) exited unexpectedly (${how}); a new one starts in ${(wait / 1000).toFixed(1)} s`);
      slot.timer = setTimeout(() => fork(slot), wait);
    });
  };
  slots.forEach(fork);

  return {
    stop() {
      stopping = true;
      const running = slots.flatMap((s) => {
        if (s.timer) clearTimeout(s.timer);
        return s.worker && !s.worker.isDead() ? [s.worker] : [];
      });
      return Promise.all(
        running.map(
          (worker) =>
            new Promise<boolean>((resolve) => {
              const kill = setTimeout(() => {
                options.log(`worker ${worker.id} (pid ${worker.process.pid}) did not stop in time: killed`);
                worker.process.kill('SIGKILL');
              }, options.stopTimeoutMs ?? 10_000);
              worker.once('exit', (code) => {
                clearTimeout(kill);
                resolve(code === 0);
              });
              // The worker's own handler closes its server (letting requests under way finish) and its database.
              worker.process.kill('SIGTERM');
            }),
        ),
      ).then((clean) => (clean.every(Boolean) ? 0 : 1));
    },
  };
}
