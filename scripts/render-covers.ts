// Renders the demo books' cover artwork (server/media/covers/*.svg) into the WebP pictures the
// service hands out: a phone draws a small picture at once, where the drawing's text would first
// need the system's large Chinese fonts laid out. Run with: npx tsx scripts/render-covers.ts
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Two and a half times the largest size a page shows a cover at (78 × 104): sharp on the usual
// phone screens, and a third of the bytes of a threefold picture at high quality.
const WIDTH = 195;
const HEIGHT = 260;
const QUALITY = 0.8;

const dir = new URL('../server/media/covers/', import.meta.url).pathname;
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, name), 'utf8');
  const dataUrl = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    { svg, width: WIDTH, height: HEIGHT, quality: QUALITY },
  );
  const out = join(dir, name.replace(/\.svg$/, '.webp'));
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  console.log(out);
}
await browser.close();
