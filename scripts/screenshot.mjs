// Makes the README screenshot: the login page and the learning centre at phone size.
// Run with: npx tsx scripts/screenshot.mjs (after npx vite build)
import { chromium } from 'playwright-core';
import { startTestServer } from '../server/test-helpers.ts';

const root = new URL('..', import.meta.url).pathname;
const server = await startTestServer({ staticDir: `${root}dist`, password: 'lexaro123' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const shots = [];
for (const withToken of [false, true]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const token = withToken ? await server.login('13800000001', 'lexaro123') : '';
  await context.addInitScript((t) => {
    localStorage.setItem('privacyAgreed', 'true');
    if (t) localStorage.setItem('userInfo', JSON.stringify({ token: t }));
  }, token);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForTimeout(1200);
  shots.push((await page.screenshot()).toString('base64'));
  await context.close();
}
const page = await browser.newPage({ viewport: { width: 840, height: 884 } });
await page.setContent(`<body style="margin:0;background:#eef3fa;display:flex;gap:20px;padding:20px">${shots
  .map((s) => `<img src="data:image/png;base64,${s}" style="width:390px;border-radius:18px;box-shadow:0 4px 18px #0002">`)
  .join('')}</body>`);
await page.screenshot({ path: `${root}docs/screenshot.png` });
await browser.close();
await server.close();
