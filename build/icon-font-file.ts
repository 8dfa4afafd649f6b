import type { Plugin } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { iconGlyphs, iconSources, usedIcons } from './icon-subset.ts';

const EMBEDDED = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
const FOREIGN_COPY = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g;

/** The kit's icon styles without the foreign fallback copy, and the embedded font's data when there is one. */
export function splitIconStyles(code: string): { css: string; embedded?: { source: string; base64: string } } {
  const found = EMBEDDED.exec(code);
  const css = code.replace(FOREIGN_COPY, '');
  return found ? { css, embedded: { source: found[0], base64: found[1]! } } : { css };
}

/**
 * The control kit's icon font comes embedded in its styles, with a copy on a foreign server as the
 * fallback: the app's policy refuses that server (and offline it is not there), and the browser
 * still asked for it, so the fallback is cut. The embedded copy would sit in the styles every first
 * screen waits for; it becomes a file of its own, fetched once an icon is drawn, and holds only the
 * icons the app and the kit can draw (about 70 of 259: 6 KB instead of 25 KB).
 */
export function iconFontFile(): Plugin {
  const file = fileURLToPath(new URL('../node_modules/.lexaro/vant-icon.woff2', import.meta.url));
  const src = fileURLToPath(new URL('../src', import.meta.url));
  const kit = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url));
  return {
    name: 'lexaro-icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]!) || !code.includes('at.alicdn.com')) return null;
      const { css, embedded } = splitIconStyles(code);
      let out = css;
      if (embedded) {
        const glyphs = iconGlyphs(readFileSync(join(kit, 'icon', 'index.css'), 'utf8'));
        const used = usedIcons(iconSources(src, kit), glyphs);
        const font = await subsetFont(Buffer.from(embedded.base64, 'base64'), [...used].map((name) => glyphs.get(name)!).join(''), { targetFormat: 'woff2' });
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, font);
        out = out.replace(embedded.source, `url("${file}")`);
      }
      return { code: out, map: null };
    },
  };
}
