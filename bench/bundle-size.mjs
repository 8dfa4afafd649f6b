// Builds the app and reports the gzip size of the JavaScript and CSS each route loads,
// and of a bare Vue + Vant page using the same components as the first screen.
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function build(configArgs, outDir) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', outDir, ...configArgs], { cwd: root, stdio: 'inherit' });
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

function gz(dir, file) {
  return gzipSync(readFileSync(join(dir, file))).length;
}

/** Every file a manifest entry loads eagerly: itself, its static imports and their CSS. */
function closure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imp of manifest[key].imports ?? []) closure(manifest, imp, seen);
  return seen;
}

function sizeOf(manifest, dir, keys) {
  let js = 0;
  let css = 0;
  const files = new Set();
  for (const key of keys) for (const k of closure(manifest, key)) {
    const chunk = manifest[k];
    if (!files.has(chunk.file)) { files.add(chunk.file); js += gz(dir, chunk.file); }
    for (const c of chunk.css ?? []) if (!files.has(c)) { files.add(c); css += gz(dir, c); }
  }
  return { js, css, files };
}

/** Sizes of a list of built files, scripts and styles apart; the start page counts with the styles it carries. */
function sizeOfFiles(dir, files) {
  let js = 0;
  let css = 0;
  for (const f of files) {
    if (f.endsWith('.js')) js += gz(dir, f);
    else if (f.endsWith('.css') || f.endsWith('.html')) css += gz(dir, f);
  }
  return { js, css };
}

const kb = (n) => (n / 1024).toFixed(1);
const appDir = join(root, 'dist');
build([], appDir);
// Pages share files by group (see build/chunks.ts): the build lists the files each page loads.
const routeFiles = JSON.parse(readFileSync(join(appDir, '.vite', 'route-files.json'), 'utf8'));
const entry = sizeOfFiles(appDir, routeFiles.entry);

const rows = [];
for (const route of Object.keys(routeFiles.pages).sort()) {
  const s = sizeOfFiles(appDir, [...routeFiles.entry, ...routeFiles.pages[route]]);
  rows.push({ route, js: s.js, css: s.css, files: routeFiles.entry.length + routeFiles.pages[route].length });
}

console.log('\nRoute (entry + its own files)                     JS gzip   CSS gzip   files   (CSS: with the start page, which carries the entry\'s styles)');
for (const r of rows) console.log(`${r.route.padEnd(48)} ${kb(r.js).padStart(7)} KB ${kb(r.css).padStart(7)} KB ${String(r.files).padStart(5)}`);

// A new connection carries 10 segments of 1460 bytes in its first round trip and twice as many in the
// next: an entry sent in more than that (with its reply headers, about 0.4 KB) takes a round trip more.
const THREE_ROUND_TRIPS = 30 * 1460;
const REPLY_HEADERS = 420;
for (const f of routeFiles.entry.filter((f) => f.endsWith('.js'))) {
  const br = join(appDir, `${f}.br`);
  if (!existsSync(br)) continue;
  const sent = readFileSync(br).length + REPLY_HEADERS;
  const room = THREE_ROUND_TRIPS - sent;
  console.log(`${f}: ${kb(sent)} KB as sent (Brotli, with its headers); a new connection's first three round trips carry ${kb(THREE_ROUND_TRIPS)} KB: ${room >= 0 ? `${kb(room)} KB to spare` : `${kb(-room)} KB over, a round trip more`}`);
}

const login = rows.find((r) => r.route === '/pages/user/login');
const bareDir = join(root, 'bench', 'bare', 'dist');
if (existsSync(join(root, 'bench', 'bare', 'vite.config.ts'))) {
  const bare = build(['--config', join(root, 'bench', 'bare', 'vite.config.ts')], bareDir);
  const bareEntry = Object.keys(bare).find((k) => bare[k].isEntry);
  const b = sizeOf(bare, bareDir, [bareEntry]);
  // Ours counts its start page (which carries the entry's styles): the bare one's counts as well.
  if (routeFiles.entry.includes('index.html')) b.css += gz(bareDir, 'index.html');
  const ours = login ? login.js + login.css : entry.js + entry.css;
  console.log(`\nFirst screen (login): ${kb(ours)} KB; bare Vue + Vant page with the same components: ${kb(b.js + b.css)} KB; ratio ${(ours / (b.js + b.css)).toFixed(2)} (target ≤ 1.5)`);
}
