// A throwaway PostgreSQL server for the service tests: a fresh cluster in a temporary folder on a
// free port, trusted on 127.0.0.1 only, removed when stopped. Node built-ins only.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/** Debian's PostgreSQL programs (initdb and pg_ctl are not on the PATH there), the newest version. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the cluster. PostgreSQL refuses to run as root: as root it runs as the `postgres` user
 * Debian's package creates. Resolves with its address and a stop function.
 */
export async function startThrowawayPostgres() {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-pg-'));
  const port = await freePort();
  const asRoot = userInfo().uid === 0;
  let uid;
  if (asRoot) {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, uid);
  }
  const sh = (command) =>
    asRoot
      ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: ['ignore', 'pipe', 'pipe'] })
      : execFileSync('/bin/sh', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'] });
  const data = join(dir, 'data');
  // Throwaway: no fsync (a crash loses the cluster, which the next run makes again).
  sh(`'${bin}/initdb' -D '${data}' -A trust -U lexaro -E UTF8 --no-locale >/dev/null`);
  const url = `postgres://lexaro@127.0.0.1:${port}/postgres`;
  const options = `-p ${port} -k '${dir}' -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  let stopped = false;
  /** Stops the server as a restart does (connections end), keeping its data; `resume` starts it again on the same port. */
  const pause = () => void sh(`'${bin}/pg_ctl' -D '${data}' -m fast -w stop >/dev/null`);
  const resume = () => void sh(`'${bin}/pg_ctl' -D '${data}' -o "${options}" -l '${dir}/log' -w start >/dev/null`);
  resume();
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      sh(`'${bin}/pg_ctl' -D '${data}' -m immediate -w stop >/dev/null`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url, port, dir, data, bin, asRoot, stop, pause, resume };
}
