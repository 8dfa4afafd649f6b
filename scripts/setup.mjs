// Installs what the commands need on a fresh clone. Node built-ins only: nothing is installed yet.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin } from './postgres.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  return res.status ?? 1;
}

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  const status = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm install failed');
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Builds the app when dist/ is missing or older than its sources. */
export function ensureBuild(force = false) {
  const built = join(root, 'dist', 'index.html');
  const sources = Math.max(
    newestMtime(join(root, 'src')),
    newestMtime(join(root, 'public')),
    newestMtime(join(root, 'build')),
    newestMtime(join(root, 'index.html')),
    newestMtime(join(root, 'vite.config.ts')),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the app…');
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) throw new Error('app build failed');
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** Finds Chromium: CHROMIUM_PATH, else on PATH; as root on Debian, installs it when missing. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * A phone has Chinese fonts; a fresh Debian has none, and its browser then draws every Chinese
 * character as an empty box after searching all its fonts for it: the browser tests' layouts and
 * the benchmarks' timings would be of a screen no pupil sees. As root on Debian, installs Noto CJK
 * when no Chinese font is there; elsewhere says so and goes on.
 */
export function ensureChineseFonts() {
  const hasChinese = () => {
    try {
      return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return false;
    }
  };
  if (hasChinese()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's Chinese fonts (fonts-noto-cjk) for the browser…");
    const env = { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: ['ignore', 'ignore', 'inherit'] };
    if (run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], env) !== 0) {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], env);
    }
    if (hasChinese()) return;
  }
  console.warn('No Chinese font found (Debian: sudo apt-get install fonts-noto-cjk): the browser will draw Chinese text as empty boxes.');
}

/**
 * The service makes pronunciations with espeak-ng for words without a
 * recording of their own; without it they have none. Says so in one line.
 */
export function checkSpeech() {
  if (onPath('espeak-ng')) return true;
  console.warn('espeak-ng not found: dictionary words without a recording get no pronunciation (Debian: sudo apt-get install espeak-ng).');
  return false;
}

/** Whether PostgreSQL's programs are here for the service tests; as root with apt, installs Debian's package when missing. */
export function ensurePostgres() {
  if (postgresBin()) return true;
  if (process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0) {
    console.log('Installing PostgreSQL for the service tests…');
    run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null']);
  }
  return postgresBin() !== null;
}
