#!/usr/bin/env node
// Load test of the reference service: N simulated learners at once, each
// signing in and then studying lessons and taking their after-tests
// (login, studyWords, studyFinish, generateExam, examInfo, examFinish, and a
// dictionary lookup), then reading back the statistics and the new-word book
// as many times.
// Starts its own service on a temporary data folder, reports requests per
// second and latency, and checks that every result the service acknowledged
// is in the database.
//   node bench/service-load.mjs [--learners 20] [--rounds 10]
//   node bench/service-load.mjs --history 100000 [--reads 50]
//   node bench/service-load.mjs --workers 1,4 [--learners 300] [--rounds 3]
// With --workers, the real entry point (server/main.ts) is started once per
// count with LEXARO_WORKERS set, on a data folder of its own prepared the same
// way, and the runs are compared.
// With --history, one learner's history is filled with that many study
// reports (stored as the service stores an accepted one), and the reads are
// timed: that learner's statisticsIndex alone, then another learner's
// userInfo while ten such statisticsIndex reads run at once.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { learnerAccount } from './service/learner-accounts.mjs';

const USAGE = `Load test of the reference service (starts its own, on a temporary data folder).

  node bench/service-load.mjs [--learners N] [--rounds N]
      N learners at once (default 20), each studying and testing N lessons (default 10),
      then reading the statistics and the new-word book as many times; prints p50/p99
      per operation and checks that every acknowledged result is in the database.

  node bench/service-load.mjs --history N [--reads N]
      fills one learner's history with N study reports, then times that learner's
      statisticsIndex (--reads times, default 50) and another learner's userInfo while
      ten of those statisticsIndex reads run at once.

  node bench/service-load.mjs --workers 1,4 [--learners N] [--rounds N]
      the same load once per number of worker processes (LEXARO_WORKERS), each against
      server/main.ts on a fresh data folder, then one table comparing them.

  --help  prints this.`;
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const WORKERS = (() => {
  const i = process.argv.indexOf('--workers');
  if (i < 0) return null;
  const list = String(process.argv[i + 1] ?? '').split(',').map(Number);
  if (list.some((n) => !Number.isSafeInteger(n) || n < 1 || n > 256)) {
    console.error(`--workers takes worker counts such as 1,4\n\n${USAGE}`);
    process.exit(2);
  }
  return list;
})();
const arg = (name, fallback) => {
  if (name === 'workers') return fallback;
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isSafeInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number of 1 or more\n\n${USAGE}`);
    process.exit(2);
  }
  return value;
};
const known = new Set(['--learners', '--rounds', '--history', '--reads', '--workers']);
for (const [k, a] of process.argv.slice(2).entries()) {
  if (k % 2 === 0 && !known.has(a)) {
    console.error(`unknown option ${a}\n\n${USAGE}`);
    process.exit(2);
  }
}
const HISTORY = arg('history', 0);
const READS = arg('reads', 50);
const LEARNERS = HISTORY ? Math.max(2, arg('learners', 2)) : arg('learners', 20);
const ROUNDS = arg('rounds', 10);
const repo = fileURLToPath(new URL('..', import.meta.url));
let dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-'));
const password = randomBytes(12).toString('hex');

/** The benchmark's own service (one process, through createServer). */
async function startBenchChild() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'bench/service/server-child.ts')], {
    cwd: repo,
    env: { ...process.env, BENCH_LEARNERS: String(LEARNERS), BENCH_PASSWORD: password, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { url } = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  });
  return { child, url };
}

/**
 * The service as operators start it, with `workers` processes: the data folder is prepared first
 * (migrations, content, dictionary, one account per learner) so every run starts from the same one.
 */
async function startEntryPoint(workers) {
  const prepare = `
    import { prepareDataFolder } from './server/app.ts';
    import { openDatabase } from './server/lib/db.ts';
    import { hashPassword } from './server/lib/passwords.ts';
    import { AccountsRepository } from './server/repositories/accounts.ts';
    import { learnerAccount } from './bench/service/learner-accounts.mjs';
    await prepareDataFolder({ dataDir: process.env.DIR });
    const db = openDatabase(process.env.DIR);
    const accounts = new AccountsRepository(db);
    const passwordHash = await hashPassword(process.env.PASSWORD);
    db.transaction(() => {
      for (let i = 0; i < ${LEARNERS}; i++) {
        accounts.create({ account: learnerAccount(i), nickname: '学员' + i, gradeName: '三年级', passwordHash, doPwd: false, recommendCode: null, createdAt: Date.now() });
      }
    })();
    db.close();`;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', prepare], { cwd: repo, env: { ...process.env, DIR: dataDir, PASSWORD: password }, stdio: 'inherit' });
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server/main.ts')], {
    cwd: repo,
    env: { ...process.env, LEXARO_MODE: 'production', LEXARO_WORKERS: String(workers), LEXARO_PORT: '0', LEXARO_DATA_DIR: dataDir, LEXARO_PUBLIC_URL: 'http://127.0.0.1', LEXARO_DEMO_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
    const lines = createInterface({ input: child.stdout });
    let found = null;
    let up = 0;
    lines.on('line', (line) => {
      found ??= / at (http:\/\/[\d.:]+)\//.exec(line)?.[1] ?? null;
      if (/worker \d+ \(pid \d+\) started/.test(line)) up++;
      // Measured once every worker listens, not while the last ones are still starting.
      if (found && (workers === 1 || up === workers)) resolve(found);
    });
  });
  return { child, url };
}

let { child, url } = WORKERS ? { child: null, url: '' } : await startBenchChild();

let latencies = new Map();
let failures = 0;
/** Refusals by their code (503 a busy database, 429 a limit). */
let refusals = new Map();
async function call(op, body, token) {
  const start = performance.now();
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  const ms = performance.now() - start;
  if (!latencies.has(op)) latencies.set(op, []);
  latencies.get(op).push(ms);
  if (res.status !== 200 || reply.code !== 200) {
    failures++;
    const key = res.status !== 200 ? `HTTP ${res.status}` : String(reply.code);
    refusals.set(key, (refusals.get(key) ?? 0) + 1);
    throw new Error(`${op}: HTTP ${res.status} code ${reply.code} ${reply.msg}`);
  }
  return reply.data;
}

const b64 = (record) => Buffer.from(JSON.stringify(record)).toString('base64');
/** Dictionary lookups, English and Chinese, of book words and others; an inflected form finds its base. */
const LOOKUPS = ['apple', 'take', '苹果', '学习', 'running', 'zebra', '电脑', 'beautiful', 'took', '书'];
let acknowledged = { studies: [], exams: [] };

async function learner(i) {
  const account = learnerAccount(i);
  const { token } = await call('login', { account, password });
  const [book] = (await call('learnIndex', { page: 1 }, token)).data;
  const course = await call('bookInfo', { bookId: book.bookId, page: 1, type: 1 }, token);
  const lessons = course.chapterInfo.flatMap((c) => c.lessons);
  const base = Math.floor(Date.now() / 1000);
  for (let r = 0; r < ROUNDS; r++) {
    const lesson = lessons[(i + r) % lessons.length];
    const words = (await call('studyWords', { lessonId: String(lesson.lessonId) }, token)).learnWords;
    const ids = words.map((w) => w.wordId);
    const startTime = base - 600 + r;
    await call('studyFinish', {
      syncData: b64({ lessonId: String(lesson.lessonId), learnType: '1', startTime, finishTime: base, learnSeconds: 60,
        rightIds: ids.slice(1).join(','), wrongIds: String(ids[0]) }),
    }, token);
    acknowledged.studies.push({ account, lessonId: lesson.lessonId, startTime });
    const { examId } = await call('generateExam', { type: 4, courseId: course.courseId, lessonId: lesson.lessonId }, token);
    const questions = (await call('examInfo', { examId: String(examId) }, token)).data;
    // Every fifth question wrong: some pass, some fail, both paths are exercised.
    const records = questions.map((q, k) => {
      const answer = k % 5 === 4 ? (q.correct === 'A' ? 'B' : 'A') : q.correct;
      return { id: q.logId, answer, answerOk: answer === q.correct ? 1 : 0 };
    });
    const result = await call('examFinish', {
      syncData: b64({ examId: String(examId), startTime: Math.floor(Date.now() / 1000) - 30, finishTime: Math.floor(Date.now() / 1000), examSeconds: 25, records }),
    }, token);
    acknowledged.exams.push({ account, examId, score: result.score });
    await call('dictionarySearch', { word: LOOKUPS[(i + r) % LOOKUPS.length] }, token);
  }
  await readBack(token, book, course);
}

/** What the statistics tab, the progress details and the new-word book read on every show, once per round. */
async function readBack(token, book, course) {
  const { courseId } = course;
  for (let r = 0; r < ROUNDS; r++) {
    await call('statisticsIndex', { type: r % 4 }, token);
    await call('studyRise', {}, token);
    await call('courseLearnRate', { page: 1 }, token);
    await call('courseLearnDetail', { courseId }, token);
    await call('chapterLearnDetail', { chapterId: course.chapterInfo[r % course.chapterInfo.length].chapterId }, token);
    await call('noteIndex', { page: 1, title: '' }, token);
    await call('noteInfo', { type: 1, bookId: book.bookId }, token);
    await call('noteDays', { courseId }, token);
    await call('noteWords', { courseId, title: '', date: '', page: 1 }, token);
    await call('noteLessons', { courseId, type: 1 }, token);
  }
}

/** Fills learner 0's history with `count` studies of a minute each, one after another, stored as accepted ones are. */
function fillHistory(count) {
  const script = `
    import Database from 'better-sqlite3';
    import { StudyLogRepository } from './server/repositories/study-log.ts';
    const db = new Database(process.env.DB);
    db.pragma('busy_timeout = 60000');
    const log = new StudyLogRepository(db);
    const user = db.prepare('SELECT id FROM users WHERE account = ?').get(process.env.ACCOUNT).id;
    const lesson = db.prepare('SELECT id, course_id FROM lessons ORDER BY id LIMIT 1').get();
    const now = Date.now();
    const first = Math.floor(now / 1000) - 6 * 24 * 3600;
    db.transaction(() => {
      for (let n = 0; n < ${count}; n++) {
        const start = first + Math.floor(n * (5 * 24 * 3600) / ${count});
        log.record({ user_id: user, kind: 'study', ref: 'lesson:' + lesson.id, course_id: lesson.course_id, lesson_id: lesson.id,
          start_time: start, finish_time: start + 60, seconds: 50, right_count: 1, wrong_count: 0, day: '', created_at: (start + 61) * 1000 });
      }
    })();
    db.close();`;
  const started = performance.now();
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: repo, env: { ...process.env, DB: join(dataDir, 'lexaro.sqlite'), ACCOUNT: learnerAccount(0) }, stdio: 'inherit',
  });
  return (performance.now() - started) / 1000;
}

async function timeHistoryReads() {
  const fillSeconds = fillHistory(HISTORY);
  const [flooded, other] = await Promise.all([0, 1].map(async (i) => (await call('login', { account: learnerAccount(i), password })).token));
  for (let r = 0; r < READS; r++) await call('statisticsIndex', { type: r % 4 }, flooded);
  const alone = latencies.get('statisticsIndex').splice(0);
  for (let r = 0; r < READS; r++) {
    await Promise.all([...Array.from({ length: 10 }, () => call('statisticsIndex', { type: 0 }, flooded)), call('userInfo', {}, other)]);
  }
  const pct2 = (list, p) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor((p / 100) * list.length))].toFixed(1);
  console.log(`\none learner with ${HISTORY} study reports (filled in ${fillSeconds.toFixed(1)} s), ${READS} reads each`);
  console.table([
    { read: 'statisticsIndex, alone', 'p50 ms': pct2(alone, 50), 'p99 ms': pct2(alone, 99) },
    { read: 'statisticsIndex, ten at once', 'p50 ms': pct2(latencies.get('statisticsIndex'), 50), 'p99 ms': pct2(latencies.get('statisticsIndex'), 99) },
    { read: "another learner's userInfo meanwhile", 'p50 ms': pct2(latencies.get('userInfo'), 50), 'p99 ms': pct2(latencies.get('userInfo'), 99) },
  ]);
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(failures === 0 ? 0 : 1);
}
if (HISTORY) await timeHistoryReads();

/** One run of the load against the service at `url`; stops the service and checks its database afterwards. */
async function runLoad() {
  latencies = new Map();
  refusals = new Map();
  failures = 0;
  acknowledged = { studies: [], exams: [] };
  const started = performance.now();
  const outcomes = await Promise.allSettled(Array.from({ length: LEARNERS }, (_, i) => learner(i)));
  const seconds = (performance.now() - started) / 1000;
  const reasons = outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason));
  for (const r of reasons.slice(0, 10)) console.error(r);
  if (reasons.length > 10) console.error(`… and ${reasons.length - 10} more learners stopped by a refusal`);

  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

  // Every acknowledged result must be in the database.
  const db = new Database(join(dataDir, 'lexaro.sqlite'), { readonly: true });
  const studyRow = db.prepare(
    "SELECT 1 FROM study_sessions s JOIN users u ON u.id = s.user_id WHERE u.account = ? AND s.kind = 'study' AND s.ref = ? AND s.start_time = ?",
  );
  const examRow = db.prepare("SELECT 1 FROM exams e JOIN users u ON u.id = e.user_id WHERE u.account = ? AND e.id = ? AND e.status = 'finished' AND e.score = ?");
  const missingStudies = acknowledged.studies.filter((s) => !studyRow.get(s.account, `lesson:${s.lessonId}`, s.startTime)).length;
  const missingExams = acknowledged.exams.filter((e) => !examRow.get(e.account, e.examId, e.score)).length;
  db.close();
  rmSync(dataDir, { recursive: true, force: true });

  const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const all = [...latencies.values()].flat().sort((a, b) => a - b);
  const rows = [...latencies.entries()].map(([op, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { operation: op, requests: list.length, 'p50 ms': pct(sorted, 50).toFixed(1), 'p99 ms': pct(sorted, 99).toFixed(1) };
  });
  rows.push({ operation: 'all', requests: all.length, 'p50 ms': pct(all, 50).toFixed(1), 'p99 ms': pct(all, 99).toFixed(1) });
  const login = [...(latencies.get('login') ?? [0])].sort((a, b) => a - b);

  console.log(`\n${LEARNERS} learners × ${ROUNDS} lessons, ${all.length} requests in ${seconds.toFixed(2)} s = ${(all.length / seconds).toFixed(0)} req/s`);
  console.table(rows);
  console.log(`acknowledged studies in the database: ${acknowledged.studies.length - missingStudies}/${acknowledged.studies.length}`);
  console.log(`acknowledged exams in the database:   ${acknowledged.exams.length - missingExams}/${acknowledged.exams.length}`);
  if (refusals.size > 0) console.log(`refusals: ${[...refusals].map(([code, n]) => `${n} × ${code}`).join(', ')}`);
  const ok = failures === 0 && missingStudies === 0 && missingExams === 0;
  console.log(ok ? 'OK' : `FAILED: ${failures} refused request(s), ${missingStudies + missingExams} acknowledged result(s) missing`);
  return {
    ok,
    reqPerSecond: all.length / seconds,
    p50: pct(all, 50),
    p99: pct(all, 99),
    loginP50: pct(login, 50),
    loginP99: pct(login, 99),
    refused: failures,
    stored: `${acknowledged.studies.length + acknowledged.exams.length - missingStudies - missingExams}/${acknowledged.studies.length + acknowledged.exams.length}`,
  };
}

if (!WORKERS) {
  const { ok } = await runLoad();
  process.exit(ok ? 0 : 1);
}

const results = [];
for (const workers of WORKERS) {
  dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-'));
  ({ child, url } = await startEntryPoint(workers));
  console.log(`\n— LEXARO_WORKERS=${workers}`);
  results.push({ workers, ...(await runLoad()) });
}
const base = results[0].reqPerSecond;
console.log(`\n${LEARNERS} learners × ${ROUNDS} lessons, server/main.ts in production mode; ${availableParallelism()} cores seen by Node`);
console.table(
  results.map((r) => ({
    workers: r.workers,
    'req/s': r.reqPerSecond.toFixed(0),
    'p50 ms': r.p50.toFixed(1),
    'p99 ms': r.p99.toFixed(1),
    'sign-in p50 ms': r.loginP50.toFixed(0),
    'sign-in p99 ms': r.loginP99.toFixed(0),
    refused: r.refused,
    'results stored': r.stored,
    [`× ${results[0].workers} worker${results[0].workers === 1 ? '' : 's'}`]: (r.reqPerSecond / base).toFixed(2),
  })),
);
process.exit(results.every((r) => r.ok) ? 0 : 1);
