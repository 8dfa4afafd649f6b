import { describe, expect, it } from 'vitest';
import { groupOf, groupOrder, placeModule, type ModuleFacts } from './chunks';

// A small app: the entry loads the route table, which loads four pages lazily (each a view and a
// model); the pages share parts among themselves and with the start pages.
const IMPORTS: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/node_modules/vue/index.js', '/app/src/app/routes.ts'],
  '/app/src/app/routes.ts': [],
  '/app/src/pages/home/home.vue': ['/app/src/components/TabBar.vue', '/app/node_modules/vue/index.js'],
  '/app/src/pages/home/home.ts': ['/app/src/learning/pager.ts'],
  '/app/src/pages/user/login.vue': [],
  '/app/src/pages/user/login.ts': [],
  '/app/src/pages/a/a.vue': ['/app/src/pages/a/APart.vue', '/app/src/components/Shared.vue', '/app/src/learning/pager.ts', '/app/src/components/Chart.vue'],
  '/app/src/pages/a/a.ts': ['/app/src/learning/a-rules.ts'],
  '/app/src/pages/a/APart.vue': ['/app/src/learning/a-rules.ts'],
  '/app/src/learning/a-rules.ts': [],
  '/app/src/pages/b/b.vue': ['/app/src/components/Shared.vue', '/app/src/components/Chart.vue', '/app/src/components/TabBar.vue', '/app/src/components/Other.vue'],
  '/app/src/pages/b/b.ts': [],
  '/app/src/pages/c/c.vue': ['/app/src/components/Other.vue', '/app/src/components/Cross.vue'],
  '/app/src/pages/c/c.ts': [],
  '/app/src/pages/d/d.vue': ['/app/src/components/Cross.vue'],
  '/app/src/pages/d/d.ts': [],
  '/app/src/components/Other.vue': ['/app/src/components/Cross.vue'],
  '/app/src/components/Cross.vue': [],
  '/app/src/components/Shared.vue': ['/app/src/components/Shared.vue?vue&type=style&index=0&lang.css'],
  '/app/src/components/Shared.vue?vue&type=style&index=0&lang.css': [],
  '/app/src/components/Chart.vue': ['/app/node_modules/charts/index.js', '/app/src/components/Chart.vue?vue&type=style&index=0&lang.css'],
  '/app/src/components/Chart.vue?vue&type=style&index=0&lang.css': [],
  '/app/node_modules/charts/index.js': [],
  '/app/src/components/TabBar.vue': [],
  '/app/src/learning/pager.ts': [],
  '/app/node_modules/vue/index.js': [],
};
const LAZY = Object.keys(IMPORTS).filter((id) => /\/pages\/[^?]*\/[a-z]+\.(vue|ts)$/.test(id));

function facts(id: string): ModuleFacts | null {
  if (!(id in IMPORTS)) return null;
  return {
    importedIds: IMPORTS[id]!,
    importers: Object.keys(IMPORTS).filter((k) => IMPORTS[k]!.includes(id)),
    dynamicImporters: LAZY.includes(id) ? ['/app/src/app/routes.ts'] : [],
    isEntry: id === '/app/src/main.ts',
  };
}

const RULES = {
  start: [/\/src\/pages\/user\/login$/, /\/src\/pages\/home\/home$/],
  apart: [['charts', /\/node_modules\/charts\//]] as const,
  tiers: [['first', /\/src\/pages\/a\/a$/]] as const,
  families: [['bc', /\/src\/pages\/(b|c)\//]] as const,
};

describe('chunk placement', () => {
  it.each([
    ['the entry and what it imports', '/app/node_modules/vue/index.js', 'shell'],
    ['a start page', '/app/src/pages/home/home.ts', 'shell'],
    ['a part a start page shares with another page', '/app/src/components/TabBar.vue', 'shell'],
    ['a page part used by start and other pages alike', '/app/src/learning/pager.ts', 'shell'],
    ['a page view', '/app/src/pages/a/a.vue', 'page:a'],
    ['its model, into the same file', '/app/src/pages/a/a.ts', 'page:a'],
    ['a part only that page uses, from its view and its model', '/app/src/learning/a-rules.ts', 'page:a'],
    ['a part two pages share, one of them a tier\'s', '/app/src/components/Shared.vue', 'common:first'],
    ['its styles with it', '/app/src/components/Shared.vue?vue&type=style&index=0&lang.css', 'common:first'],
    ['a part shared by pages of no tier, all of one family', '/app/src/components/Other.vue', 'common:bc'],
    ['a part shared by pages of no tier across families, also imported by a family\'s part', '/app/src/components/Cross.vue', 'common:shared'],
    ['a large library several pages share, in a file of its own', '/app/node_modules/charts/index.js', 'apart:charts'],
    ['with the shared part that imports it', '/app/src/components/Chart.vue', 'apart:charts'],
    ['and that part\'s styles, which reach no library', '/app/src/components/Chart.vue?vue&type=style&index=0&lang.css', 'apart:charts'],
    ['a module the graph does not know', '/app/src/unknown.ts', undefined],
  ])('%s', (_n, id, expected) => {
    const place = placeModule(id, facts, RULES);
    const shown = place && (place.group === 'shell' ? 'shell' : `${place.group}:${place.name}`);
    expect(shown).toBe(expected);
    // Every placement is one of the groups the build declares.
    if (place) expect(groupOrder(RULES)).toContain(groupOf(place));
  });

  it('fills the tiers in order, then the rest shared, then the families, then the single large pieces before their combinations, pages last', () => {
    const order = groupOrder({ start: [], apart: [['a', /a/], ['b', /b/], ['c', /c/]], tiers: [['one', /1/], ['two', /2/]], families: [['f', /f/]] });
    expect(order).toEqual(['early', 'shell', 'common:one', 'common:two', 'common:shared', 'common:f', 'apart:a', 'apart:b', 'apart:c', 'apart:a+b', 'apart:a+c', 'apart:b+c', 'apart:a+b+c', 'page']);
  });
});
