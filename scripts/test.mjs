// Runs every test: type check, unit and service tests, then the browser tests against the built app.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, ensurePackages, ensureBuild, ensureChromium, ensureChineseFonts, ensurePostgres } from './setup.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

const out = join(root, '.e2e-artifacts');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function count(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numTotalTestSuites > 0 && report.success === false && !report.numFailedTests ? 1 : 0);
  return true;
}

ensurePackages();

/** Runs commands one after another in the background; resolves with their joined output and whether all passed. */
function background(name, commands) {
  return (async () => {
    let output = '';
    for (const [cmd, args] of commands) {
      const status = await new Promise((resolve) => {
        const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (d) => (output += d));
        child.stderr.on('data', (d) => (output += d));
        child.on('error', (err) => {
          output += `${err.message}\n`;
          resolve(1);
        });
        child.on('close', (code) => resolve(code ?? 1));
      });
      if (status !== 0) return { name, ok: false, output };
    }
    return { name, ok: true, output: output || 'ok\n' };
  })();
}

// The type check and lint run beside the unit tests (each on its own cores); their output is
// printed after the tests' own, so the two do not interleave.
const typeCheck = background('Type check', [
  ['npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.tools.json']],
  ['npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
]);
const lint = background('Lint', [['npx', ['eslint', '.']]]);

console.log('\n== Unit and service tests');
// Not spawnSync: the event loop must keep reading the background checks' output meanwhile.
await new Promise((resolve) => {
  const child = spawn('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, 'unit.json')}`], { cwd: root, stdio: 'inherit' });
  child.on('error', resolve);
  child.on('close', resolve);
});
if (!count(join(out, 'unit.json'))) failed += 1;

// The service tests again, every table on PostgreSQL: a throwaway server of this run's own.
console.log('\n== Service tests on PostgreSQL');
let postgres;
try {
  if (ensurePostgres()) {
    postgres = await startThrowawayPostgres();
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (postgres.stop(), process.exit(1)));
    const status = run('npx', ['vitest', 'run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, 'server-postgres.json')}`], {
      env: { ...process.env, LEXARO_TEST_DATABASE_URL: postgres.url },
    });
    if (!count(join(out, 'server-postgres.json'))) failed += 1;
    else if (status !== 0 && !failed) failed += 1;
  } else if (process.env.CI) {
    console.error('PostgreSQL is not installed: the service tests did not run on it.');
    failed += 1;
  } else {
    console.log('PostgreSQL is not installed here (Debian: apt-get install postgresql): skipped.');
  }
} catch (err) {
  console.error(String(err.message ?? err));
  failed += 1;
} finally {
  postgres?.stop();
}

for (const check of [typeCheck, lint]) {
  const { name, ok, output } = await check;
  console.log(`\n== ${name}`);
  process.stdout.write(output);
  if (ok) passed += 1;
  else failed += 1;
}

console.log('\n== Browser tests');
try {
  ensureBuild(true);
  const chromium = ensureChromium();
  ensureChineseFonts();
  run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, 'e2e.json')}`], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (!count(join(out, 'e2e.json'))) failed += 1;
} catch (err) {
  console.error(String(err.message ?? err));
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
