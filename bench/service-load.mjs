#!/usr/bin/env node
// Load test of the reference service: N simulated learners at once, each signing in and then
// studying lessons and taking their after-tests (studyWords, studyFinish, generateExam, examInfo,
// examFinish, a dictionary lookup), then reading back the statistics and the new-word book as
// many times. Reports requests per second and latency, and checks that every result the service
// acknowledged is in the database. Run with --help for the ways to run it.
import { fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { postgresBin, startThrowawayPostgres } from '../scripts/postgres.mjs';
import { learnerAccount } from './service/learner-accounts.mjs';
import { makeClient, requestsPerLearner } from './service/load-client.mjs';

const USAGE = `Load test of the reference service (starts its own, on a temporary data folder).

  node bench/service-load.mjs [--learners N] [--rounds N]
      N learners at once (default 20), each studying and testing N lessons (default 10),
      then reading the statistics and the new-word book as many times; prints p50/p99
      per operation and checks that every acknowledged result is in the database.
      Every refusal is counted; a busy reply (503) is sent again a second later, at
      most three times, as the app's outbox does; another refusal stops that learner.
      On PostgreSQL when LEXARO_DATABASE_URL names a database (it is written to).

  node bench/service-load.mjs --setups sqlite:1,sqlite:8,postgres:8 --learners 1000,5000 [--kill]
      for each learner count and setup (engine:workers), server/main.ts in production mode
      with LEXARO_WORKERS (and LEXARO_DATABASE_URL: a fresh database on a throwaway
      PostgreSQL server the benchmark starts and stops), on a fresh data folder, the same
      load; then one table comparing them. Rounds default to 2 when a count reaches 1000.
      --kill     then, for each PostgreSQL setup of several workers at the largest count,
                 one more run in which a worker is killed (SIGKILL) half-way through; a
                 request lost with it is sent once more, as the app's outbox resends
      --load-processes N   load processes sharing the learners (default: one per 2500, at most 4)
      --per-address N      learners behind one client address (default 200; 0: all one address)
      --pool N             LEXARO_DATABASE_POOL (default 10, lowered to fit max_connections)
      --postgres-url URL   an existing server to create the databases on (bench_*), instead of a throwaway one
      --report FILE        also writes the tables (Markdown) and the run's facts to FILE, as JSON

  node bench/service-load.mjs --workers 1,4 [--learners N] [--rounds N]
      the same as --setups sqlite:1,sqlite:4.

  node bench/service-load.mjs --history N [--reads N]
      fills one learner's history with N study reports, then times that learner's
      statisticsIndex (--reads times, default 50) and another learner's userInfo while
      ten of those statisticsIndex reads run at once.

  BENCH_CPU_PROF=DIR in the environment: the service's processes write CPU profiles to DIR.

  --help  prints this.`;

/** Options and whether each takes a value. */
const OPTIONS = {
  '--learners': true, '--rounds': true, '--history': true, '--reads': true, '--workers': true, '--setups': true,
  '--kill': false, '--load-processes': true, '--per-address': true, '--pool': true, '--postgres-url': true, '--report': true,
};
const given = new Map();
{
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    process.exit(0);
  }
  for (let k = 0; k < argv.length; k++) {
    const name = argv[k];
    if (!(name in OPTIONS)) usage(`unknown option ${name}`);
    if (!OPTIONS[name]) given.set(name, true);
    else if (k + 1 >= argv.length) usage(`${name} needs a value`);
    else given.set(name, argv[++k]);
  }
}
function usage(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}
const whole = (name, fallback, min = 1) => {
  if (!given.has(`--${name}`)) return fallback;
  const value = Number(given.get(`--${name}`));
  if (!Number.isSafeInteger(value) || value < min) usage(`--${name} takes a whole number of ${min} or more`);
  return value;
};
const list = (name) => {
  const items = String(given.get(`--${name}`)).split(',').map((s) => Number(s.trim()));
  if (items.some((n) => !Number.isSafeInteger(n) || n < 1)) usage(`--${name} takes whole numbers such as 1000,5000`);
  return items;
};

const SETUPS = (() => {
  if (given.has('--setups') && given.has('--workers')) usage('--workers is short for --setups sqlite:…; give one of them');
  if (given.has('--workers')) {
    const counts = list('workers');
    if (counts.some((n) => n > 256)) usage('--workers takes worker counts from 1 to 256');
    return counts.map((workers) => ({ engine: 'sqlite', workers }));
  }
  if (!given.has('--setups')) return null;
  return String(given.get('--setups')).split(',').map((s) => {
    const m = /^\s*(sqlite|postgres):(\d+)\s*$/.exec(s);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 256) usage(`--setups takes engine:workers items such as sqlite:1,postgres:8, not "${s}"`);
    return { engine: m[1], workers: Number(m[2]) };
  });
})();
const HISTORY = whole('history', 0);
const READS = whole('reads', 50);
const LEARNER_COUNTS = given.has('--learners') ? list('learners') : [HISTORY ? 2 : 20];
if (!SETUPS && LEARNER_COUNTS.length > 1) usage('several learner counts need --setups (or --workers)');
if (HISTORY) LEARNER_COUNTS[0] = Math.max(2, LEARNER_COUNTS[0]);
const ROUNDS = whole('rounds', Math.max(...LEARNER_COUNTS) >= 1000 ? 2 : 10, 0);
const PER_ADDRESS = whole('per-address', 200, 0);
const KILL = given.has('--kill');
if (KILL && !SETUPS?.some((s) => s.engine === 'postgres' && s.workers > 1)) usage('--kill needs a postgres setup of 2 or more workers in --setups');
const loadProcesses = (learners) => whole('load-processes', Math.min(4, Math.ceil(learners / 2500)));
const REQUESTED_POOL = whole('pool', 10);
const POSTGRES_URL = given.get('--postgres-url');
const REPORT = given.get('--report');

const repo = fileURLToPath(new URL('..', import.meta.url));
const password = randomBytes(12).toString('hex');
const CLIENT = fileURLToPath(new URL('./service/load-child.mjs', import.meta.url));

// The service's own modules, for preparing and checking its database as the service reads it.
register();
const { prepareDataFolder } = await import('../server/app.ts');
const { openDatabase } = await import('../server/lib/db.ts');
const { hashPassword } = await import('../server/lib/passwords.ts');
const { AccountsRepository } = await import('../server/repositories/accounts.ts');
const { StudyLogRepository } = await import('../server/repositories/study-log.ts');

// ——— measuring ———

const pct = (sorted, p) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
const sortedOf = (values) => Float64Array.from(values).sort();
const ms = (v) => (Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1));

const CLOCK_TICKS = 100;
/** CPU seconds used so far by a process and every process below it, those that ended included (the parent's reaped-children counters). */
function treeCpuSeconds(root) {
  if (!root) return NaN;
  const procs = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(name), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]) });
    } catch {
      // Ended while being read.
    }
  }
  let ticks = 0;
  const todo = [root];
  while (todo.length > 0) {
    const pid = todo.pop();
    ticks += procs.get(pid)?.ticks ?? 0;
    for (const [child, p] of procs) if (p.ppid === pid) todo.push(child);
  }
  return ticks / CLOCK_TICKS;
}

// ——— databases ———

let throwaway = null;
/** The PostgreSQL server the runs' databases are made on: the one given, or a throwaway one started on first need. */
async function postgresServer() {
  if (POSTGRES_URL) return { url: POSTGRES_URL, postmaster: null };
  if (!throwaway) {
    const started = performance.now();
    throwaway = await startThrowawayPostgres();
    process.on('exit', () => throwaway.stop());
    console.log(`throwaway PostgreSQL server at ${throwaway.url} (started in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  }
  const postmaster = Number(readFileSync(join(throwaway.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return { url: throwaway.url, postmaster };
}

async function adminQuery(sql) {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: (await postgresServer()).url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

const databaseUrlOf = (serverUrl, name) => {
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return u.toString();
};

/** Accounts for learners 0 … count-1, all with the one password, hashed once (thousands of scrypt hashes would take minutes). */
async function addLearners(db, count) {
  const accounts = new AccountsRepository(db);
  const passwordHash = await hashPassword(password);
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      await accounts.create({ account: learnerAccount(i), nickname: `学员${i}`, gradeName: '三年级', passwordHash, doPwd: false, recommendCode: null, createdAt: Date.now() });
    }
  });
}

let copies = 0;
/**
 * A data folder (and database) made once per engine, as the service prepares one (migrations,
 * content, the dictionary), with an account per learner; each run starts on a copy of it, so
 * every run starts from the same state without loading the dictionary again.
 */
async function prepareTemplate(engine, learners) {
  const started = performance.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-template-'));
  let database;
  let databaseUrl;
  if (engine === 'postgres') {
    database = `bench_template_${process.pid}`;
    // C collation: text sorts by its bytes, as on SQLite.
    await adminQuery(`CREATE DATABASE ${database} ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`);
    databaseUrl = databaseUrlOf((await postgresServer()).url, database);
  }
  await prepareDataFolder({ dataDir, databaseUrl });
  const db = await openDatabase(dataDir, { databaseUrl, poolSize: 1 });
  try {
    await addLearners(db, learners);
  } finally {
    await db.close();
  }
  console.log(`${engine}: data folder prepared with ${learners} learners in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { engine, dataDir, database };
}

async function freshCopy(template) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-'));
  if (template.engine === 'sqlite') {
    cpSync(template.dataDir, dataDir, { recursive: true });
    return { dataDir, databaseUrl: undefined, database: null };
  }
  const database = `bench_run_${process.pid}_${++copies}`;
  await adminQuery(`CREATE DATABASE ${database} TEMPLATE ${template.database}`);
  return { dataDir, databaseUrl: databaseUrlOf((await postgresServer()).url, database), database };
}

async function removeCopy(copy) {
  rmSync(copy.dataDir, { recursive: true, force: true });
  if (copy.database) await adminQuery(`DROP DATABASE IF EXISTS ${copy.database} WITH (FORCE)`);
}

/** Connections per worker: the requested pool, made smaller when the workers' pools together would not fit the server's connections. */
async function poolFor(workers) {
  const [{ max_connections: max }] = await adminQuery('SHOW max_connections');
  const [{ n: inUse }] = await adminQuery('SELECT COUNT(*)::int AS n FROM pg_stat_activity');
  // Room for the superuser's reserved connections, the primary's one and the benchmark's own.
  const room = Number(max) - inUse - 3 - 1 - 4;
  const pool = Math.min(REQUESTED_POOL, Math.floor(room / workers));
  if (pool < 1) throw new Error(`${workers} workers do not fit the ${max} connections of the PostgreSQL server (${inUse} in use)`);
  if (pool < REQUESTED_POOL) console.log(`  pool lowered to ${pool} per worker: ${workers} × ${REQUESTED_POOL} would not fit max_connections ${max}`);
  return pool;
}

/** Every acknowledged result that is in the database, read through the service's own database layer. */
async function countStored(copy, acknowledged) {
  const db = await openDatabase(copy.dataDir, { databaseUrl: copy.databaseUrl, poolSize: 1 });
  try {
    const studies = new Set(
      (await db.prepare(
        "SELECT u.account, s.ref, s.start_time FROM study_sessions s JOIN users u ON u.id = s.user_id WHERE s.kind = 'study'",
      ).all()).map((r) => `${r.account} ${r.ref} ${Number(r.start_time)}`),
    );
    const exams = new Map(
      (await db.prepare("SELECT u.account, e.id, e.score FROM exams e JOIN users u ON u.id = e.user_id WHERE e.status = 'finished'").all())
        .map((r) => [`${r.account} ${Number(r.id)}`, Number(r.score)]),
    );
    const foundStudies = acknowledged.studies.filter((s) => studies.has(`${s.account} lesson:${s.lessonId} ${s.startTime}`)).length;
    const foundExams = acknowledged.exams.filter((e) => exams.has(`${e.account} ${e.examId}`) && (e.score === null || exams.get(`${e.account} ${e.examId}`) === e.score)).length;
    return { foundStudies, foundExams };
  } finally {
    await db.close();
  }
}

// ——— the service ———

/** The benchmark's own service (one process, through createServer), for the single run and the history reads. */
async function startBenchChild(learners, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'bench/service/server-child.ts')], {
    cwd: repo,
    env: { ...process.env, BENCH_LEARNERS: String(learners), BENCH_PASSWORD: password, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { url } = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  });
  child.removeAllListeners('exit');
  return { child, url, workers: new Set([child.pid]) };
}

/** What the service logged as warnings and errors: why it answered busy (the database's error code), and its failures. */
function serviceLog() {
  const busy = new Map();
  const errors = [];
  return {
    busy,
    errors,
    read(line) {
      if (!line.startsWith('{')) return;
      let entry;
      try {
        entry = JSON.parse(line);
      } catch {
        return;
      }
      if (entry.level < 40) return;
      const cause = /the database stayed busy \((.*)\)/.exec(entry.msg ?? '')?.[1];
      if (cause) busy.set(cause, (busy.get(cause) ?? 0) + 1);
      else if (errors.length < 5) errors.push(`${entry.msg}${entry.err ? `: ${entry.err.message}` : ''}`);
    },
  };
}

/** The service as operators start it: server/main.ts in production mode with `workers` processes. */
async function startEntryPoint(workers, copy, pool) {
  // BENCH_CPU_PROF=DIR: every service process (the workers inherit the flags) writes its CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(repo, 'server/main.ts')], {
    cwd: repo,
    env: {
      ...process.env,
      LEXARO_MODE: 'production',
      LEXARO_WORKERS: String(workers),
      LEXARO_PORT: '0',
      LEXARO_DATA_DIR: copy.dataDir,
      LEXARO_DATABASE_URL: copy.databaseUrl ?? '',
      LEXARO_DATABASE_POOL: pool ? String(pool) : '',
      LEXARO_PUBLIC_URL: 'http://127.0.0.1',
      LEXARO_DEMO_PASSWORD: '',
      // The learners' addresses come in X-Forwarded-For, as from a reverse proxy.
      LEXARO_TRUST_PROXY: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const live = new Set();
  const log = serviceLog();
  const url = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
    let found = null;
    createInterface({ input: child.stdout }).on('line', (line) => {
      log.read(line);
      found ??= / at (http:\/\/[\d.:]+)\//.exec(line)?.[1] ?? null;
      const started = /worker \d+ \(pid (\d+)\) started/.exec(line);
      if (started) live.add(Number(started[1]));
      const ended = /worker \d+ \(pid (\d+)\) (exited|stopped)/.exec(line);
      if (ended) live.delete(Number(ended[1]));
      if (/exited unexpectedly|did not stop/.test(line)) console.log(`  ${line}`);
      // Measured once every worker listens, not while the last ones are still starting.
      if (found && (workers === 1 || live.size === workers)) resolve(found);
    });
  });
  child.removeAllListeners('exit');
  return { child, url, workers: workers === 1 ? new Set([child.pid]) : live, log };
}

function stopService(service) {
  return new Promise((resolve) => {
    if (service.child.exitCode !== null || service.child.signalCode !== null) return resolve();
    service.child.once('exit', resolve);
    service.child.kill('SIGTERM');
  });
}

// ——— the load ———

/**
 * Runs the learners against the service, split over load processes, and merges what they saw.
 * With `kill`, one worker is killed (SIGKILL) once half the requests are answered.
 */
async function runLoad(service, { learners, rounds, processes, kill = false, killAfterSeconds = null, postmaster = null }) {
  const share = Math.ceil(learners / processes);
  const clients = Array.from({ length: processes }, (_, k) => ({ from: k * share, to: Math.min(learners, (k + 1) * share) })).filter((c) => c.to > c.from);
  const expected = learners * requestsPerLearner(rounds);
  const progress = new Array(clients.length).fill(0);
  let killed = null;
  const children = clients.map(() => fork(CLIENT, [], { serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const killOne = () => {
    if (killed) return;
    const pid = [...service.workers][0];
    killed = { pid, requests: progress.reduce((a, b) => a + b, 0) };
    process.kill(pid, 'SIGKILL');
    console.log(`  killed worker pid ${pid} (SIGKILL) after ${killed.requests} of ${expected} requests`);
  };
  const results = children.map((child, k) =>
    new Promise((resolve, reject) => {
      child.on('message', (m) => {
        if (m.result) resolve(m.result);
        if (m.progress === undefined) return;
        progress[k] = m.progress;
        if (kill && killAfterSeconds === null && progress.reduce((a, b) => a + b, 0) >= expected / 2) killOne();
      });
      child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load process exited with ${code}`))));
    }),
  );
  await Promise.all(
    children.map((child, k) =>
      new Promise((resolve) => {
        child.once('message', resolve);
        child.send({ url: service.url, password, rounds, perAddress: PER_ADDRESS, retryLost: true, ...clients[k] });
      }),
    ),
  );
  const serviceCpu = treeCpuSeconds(service.child.pid);
  const postgresCpu = treeCpuSeconds(postmaster);
  const started = performance.now();
  for (const child of children) child.send({ go: true });
  // Half-way through in time when a run without the kill says how long the load lasts (refused learners make the count of requests a poor guide).
  const timer = kill && killAfterSeconds !== null ? setTimeout(killOne, killAfterSeconds * 1000) : null;
  const parts = await Promise.all(results);
  clearTimeout(timer);
  const seconds = (performance.now() - started) / 1000;
  const serviceCores = (treeCpuSeconds(service.child.pid) - serviceCpu) / seconds;
  const postgresCores = postmaster ? (treeCpuSeconds(postmaster) - postgresCpu) / seconds : NaN;

  const latencies = new Map();
  const refusals = new Map();
  const lostCauses = new Map();
  const acknowledged = { studies: [], exams: [] };
  for (const p of parts) {
    for (const [op, values] of p.latencies) latencies.set(op, [...(latencies.get(op) ?? []), ...values]);
    for (const [code, n] of p.refusals) refusals.set(code, (refusals.get(code) ?? 0) + n);
    for (const [cause, n] of p.lostCauses) lostCauses.set(cause, (lostCauses.get(cause) ?? 0) + n);
    acknowledged.studies.push(...p.acknowledged.studies);
    acknowledged.exams.push(...p.acknowledged.exams);
  }
  const sum = (key) => parts.reduce((a, p) => a + p[key], 0);
  const byOp = new Map([...latencies].map(([op, values]) => [op, sortedOf(values)]));
  const all = sortedOf([...latencies.values()].flat());
  return {
    learners,
    rounds,
    processes: clients.length,
    seconds,
    requests: all.length,
    reqPerSecond: all.length / seconds,
    p50: pct(all, 50),
    p99: pct(all, 99),
    byOp,
    refusals,
    failures: sum('failures'),
    lost: sum('lost'),
    lostCauses,
    resent: sum('resent'),
    busyResent: sum('busyResent'),
    stopped: sum('stopped'),
    reasons: parts.flatMap((p) => p.reasons).slice(0, 10),
    acknowledged,
    killed,
    cpu: {
      service: serviceCores,
      postgres: postgresCores,
      load: sum('cpuSeconds') / seconds,
      // The busiest load process's share of one core: near 1 it, not the service, sets the pace.
      busiestLoad: Math.max(...parts.map((p) => p.cpuSeconds / p.seconds)),
    },
  };
}

function describeRefusals(refusals) {
  return refusals.size === 0 ? '0' : [...refusals].map(([code, n]) => `${n} × ${code}`).join(', ');
}

/** Ends a run: reports the learners a refusal stopped, and counts the acknowledged results found in the database. */
async function finishRun(run, copy) {
  for (const r of run.reasons) console.error(`  ${r}`);
  if (run.stopped > run.reasons.length) console.error(`  … ${run.stopped} learners stopped by a refusal in all`);
  const { foundStudies, foundExams } = await countStored(copy, run.acknowledged);
  run.acknowledgedCount = run.acknowledged.studies.length + run.acknowledged.exams.length;
  run.found = foundStudies + foundExams;
  run.foundStudies = foundStudies;
  run.foundExams = foundExams;
  run.ok = run.failures === 0 && run.found === run.acknowledgedCount;
  return run;
}

// ——— the history reads ———

async function timeHistoryReads() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-'));
  const databaseUrl = process.env.LEXARO_DATABASE_URL || undefined;
  const service = await startBenchChild(LEARNER_COUNTS[0], dataDir);
  const started = performance.now();
  const db = await openDatabase(dataDir, { databaseUrl, poolSize: 1 });
  try {
    const log = new StudyLogRepository(db);
    const user = (await db.prepare('SELECT id FROM users WHERE account = ?').get(learnerAccount(0))).id;
    const lesson = await db.prepare('SELECT id, course_id FROM lessons ORDER BY id LIMIT 1').get();
    const first = Math.floor(Date.now() / 1000) - 6 * 24 * 3600;
    // Stored as an accepted report is: the report and its day summary.
    await db.transaction(async () => {
      for (let n = 0; n < HISTORY; n++) {
        const start = first + Math.floor((n * (5 * 24 * 3600)) / HISTORY);
        await log.record({ user_id: user, kind: 'study', ref: `lesson:${lesson.id}`, course_id: lesson.course_id, lesson_id: lesson.id,
          start_time: start, finish_time: start + 60, seconds: 50, right_count: 1, wrong_count: 0, day: '', created_at: (start + 61) * 1000 });
      }
    });
  } finally {
    await db.close();
  }
  const fillSeconds = (performance.now() - started) / 1000;
  const { call, stats } = makeClient({ url: service.url, retryLost: false });
  const [flooded, other] = await Promise.all([0, 1].map(async (i) => (await call('login', { account: learnerAccount(i), password })).token));
  for (let r = 0; r < READS; r++) await call('statisticsIndex', { type: r % 4 }, flooded);
  const alone = stats.latencies.get('statisticsIndex').splice(0);
  for (let r = 0; r < READS; r++) {
    await Promise.all([...Array.from({ length: 10 }, () => call('statisticsIndex', { type: 0 }, flooded)), call('userInfo', {}, other)]);
  }
  const row = (read, values) => {
    const sorted = sortedOf(values);
    return { read, 'p50 ms': pct(sorted, 50).toFixed(1), 'p99 ms': pct(sorted, 99).toFixed(1) };
  };
  console.log(`\none learner with ${HISTORY} study reports (filled in ${fillSeconds.toFixed(1)} s), ${READS} reads each`);
  console.table([
    row('statisticsIndex, alone', alone),
    row('statisticsIndex, ten at once', stats.latencies.get('statisticsIndex')),
    row("another learner's userInfo meanwhile", stats.latencies.get('userInfo')),
  ]);
  await stopService(service);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(stats.failures === 0 ? 0 : 1);
}

// ——— the ways to run it ———

if (HISTORY) await timeHistoryReads();

if (!SETUPS) {
  const learners = LEARNER_COUNTS[0];
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-'));
  const copy = { dataDir, databaseUrl: process.env.LEXARO_DATABASE_URL || undefined };
  const service = await startBenchChild(learners, dataDir);
  const run = await runLoad(service, { learners, rounds: ROUNDS, processes: loadProcesses(learners) });
  await stopService(service);
  await finishRun(run, copy);
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`\n${learners} learners × ${ROUNDS} lessons, ${run.requests} requests in ${run.seconds.toFixed(2)} s = ${run.reqPerSecond.toFixed(0)} req/s (${run.processes} load process${run.processes === 1 ? '' : 'es'})`);
  console.table([
    ...[...run.byOp].map(([op, sorted]) => ({ operation: op, requests: sorted.length, 'p50 ms': ms(pct(sorted, 50)), 'p99 ms': ms(pct(sorted, 99)) })),
    { operation: 'all', requests: run.requests, 'p50 ms': ms(run.p50), 'p99 ms': ms(run.p99) },
  ]);
  console.log(`acknowledged studies in the database: ${run.foundStudies}/${run.acknowledged.studies.length}`);
  console.log(`acknowledged exams in the database:   ${run.foundExams}/${run.acknowledged.exams.length}`);
  if (run.refusals.size > 0) console.log(`refusals: ${describeRefusals(run.refusals)}`);
  console.log(run.ok ? 'OK' : `FAILED: ${run.failures} refused request(s), ${run.acknowledgedCount - run.found} acknowledged result(s) missing`);
  process.exit(run.ok ? 0 : 1);
}

const benchStarted = performance.now();
const machineLoad = loadavg()[0];
const largest = Math.max(...LEARNER_COUNTS);
const postgresMissing = !POSTGRES_URL && SETUPS.some((s) => s.engine === 'postgres') && !postgresBin();
if (postgresMissing) console.log('PostgreSQL is not installed (Debian: apt-get install postgresql): the postgres setups are left out');
const templates = new Map();
const runs = [];
const label = (s) => `${s.engine}:${s.workers}`;

async function oneRun(setup, learners, kill) {
  const template = templates.get(setup.engine) ?? templates.set(setup.engine, await prepareTemplate(setup.engine, largest)).get(setup.engine);
  const copy = await freshCopy(template);
  const pool = setup.engine === 'postgres' ? await poolFor(setup.workers) : undefined;
  const processes = loadProcesses(learners);
  console.log(`\n— ${label(setup)}, ${learners} learners × ${ROUNDS} rounds, ${processes} load process${processes === 1 ? '' : 'es'}${kill ? ', one worker killed half-way' : ''}`);
  const service = await startEntryPoint(setup.workers, copy, pool);
  try {
    const postmaster = setup.engine === 'postgres' ? (await postgresServer()).postmaster : null;
    const before = runs.find((r) => !r.missing && !r.kill && r.learners === learners && label(r.setup) === label(setup));
    const run = await runLoad(service, { learners, rounds: ROUNDS, processes, kill, killAfterSeconds: before ? before.seconds / 2 : null, postmaster });
    await stopService(service);
    await finishRun(run, copy);
    run.busyCauses = service.log.busy;
    for (const e of service.log.errors) console.error(`  service: ${e}`);
    console.log(`  ${run.requests} requests in ${run.seconds.toFixed(1)} s = ${run.reqPerSecond.toFixed(0)} req/s; refusals ${describeRefusals(run.refusals)}; results kept ${run.found}/${run.acknowledgedCount}`);
    return { setup, pool, kill, ...run };
  } finally {
    await stopService(service);
    await removeCopy(copy);
  }
}

try {
  for (const learners of LEARNER_COUNTS) {
    for (const setup of SETUPS) {
      if (setup.engine === 'postgres' && postgresMissing) runs.push({ setup, learners, missing: true });
      else runs.push(await oneRun(setup, learners, false));
    }
  }
  if (KILL && !postgresMissing) {
    for (const setup of SETUPS.filter((s) => s.engine === 'postgres' && s.workers > 1)) runs.push(await oneRun(setup, largest, true));
  }
} finally {
  for (const t of templates.values()) {
    rmSync(t.dataDir, { recursive: true, force: true });
    if (t.database) await adminQuery(`DROP DATABASE IF EXISTS ${t.database} WITH (FORCE)`).catch(() => {});
  }
  throwaway?.stop();
}
const benchMinutes = (performance.now() - benchStarted) / 60_000;

// ——— the tables ———

/** The run the throughput is compared with, at the same learner count: 1-worker SQLite, else the first setup. */
const baseOf = (learners) =>
  runs.find((r) => r.learners === learners && !r.kill && !r.missing && r.setup.engine === 'sqlite' && r.setup.workers === 1)
  ?? runs.find((r) => r.learners === learners && !r.kill && !r.missing);
const base0 = baseOf(LEARNER_COUNTS[0]);
const ratioHeader = `× ${base0 ? label(base0.setup) : 'first'}`;
const runLabel = (r) => `${label(r.setup)}${r.kill ? ', a worker killed' : ''}`;

const mainRows = runs.map((r) => {
  if (r.missing) return { setup: label(r.setup), learners: r.learners, note: 'PostgreSQL is not installed (Debian: apt-get install postgresql)' };
  const base = baseOf(r.learners);
  const login = r.byOp.get('login') ?? new Float64Array();
  return {
    setup: runLabel(r),
    learners: r.learners,
    'load processes': r.processes,
    requests: r.requests,
    'req/s': r.reqPerSecond.toFixed(0),
    'p50 / p99 ms': `${ms(r.p50)} / ${ms(r.p99)}`,
    'sign-in p50 / p99 ms': `${ms(pct(login, 50))} / ${ms(pct(login, 99))}`,
    refusals: describeRefusals(r.refusals)
      + (r.busyCauses?.size ? ` (busy: ${[...r.busyCauses].map(([cause, n]) => `${n} × ${cause}`).join(', ')})` : '')
      + (r.stopped ? `; ${r.stopped} learners gave up` : ''),
    // TIMEOUT: no reply within the app's 60 s; ECONNRESET and the like: the connection ended under the request.
    'lost, sent again': r.kill || r.lost > 0 ? `${r.lost} (${[...r.lostCauses].map(([cause, n]) => `${n} × ${cause}`).join(', ')}), ${r.resent}` : '0',
    'results kept': `${r.found}/${r.acknowledgedCount}`,
    [ratioHeader]: r.kill ? '—' : (r.reqPerSecond / base.reqPerSecond).toFixed(2),
  };
});
const measured = runs.filter((r) => !r.missing);
const ops = [...new Set(measured.flatMap((r) => [...r.byOp.keys()]))];
const opRows = ops.map((op) => Object.fromEntries([
  ['endpoint, p50 / p99 ms', op],
  ...measured.map((r) => {
    const sorted = r.byOp.get(op) ?? new Float64Array();
    return [`${runLabel(r)} × ${r.learners}`, `${ms(pct(sorted, 50))} / ${ms(pct(sorted, 99))}`];
  }),
]));
const cpuRows = measured.map((r) => ({
  run: `${runLabel(r)} × ${r.learners}`,
  seconds: r.seconds.toFixed(1),
  'service processes': r.cpu.service.toFixed(1),
  PostgreSQL: Number.isNaN(r.cpu.postgres) ? '—' : r.cpu.postgres.toFixed(1),
  'load processes': r.cpu.load.toFixed(1),
  'busiest load process': r.cpu.busiestLoad.toFixed(2),
}));

const cores = availableParallelism();
const heading = `${LEARNER_COUNTS.join(' and ')} learners × ${ROUNDS} rounds (${requestsPerLearner(ROUNDS)} requests each), ${PER_ADDRESS ? `${PER_ADDRESS} learners an address` : 'one address'}; server/main.ts in production mode; ${cores} cores seen by Node, load average ${machineLoad.toFixed(1)} at the start; ${benchMinutes.toFixed(1)} minutes in all`;
console.log(`\n${heading}`);
console.table(mainRows);
console.log('per endpoint');
console.table(opRows);
console.log('CPU: cores busy on average during the load (busiest load process: its share of one core)');
console.table(cpuRows);

if (REPORT) {
  const table = (rows) => {
    const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    return [`| ${keys.join(' | ')} |`, `|${keys.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${keys.map((k) => String(r[k] ?? '')).join(' | ')} |`)].join('\n');
  };
  writeFileSync(REPORT, JSON.stringify({
    date: new Date().toISOString().slice(0, 10),
    cores,
    node: process.version,
    machineLoad,
    minutes: benchMinutes,
    rounds: ROUNDS,
    perAddress: PER_ADDRESS,
    heading,
    main: table(mainRows),
    endpoints: table(opRows),
    cpu: table(cpuRows),
  }, null, 2));
}
process.exit(runs.every((r) => r.missing || r.ok) ? 0 : 1);
