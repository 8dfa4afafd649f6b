/**
 * How the build groups modules into files. Left to itself the bundler makes one file per distinct
 * set of importing pages, so a study page came as some thirty files of a kilobyte or two; on a slow
 * phone connection each costs a round trip more than its bytes. Grouped here instead:
 * - `early`: the small start-up file that runs first (`early`), with all it imports;
 * - `shell`: what the app's entry needs, and the pages the app starts at (`start`);
 * - one file per lazily loaded page: its view, its model and what only that page uses;
 * - what several pages share, in a few files by who needs it (`tiers`): the first tier one of whose
 *   pages reaches a module takes it, what no tier's page reaches goes into `shared`; so a page of
 *   an early tier does not fetch what only later pages use. Dependencies never land in a later
 *   tier than their importer: whatever reaches the importer reaches them;
 * - of what is left for `shared`, what only the pages of one family use (`families`: the account
 *   pages, the statistics…) goes into that family's file instead, so a page does not fetch the
 *   parts of every other family with its own;
 * - large pieces only some pages need (`apart`): each gets a file of its own, together with the
 *   shared parts that import it, so pages that need none of it do not wait for it.
 */
export interface ModuleFacts {
  importers: readonly string[];
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
  isEntry: boolean;
}

export interface ChunkRules {
  /** The start-up entry that must stay small, matched against the path without extension. */
  early?: RegExp;
  /** Lazily loaded modules that come with the start, matched against the path without extension. */
  start: readonly RegExp[];
  /** Shared modules kept out of `common` in a file of their own: the file's name and the paths it takes. */
  apart: readonly (readonly [string, RegExp])[];
  /** The files of shared modules before `shared`: each file's name and the lazily loaded pages (path without extension) it serves first. */
  tiers?: readonly (readonly [string, RegExp])[];
  /** Pages that belong together (path without extension): what only one family's pages share goes into a file of its own, after `shared`. */
  families?: readonly (readonly [string, RegExp])[];
}

export type Lookup = (id: string) => ModuleFacts | null;

export type Placement = { group: 'early' | 'shell' | 'apart' | 'common' | 'page'; name: string } | undefined;

/** The file of shared modules that no tier's page reaches. */
const SHARED = 'shared';

const pathOf = (id: string) => id.split('?')[0]!.replace(/\\/g, '/');

/** A lazily loaded page's view and model belong together: both are named by the path without extension. */
const rootName = (id: string) => pathOf(id).replace(/\.(vue|ts|js|mjs)$/, '');

/** The entries ("entry:" and the path) and lazily loaded modules whose static imports reach `id`. */
export function rootsOf(id: string, lookup: Lookup): Set<string> {
  const roots = new Set<string>();
  const seen = new Set([id]);
  const queue = [id];
  while (queue.length > 0) {
    const cur = queue.pop()!;
    const facts = lookup(cur);
    if (!facts) continue;
    if (facts.isEntry) roots.add(`entry:${rootName(cur)}`);
    if (facts.dynamicImporters.length > 0) roots.add(rootName(cur));
    for (const imp of facts.importers) {
      if (!seen.has(imp)) {
        seen.add(imp);
        queue.push(imp);
      }
    }
  }
  return roots;
}

/** Whether `id` or anything it imports statically matches `pattern`. */
export function reaches(id: string, lookup: Lookup, pattern: RegExp): boolean {
  const seen = new Set([id]);
  const queue = [id];
  while (queue.length > 0) {
    const cur = queue.pop()!;
    if (pattern.test(pathOf(cur))) return true;
    for (const dep of lookup(cur)?.importedIds ?? []) {
      if (!seen.has(dep)) {
        seen.add(dep);
        queue.push(dep);
      }
    }
  }
  return false;
}

/**
 * The groups in the order their files are filled; each file takes its modules and whatever they
 * import that no earlier file took. The large pieces come one by one, then in pairs and so on:
 * what a module reaching several imports reaches fewer, so it is placed by then.
 */
export function groupOrder(rules: ChunkRules): string[] {
  const names = rules.apart.map(([name]) => name);
  const combos: string[][] = [];
  for (let mask = 1; mask < 1 << names.length; mask++) combos.push(names.filter((_, i) => mask & (1 << i)));
  combos.sort((a, b) => a.length - b.length);
  const shared = [...(rules.tiers ?? []).map(([name]) => `common:${name}`), `common:${SHARED}`, ...(rules.families ?? []).map(([name]) => `common:${name}`)];
  return ['early', 'shell', ...shared, ...combos.map((c) => `apart:${c.join('+')}`), 'page'];
}

/** The group of `groupOrder` a placement belongs to. */
export function groupOf(place: Placement): string | undefined {
  if (!place) return undefined;
  return place.group === 'apart' || place.group === 'common' ? `${place.group}:${place.name}` : place.group;
}

/** Where a module goes; undefined leaves it to the bundler. */
export function placeModule(id: string, lookup: Lookup, rules: ChunkRules): Placement {
  // A view's script and styles go where the view goes: its styles import nothing, so they would
  // not reach what put the view into a file apart, and that file would import another for them.
  const view = pathOf(id);
  if (view !== id.replace(/\\/g, '/') && view.endsWith('.vue') && lookup(view)) return placeModule(view, lookup, rules);
  const roots = rootsOf(id, lookup);
  if (roots.size === 0) return undefined;
  const early = rules.early;
  if (early && [...roots].some((r) => r.startsWith('entry:') && early.test(r.slice(6)))) return { group: 'early', name: 'early' };
  if ([...roots].some((r) => r.startsWith('entry:') || rules.start.some((re) => re.test(r)))) return { group: 'shell', name: 'shell' };
  if (roots.size === 1) return { group: 'page', name: [...roots][0]!.split('/').pop()! };
  // A module reaching several goes into a file for that combination, which imports theirs.
  const reached = rules.apart.filter(([, re]) => reaches(id, lookup, re)).map(([name]) => name);
  if (reached.length > 0) return { group: 'apart', name: reached.join('+') };
  const tier = rules.tiers?.find(([, re]) => [...roots].some((r) => re.test(r)));
  if (tier) return { group: 'common', name: tier[0] };
  // What it imports is used by the same pages or more, so it is placed in `shared` (filled first) or here.
  const family = rules.families?.find(([, re]) => [...roots].every((r) => re.test(r)));
  return { group: 'common', name: family ? family[0] : SHARED };
}
