// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app.ts';
import { freshTestDatabase, type TestDatabase } from '../test-database.ts';
import { MAX_WORKERS, threadPoolSize, workerCount } from './cluster.ts';

describe('the number of service processes', () => {
  it('is every core in production and one otherwise unless LEXARO_WORKERS says', () => {
    // An undefined and an empty setting both count as unset, so the mode decides: the 8 cores
    // passed in for production, 1 for development. A number that is set wins over the mode, and
    // spaces around it are allowed.
    expect([workerCount(undefined, 'production', 8), workerCount('', 'production', 8), workerCount(undefined, 'development', 8), workerCount(' 3 ', 'development', 8)]).toEqual([8, 8, 1, 3]);
    expect(workerCount(String(MAX_WORKERS), 'production', 8)).toBe(MAX_WORKERS);
  });

  // '1e2' would be 100 to `Number()`, but the digits-only pattern turns it away first. '0' and the
  // value above `MAX_WORKERS` pass that pattern and fail on the range. The refusal is a returned
  // string, not a thrown error.
  it.each(['0', '-1', 'abc', '2.5', '1e2', String(MAX_WORKERS + 1)])('refuses LEXARO_WORKERS=%s with a message', (value) => {
    expect(workerCount(value, 'production', 8)).toBe(`LEXARO_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${value}"`);
  });

  it('gives each worker its share of the cores as its thread pool, never below 4', () => {
    // The share is rounded up: 16 cores over 3 workers give 5.33, so 6. With 8 over 8 the share is
    // 1, and with 2 over 1 it is 2, both raised to 4.
    expect([threadPoolSize(1, 16), threadPoolSize(2, 16), threadPoolSize(3, 16), threadPoolSize(8, 8), threadPoolSize(1, 2)]).toEqual([16, 8, 6, 4, 4]);
  });
});

/** The real entry point, as `npm run server` starts it, in a process of its own. */
function startService(env: Record<string, string>) {
  // Node runs the entry point directly, so signals sent to `child` reach the primary itself. Port
  // 0 lets the system pick a free port, which is why the address has to be read from the log.
  // `env` is spread last so that a test can override these settings.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, LEXARO_MODE: 'development', LEXARO_HOST: '127.0.0.1', LEXARO_PORT: '0', LEXARO_DEMO_PASSWORD: 'test-pass-123', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (log += d.toString()));
  // Created along with the process, so an exit that comes before a test awaits it isn't missed.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, log: () => log, exited };
}

/** Polls `probe` until it gives a value, or fails with what the service logged. */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, log: () => string, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    // Only `undefined` means "not yet"; `false` would end the wait as a value. An error thrown in
    // the probe, such as a failed `expect`, isn't retried but fails the wait at once.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; the service logged:\n${log()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
    // when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('refused settings', () => {
  it.each(['0', '-1', 'abc', '300'])('exits with code 1 and says why for LEXARO_WORKERS=%s', async (value) => {
    const service = startService({ LEXARO_WORKERS: value, LEXARO_DATA_DIR: join(tmpdir(), 'lexaro-never-made') });
    expect(await service.exited).toBe(1);
    expect(service.log()).toContain(`LEXARO_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${value}"`);
  });
});

describe('several service processes on one port', () => {
  // The tests below share this one service and run in order: one replaces a worker, and the last
  // one stops everything, so a test that needs a running service belongs before it.
  let service: ReturnType<typeof startService>;
  let dataDir: string;
  let database: TestDatabase;
  let url: string;
  /** Worker id → pid, from the primary's log lines. */
  const started = () => new Map([...service.log().matchAll(/worker (\d+) \(pid (\d+)\) started/g)].map((m) => [m[1], Number(m[2])]));

  /** A request on a connection of its own: the primary hands each new connection to the next worker. */
  function post(path: string, body: unknown = {}, token?: string) {
    const payload = JSON.stringify(body);
    return new Promise<{ worker: string | undefined; status: number | undefined; reply: { code: number; msg: string; data: any } }>((resolve, reject) => {
      const req = request(
        `${url}/api/${path}`,
        { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), ...(token ? { Authorization: `Bearer ${token}` } : {}) } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => {
            // This runs in an event callback, where a throw from `JSON.parse` wouldn't reject the
            // promise by itself.
            try {
              resolve({ worker: res.headers['x-lexaro-worker'] as string | undefined, status: res.statusCode, reply: JSON.parse(text) });
            } catch (err) {
              reject(err as Error);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lexaro-cluster-'));
    // On PostgreSQL the workers share a database of their own, as service machines would.
    database = await freshTestDatabase();
    service = startService({ LEXARO_WORKERS: '2', LEXARO_DATA_DIR: dataDir, ...(database.url ? { LEXARO_DATABASE_URL: database.url } : {}) });
    url = await until('the service to listen', () => /at (http:\/\/[\d.:]+)\//.exec(service.log())?.[1], service.log, 120_000);
    // The address is known as soon as the first worker listens, so the second may still be
    // starting.
    await until('both workers', () => (started().size === 2 ? true : undefined), service.log);
  }, 150_000);

  afterAll(async () => {
    // The primary goes first, since it would replace any worker killed while it still ran. SIGKILL
    // gives it no chance to stop its workers, so they are then killed by pid.
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    for (const pid of started().values()) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });

  it('serves requests from both workers, and a session made through one is taken by the other', async () => {
    const seen = new Set<string>();
    await until('replies from both workers', async () => {
      const { worker, reply } = await post('userInfo');
      expect(reply.code).toBe(401);
      seen.add(worker!);
      return seen.size === 2 ? true : undefined;
    }, service.log);
    // The ids in the reply header must be the same ones the primary logs; the tests below match
    // replies to processes by them.
    expect([...seen].sort()).toEqual([...started().keys()].sort());

    const signIn = await post('login', { account: '13800000001', password: 'test-pass-123' });
    expect(signIn.reply.code).toBe(200);
    const token = signIn.reply.data.token as string;
    // Repeats the request with the token until a worker other than the one that signed in answers,
    // so a session kept in one process's memory would fail here.
    const other = await until('a request served by the other worker', async () => {
      const r = await post('userInfo', {}, token);
      return r.worker !== signIn.worker ? r : undefined;
    }, service.log);
    expect(other.reply.code).toBe(200);
    expect(other.reply.data.nickname).toBe(signIn.reply.data.nickname);
  }, 60_000);

  it('sends one code for requests at once spread over the workers, the others told to wait', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => post('smsSend', { mobile: '13800000001', scene: 2 })));
    // Without requests on both workers the counts below would prove little. A limit kept per
    // process would let one request through on each, giving 2 successes instead of 1 and 11
    // refusals.
    expect(new Set(replies.map((r) => r.worker)).size).toBe(2);
    expect(replies.filter((r) => r.reply.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.reply.code === 429)).toHaveLength(11);
  }, 60_000);

  it('keeps answering when a worker is killed, and starts another in its place', async () => {
    // The map keeps the order of the log lines and holds exactly two entries as long as no worker
    // has been replaced yet.
    const [[victimId, victim], [survivorId]] = [...started()];
    process.kill(victim, 'SIGKILL');
    await until('the exit to be seen', () => (service.log().includes(`worker ${victimId} (pid ${victim}) exited unexpectedly (signal SIGKILL)`) ? true : undefined), service.log);
    // Meanwhile the other worker answers every request.
    for (let i = 0; i < 5; i++) {
      const r = await post('userInfo');
      // Without a token the envelope says 401 while the HTTP status stays 200, so this pair shows
      // that the service itself answered.
      expect([r.status, r.reply.code]).toEqual([200, 401]);
    }
    // The log still lists the dead worker, so the new one is found by an id that is neither of the
    // first two. With `runPrimary`'s defaults, a first death within 10 s of starting means a wait
    // of 0.1 s, a later one none.
    const replacement = await until('a replacement worker', () => [...started()].find(([id]) => id !== victimId && id !== survivorId), service.log);
    expect(alive(replacement[1])).toBe(true);
    await until('a reply from the replacement', async () => ((await post('userInfo')).worker === replacement[0] ? true : undefined), service.log);
  }, 60_000);

  it('stops every worker and then itself with exit code 0 on SIGTERM', async () => {
    // By now the log names three workers, one of them killed by the test before, hence the filter.
    const workers = [...started().values()].filter(alive);
    expect(workers).toHaveLength(2);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
    // The killed worker was logged as "exited unexpectedly", so only the two orderly stops match.
    expect(service.log().match(/\) stopped \(code 0\)/g)).toHaveLength(2);
  }, 30_000);
});
