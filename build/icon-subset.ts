import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The icon font's glyphs by icon name, from the kit's icon styles (`.van-icon-arrow:before{content:"\e660"}`). */
export function iconGlyphs(iconCss: string): Map<string, string> {
  return new Map([...iconCss.matchAll(/\.van-icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi)].map((m) => [m[1]!, String.fromCodePoint(parseInt(m[2]!, 16))]));
}

/**
 * Every icon a source may draw: any quoted text that is an icon's name (`name="search"`,
 * `:name="open ? 'arrow-up' : 'arrow-down'"`, an icon in a table of names, the kit's own
 * `name: "arrow"`) and any `van-icon-<name>` class. A word that only looks like one keeps its glyph
 * too: a glyph too many costs a few bytes, one too few draws an empty box.
 */
export function usedIcons(sources: Iterable<string>, glyphs: ReadonlyMap<string, string>): Set<string> {
  const used = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z][\w-]*)["'`]|van-icon-([a-z][\w-]*)/g)) {
      const name = m[1] ?? m[2]!;
      if (glyphs.has(name)) used.add(name);
    }
  }
  return used;
}

/** The files under `dir` whose names end in one of `endings`, tests left out. */
export function sourceFiles(dir: string, endings: readonly string[]): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, endings);
    return endings.some((e) => name.endsWith(e)) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The text of every source the app and the kit draw icons from. */
export function iconSources(appDir: string, kitDir: string): string[] {
  return [...sourceFiles(appDir, ['.vue', '.ts']), ...sourceFiles(kitDir, ['.mjs'])].map((f) => readFileSync(f, 'utf8'));
}
