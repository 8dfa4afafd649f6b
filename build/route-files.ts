import type { Plugin } from 'vite';

interface ChunkFacts {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Writes `.vite/route-files.json` into the build: the files (script and styles) the entry loads,
 * with the start page when it carries styles, and for every page the further files its view and
 * model load. With pages grouped into shared files the build's own manifest no longer names a page's
 * file, and the size benchmark needs it. Runs last, on the files as they are written.
 */
export function routeFiles(): Plugin {
  return {
    name: 'lexaro-route-files',
    apply: 'build',
    enforce: 'post',
    generateBundle: { order: 'post', handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkFacts[];
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const closure = (start: ChunkFacts[]) => {
        const files = new Set<string>();
        const visit = (c: ChunkFacts | undefined) => {
          if (!c || files.has(c.fileName)) return;
          files.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
          for (const imp of c.imports) visit(byFile.get(imp));
        };
        start.forEach(visit);
        return files;
      };
      const entry = closure(chunks.filter((c) => c.isEntry));
      const pages: Record<string, string[]> = {};
      // A page is a view with a model beside it (pages/x/y.vue and pages/x/y.ts); sub-views have none.
      const ids = new Set(chunks.flatMap((c) => c.moduleIds.map((id) => id.replace(/\\/g, '/'))));
      const routes = new Set<string>();
      for (const id of ids) {
        const m = /\/src(\/pages\/.+)\.vue$/.exec(id);
        if (m && ids.has(id.replace(/\.vue$/, '.ts'))) routes.add(m[1]!);
      }
      for (const route of routes) {
        const holders = chunks.filter((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/src${route}.vue`) || id.replace(/\\/g, '/').endsWith(`/src${route}.ts`)));
        pages[route] = [...closure(holders)].filter((f) => !entry.has(f)).sort();
      }
      const page = bundle['index.html'];
      const start = page?.type === 'asset' && /<style>/.test(String(page.source)) ? ['index.html'] : [];
      this.emitFile({ type: 'asset', fileName: '.vite/route-files.json', source: JSON.stringify({ entry: [...start, ...[...entry].filter((f) => f in bundle).sort()], pages }, null, 1) });
    } },
  };
}
