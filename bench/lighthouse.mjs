// Lighthouse scores of the built app's pages, written into docs/performance.md.
// Run with: node bench/lighthouse.mjs (builds nothing: run `npx vite build` first, or `npm run bench`)
import { spawnSync } from 'node:child_process';
import { ensureChineseFonts } from '../scripts/setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureChineseFonts();
const res = spawnSync('npx', ['tsx', 'bench/lighthouse-run.ts'], { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);
