// Start-up of the built app in Chromium at phone size: time until the first page is on screen,
// for a newcomer (login page) and for a signed-in learner (learning centre with its book list).
// Run with: node bench/startup.mjs (builds nothing: run `npx vite build` first, or `npm run bench`)
import { spawnSync } from 'node:child_process';
import { ensureChineseFonts } from '../scripts/setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureChineseFonts();
const res = spawnSync('npx', ['tsx', 'bench/startup-run.ts'], { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);
