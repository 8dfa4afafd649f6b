/**
 * The folders of src/ build on each other one way: platform, api, store, config, app, learning,
 * page-models, components, pages, start (the files at the top, main.ts and early.ts, wire them up).
 * Read from the import statements of every file the app is built from, so a new import that
 * points back up fails here rather than leaving two folders that need each other.
 * The route table finds the pages by their files (import.meta.glob), which is no import statement.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

interface Import {
  from: string;
  /** Top-level folder of src/ the import reaches, or undefined for a package. */
  folder: string | undefined;
  /** The module as the import statement names it ("@/app/routes", "./url", "vue"). */
  imported: string;
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The top-level folder of a path under src/; the files at its top are "(top)". */
function folderOf(path: string): string {
  const parts = relative(SRC, path).split(/[\\/]/);
  return parts.length > 1 ? parts[0]! : '(top)';
}

const IMPORT = /\b(import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file: string, text: string): Import[] {
  return [...text.matchAll(IMPORT)].map((m) => {
    const imported = (m[3] ?? m[4])!;
    const target = imported.startsWith('@/') ? join(SRC, imported.slice(2)) : imported.startsWith('.') ? join(dirname(file), imported) : undefined;
    return { from: file, folder: target ? folderOf(target) : undefined, imported, typeOnly: Boolean(m[2]) };
  });
}

/** What the built app is made of: everything but tests and the test-support folder. */
const appFiles = sourceFiles(SRC).filter((f) => !f.endsWith('.test.ts') && folderOf(f) !== 'testing');
const imports = appFiles.flatMap((f) => importsOf(f, readFileSync(f, 'utf8')));
const across = imports.filter((i) => i.folder !== undefined && i.folder !== folderOf(i.from));
const where = (i: Import) => `${relative(SRC, i.from)} imports ${i.imported}`;

/** Folder → the folders it imports. */
function folderGraph(list: Import[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const i of list) {
    const from = folderOf(i.from);
    if (!graph.has(from)) graph.set(from, new Set());
    graph.get(from)!.add(i.folder!);
  }
  return graph;
}

/** A cycle of folders, first to last and back, or undefined when there is none. */
export function findCycle(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === 'done') return undefined;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('the folders of src/', () => {
  it('are read from their import statements', () => {
    // Guards the reading itself: a pattern that found nothing would pass every check below.
    const graph = folderGraph(across);
    expect([...(graph.get('pages') ?? [])]).toEqual(expect.arrayContaining(['app', 'components', 'learning', 'page-models', 'platform']));
    expect([...(graph.get('page-models') ?? [])]).toContain('learning');
    expect(imports.some((i) => i.typeOnly && i.folder === 'app')).toBe(true);
    expect(imports.some((i) => i.imported.endsWith('.vue') && i.folder === 'components')).toBe(true);
  });

  it('import each other one way only', () => {
    const graph = folderGraph(across.filter((i) => folderOf(i.from) !== '(top)'));
    const cycle = findCycle(graph);
    const proof = cycle && cycle.slice(1).map((to, k) => across.find((i) => folderOf(i.from) === cycle[k] && i.folder === to)!).map(where);
    expect(proof, cycle?.join(' → ')).toBeUndefined();
  });

  it('each import only the folders before them, in the order of the layers (a new folder takes its place here)', () => {
    const LAYERS = ['platform', 'api', 'store', 'config', 'app', 'learning', 'page-models', 'components', 'pages', 'start'];
    const folders = new Set(appFiles.map(folderOf).filter((f) => f !== '(top)' && f !== 'styles'));
    expect([...folders].filter((f) => !LAYERS.includes(f))).toEqual([]);
    const upward = across.filter((i) => folderOf(i.from) !== '(top)' && !(LAYERS.indexOf(i.folder!) < LAYERS.indexOf(folderOf(i.from))));
    expect(upward.map(where)).toEqual([]);
  });

  it('keep the learning rules apart from the app: the platform and the wire types only', () => {
    const wrong = across.filter((i) => folderOf(i.from) === 'learning' && i.folder !== 'platform' && !(i.folder === 'api' && i.typeOnly && /\/wire$/.test(i.imported)));
    expect(wrong.map(where)).toEqual([]);
  });

  it('keep the app free of test support', () => {
    expect(across.filter((i) => i.folder === 'testing').map(where)).toEqual([]);
  });
});

describe('finding a cycle', () => {
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, undefined],
    ['two folders that need each other', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer round', { a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['none where two paths meet', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, undefined],
  ])('%s', (_name, edges, cycle) => {
    const graph = new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));
    expect(findCycle(graph)).toEqual(cycle);
  });

  it('reads value, type, re-export, side-effect and dynamic imports, and no packages as folders', () => {
    const file = join(SRC, 'learning', 'x.ts');
    const text = [
      "import { a } from '@/app/services';",
      "import type { B } from '../api/wire';",
      "export { c } from './y';",
      "import '@/styles/theme.css';",
      "const v = () => import('@/pages/home/home.vue');",
      "import { ref } from 'vue';",
    ].join('\n');
    expect(importsOf(file, text).map((i) => [i.folder, i.typeOnly])).toEqual([
      ['app', false],
      ['api', true],
      ['learning', false],
      ['styles', false],
      ['pages', false],
      [undefined, false],
    ]);
  });
});
