#!/usr/bin/env node
// Runs the command line through tsx, from wherever it is installed as `lexaro-admin`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const tsx = require.resolve('tsx/cli');
const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
const run = spawnSync(process.execPath, [tsx, entry, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
