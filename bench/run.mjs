// Runs every benchmark in turn (or those named: `node bench/run.mjs service-load`). The service comparison's tables replace their section of
// docs/performance.md (between its markers), as the Lighthouse benchmark does with its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const PAGE = join(root, 'docs/performance.md');
const START = '<!-- service-load:start -->';
const END = '<!-- service-load:end -->';

/** 1 worker on SQLite against N on SQLite and N on PostgreSQL, N the cores up to 8. */
const n = Math.min(8, availableParallelism());
const setups = n > 1 ? `sqlite:1,sqlite:${n},postgres:${n}` : 'sqlite:1,postgres:1';
const serviceArgs = ['--setups', setups, '--learners', '1000,5000', ...(n > 1 ? ['--kill'] : [])];

function serviceSection(report) {
  const command = `node bench/service-load.mjs ${serviceArgs.join(' ')}`;
  return [
    START,
    `**Service load** (\`bench/service-load.mjs\`, ${report.date}, ${report.cores} cores seen by Node, Node ${report.node.replace(/^v/, '')}, load average ${report.machineLoad.toFixed(1)} at the start; \`${command}\`, ${report.minutes.toFixed(1)} minutes in all, part of \`npm run bench\`):`,
    '',
    `Each learner signs in, opens the learning centre and the course, then per round studies a lesson (\`studyWords\`, \`studyFinish\`), takes its after-test (\`generateExam\`, \`examInfo\`, \`examFinish\`) and looks a word up, then reads the statistics and the new-word book (ten reads) as many rounds: ${report.rounds} rounds, ${3 + 16 * report.rounds} requests a learner, every learner at once, ${report.perAddress ? `${report.perAddress} learners an address (X-Forwarded-For, the service behind \`LEXARO_TRUST_PROXY=1\`)` : 'all from one address'}. \`server/main.ts\` in production mode with \`LEXARO_WORKERS\` (setup = engine:workers), each run on a copy of one prepared data folder; PostgreSQL runs on a database made from one prepared template on a throwaway server the benchmark starts (\`scripts/postgres.mjs\`: fsync off, \`max_connections\` 400, pool \`LEXARO_DATABASE_POOL\` 10 a worker). The load comes from separate processes (node:http, one kept-alive connection a learner, 60 s to a reply as the app). Every refusal is counted; a busy reply (503) is sent again a second later, at most three times, as the app's outbox does, and its cause as the service logged it is in brackets. "results kept": the acknowledged studies and tests found in the database afterwards, read through the service's database layer. "a worker killed": one worker SIGKILLed half-way through the run (by the time of the run before it), the primary starts another, and a request lost with it is sent once more. "lost": no reply within 60 s (TIMEOUT) or the connection ended under the request (ECONNRESET); each is sent once more, and "lost twice" among the refusals stopped its learner.`,
    '',
    report.main,
    '',
    'Per endpoint (p50 / p99 ms):',
    '',
    report.endpoints,
    '',
    'Where the time goes: CPU cores busy on average during the load, per group of processes (the busiest load process as a share of one core; near 1 it would set the pace):',
    '',
    report.cpu,
    END,
  ].join('\n');
}

function runServiceLoad() {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-bench-report-'));
  const file = join(dir, 'service-load.json');
  try {
    const res = spawnSync('node', ['bench/service-load.mjs', ...serviceArgs, '--report', file], { cwd: root, stdio: 'inherit' });
    // The figures are written even when a run had refusals: they are what was measured.
    if (existsSync(file)) {
      const page = readFileSync(PAGE, 'utf8');
      const from = page.indexOf(START);
      const to = page.indexOf(END);
      if (from < 0 || to < from) console.error(`docs/performance.md has no ${START} … ${END} section: its figures were not written`);
      else {
        writeFileSync(PAGE, page.slice(0, from) + serviceSection(JSON.parse(readFileSync(file, 'utf8'))) + page.slice(to + END.length));
        console.log('service load figures written to docs/performance.md');
      }
    }
    return res.status;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `node bench/run.mjs service-load` runs the benchmarks named only.
const only = process.argv.slice(2);
for (const script of ['bench/bundle-size.mjs', 'bench/startup.mjs', 'bench/service-load.mjs', 'bench/lighthouse.mjs']) {
  if (!existsSync(root + script)) continue;
  if (only.length > 0 && !only.some((name) => script === `bench/${name}.mjs` || script === name)) continue;
  console.log(`\n### ${script}`);
  const status = script === 'bench/service-load.mjs' ? runServiceLoad() : spawnSync('node', [script], { cwd: root, stdio: 'inherit' }).status;
  if (status !== 0) process.exitCode = 1;
}
