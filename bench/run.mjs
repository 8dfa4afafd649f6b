// Runs every benchmark in turn.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
for (const script of ['bench/bundle-size.mjs', 'bench/startup.mjs', 'bench/service-load.mjs', 'bench/lighthouse.mjs']) {
  if (!existsSync(root + script)) continue;
  console.log(`\n### ${script}`);
  const res = spawnSync('node', [script], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exitCode = 1;
}
