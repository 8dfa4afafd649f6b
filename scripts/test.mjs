// Runs every test: type check, unit and service tests, then the browser tests against the built app.
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, ensurePackages, ensureBuild, ensureChromium, ensureChineseFonts } from './setup.mjs';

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

console.log('\n== Type check');
const typed =
  run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) === 0 &&
  run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.tools.json']) === 0 &&
  run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']) === 0;
if (typed) passed += 1;
else failed += 1;

console.log('\n== Lint');
if (run('npx', ['eslint', '.']) === 0) passed += 1;
else failed += 1;

console.log('\n== Unit and service tests');
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, 'unit.json')}`]);
if (!count(join(out, 'unit.json'))) failed += 1;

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
