import type { Plugin, Rolldown } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Takes style sheets off the preload lists the build writes into a script (`m.f` names the files, each
 * `__vite__mapDeps([…])` call picks its own by index): the indexes after a removed file move down.
 */
export function dropPreloads(code: string, gone: ReadonlySet<string>): string {
  const list = /m\.f=\[([^\]]*)\]/.exec(code);
  if (!list) return code;
  const files = list[1]!.split(',');
  const kept = files.map((f) => !gone.has(f.replace(/^"(?:\.\/)?|"$/g, '')));
  if (kept.every(Boolean)) return code;
  const moved = files.map((_, i) => kept.slice(0, i).filter(Boolean).length);
  return code
    .replace(list[0], `m.f=[${files.filter((_, i) => kept[i]).join(',')}]`)
    .replace(/__vite__mapDeps\(\[([0-9,]*)\]\)/g, (_, picks: string) => {
      const left = picks ? picks.split(',').map(Number).filter((i) => kept[i]).map((i) => moved[i]) : [];
      return `__vite__mapDeps([${left.join(',')}])`;
    });
}

/** A sheet's relative addresses (`url(x)`, `url("./x")`), which pointed from `folder`, made to point from the page. */
export function relocateUrls(css: string, folder: string): string {
  return css.replace(/url\(\s*(["']?)(?![a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi, `url($1./${folder}`);
}

/** The start page among the build's files, for a plugin that writes into it once it is there. */
export function startPageOf(bundle: Rolldown.OutputBundle): Rolldown.OutputAsset {
  const page = bundle['index.html'];
  if (page?.type !== 'asset') throw new Error('the start page is not in the build yet');
  return page;
}

/**
 * The entry's styles (about 3 KB compressed) go into the start page itself instead of a file of their
 * own: the splash, and on a phone connection the first screen, no longer wait a round trip for a
 * style sheet. The lazily loaded pages list the entry's styles among the files they wait for; the
 * page has them already, so they are taken off those lists.
 */
export function inlineEntryStyles(outDir: string): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'lexaro-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = startPageOf(bundle);
        page.source = String(page.source).replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return tag;
          const folder = file.slice(0, file.lastIndexOf('/') + 1);
          const css = relocateUrls(String(sheet.source), folder);
          if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into the page`);
          inlined.add(file.slice(folder.length));
          delete bundle[file];
          return `<style>${css}</style>`;
        });
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = dropPreloads(chunk.code, inlined);
      },
    },
    // A page still naming a sheet that is gone would fail to open: the build fails instead.
    closeBundle: {
      order: 'pre',
      handler() {
        const dir = join(outDir, 'assets');
        for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
          const code = readFileSync(join(dir, name), 'utf8');
          const named = [...inlined].find((css) => code.includes(css));
          if (named) throw new Error(`${name} still loads ${named}, which is written into the start page`);
        }
      },
    },
  };
}
