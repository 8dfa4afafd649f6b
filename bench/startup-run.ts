import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { startTestServer } from '../server/test-helpers.ts';

const RUNS = 15;
const root = new URL('..', import.meta.url).pathname;
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const server = await startTestServer({ staticDir: `${root}dist`, password: 'bench-pass-1' });
const token = await server.login('13800000001', 'bench-pass-1');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });

async function measure(signedIn: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript((t) => {
    localStorage.setItem('privacyAgreed', 'true');
    if (t) localStorage.setItem('userInfo', JSON.stringify({ token: t }));
  }, signedIn ? token : '');
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  const selector = signedIn ? 'section.app-page[data-route="/pages/home/home"] .course-list__item' : 'section.app-page[data-route="/pages/user/login"] form';
  await page.waitForSelector(selector, { state: 'visible' });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))];
for (const signedIn of [false, true]) {
  await measure(signedIn); // warm the server's caches
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await measure(signedIn));
  console.log(`${signedIn ? 'learning centre with books' : 'login page'}: median ${pct(times, 0.5).toFixed(0)} ms, p90 ${pct(times, 0.9).toFixed(0)} ms from navigation start (${RUNS} cold contexts)`);
}
await browser.close();
await server.close();
