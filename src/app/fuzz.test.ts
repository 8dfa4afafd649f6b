/**
 * Every built page, fed malformed service replies and odd values kept on the device (property-based,
 * fixed seed, a few runs each):
 * no error escapes but the request layer's own failures, nothing is left unhandled, and the
 * model's state keeps its shape. `node scripts/fuzz.mjs` runs it longer.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INDEX_OPERATIONS } from '@/api/index';
import { USER_OPERATIONS } from '@/api/user';
import { asList, asRecord } from '@/api/types';
import { builtRoutes, ROUTES, type PageFactory } from './routes';
import { fuzzPage, viewUse, type PageUnderTest, type RunTrace } from '@/testing/page-fuzz';
import { wireReplyShapes } from '@/testing/wire-shapes';
import type { AppServices } from './services';

const RUNS = Number(process.env.LEXARO_FUZZ_RUNS ?? 5);
const SEED = Number(process.env.LEXARO_FUZZ_SEED ?? 21);
/** Set by the longer runs: what each page's runs reached is printed. */
const TRACE = Boolean(process.env.LEXARO_FUZZ_TRACE);

const tally = (names: string[]) =>
  Object.entries(names.reduce<Record<string, number>>((n, x) => ((n[x] = (n[x] ?? 0) + 1), n), {}))
    .map(([name, count]) => `${name.replace(/^api\//, '')} ${count}`)
    .join(', ') || 'none';

const models = import.meta.glob<PageFactory>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { import: 'createPage' });
const sources = import.meta.glob<string>(['../pages/**/*.vue', '../components/*.vue'], { query: '?raw', import: 'default', eager: true });

/** State fields a page keeps as the reply sent them, read by its view through guards only. */
const RAW_FIELDS: Readonly<Record<string, readonly string[]>> = {
  // An entry's parts differ by its language (text or lists, a map of forms or an empty list).
  '/pages/my/bilingual-dictionary/bilingual-dictionary': ['content1', 'content2', 'content3', 'content4'],
};

/** A seed of its own for each route, so a page added in between changes no other page's runs. */
function seedOf(route: string): number {
  let h = SEED;
  for (const c of route) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return h;
}

async function pageUnderTest(route: string): Promise<PageUnderTest> {
  const load = models[`..${route}.ts`];
  if (!load) throw new Error(`no page model for ${route}`);
  const query = ROUTES.find((r) => r.route === route)?.query ?? [];
  return { route, query, create: await load(), view: viewUse(`..${route}.vue`, sources), raw: RAW_FIELDS[route] };
}

async function fuzz(page: PageUnderTest, runs: number, seed: number, trace?: RunTrace): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.gen(), async (g) => {
      const failures = await fuzzPage(page, g, trace);
      if (failures.length) throw new Error(failures.join('\n'));
    }),
    // The time limit only cuts a long shrinking short; the runs themselves fit well inside it.
    { numRuns: runs, seed, interruptAfterTimeLimit: 15_000 + runs * 200, markInterruptAsFailure: false, includeErrorInReport: true },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T08:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the hostile replies', () => {
  it('know the reply of every operation the families send', () => {
    const shapes = wireReplyShapes();
    for (const name of [...USER_OPERATIONS, ...INDEX_OPERATIONS]) expect(shapes, name).toHaveProperty([`api/${name}`]);
    // The book list: its records inside `data.data`, with the fields the home page reads.
    const data = shapes['api/learnIndex'].data;
    expect(data.kind).toBe('record');
    const list = data.kind === 'record' ? data.fields.data : undefined;
    expect(list?.kind === 'array' && list.of.kind === 'record' ? Object.keys(list.of.fields) : []).toEqual(expect.arrayContaining(['bookId', 'title', 'has_read']));
  });

  it('catch a page that trusts its reply', async () => {
    const trusting: PageFactory = (app: AppServices) => ({
      state: reactive({ titles: [] as string[] }),
      async onShow(this: { state: { titles: string[] } }) {
        const reply = await app.index.learnIndex({ page: 1 });
        this.state.titles = (reply.data.data as { title: string }[]).map((b) => b.title.trim());
      },
    });
    const page: PageUnderTest = { route: '/trusting', query: [], create: trusting, view: { calls: [], inputs: [] } };
    await expect(fuzz(page, 40, SEED)).rejects.toThrow(/onShow rejected with TypeError/);
  });

  it('leave a page alone that reads its reply through the guards', async () => {
    const guarded: PageFactory = (app: AppServices) => ({
      state: reactive({ titles: [] as string[] }),
      async onShow(this: { state: { titles: string[] } }) {
        const reply = await app.index.learnIndex({ page: 1 });
        this.state.titles = asList<unknown>(asRecord<{ data: unknown }>(reply.data).data).map((b) => {
          const title = asRecord<{ title: unknown }>(b).title;
          return typeof title === 'string' ? title.trim() : '';
        });
      },
    });
    const page: PageUnderTest = { route: '/guarded', query: [], create: guarded, view: { calls: [], inputs: [] } };
    await expect(fuzz(page, 40, SEED)).resolves.toBeUndefined();
  });

  it.each([
    ['/pages/home/home', 'openCourse', ['row.bookId']],
    // Calls made by the shared views a page includes count too.
    ['/pages/course/recognition/recognition-study', 'know', []],
    ['/pages/course/course-study/course-study', 'preview', ['lesson']],
  ])('read the calls of the view of %s and the views it includes', (route, path, args) => {
    expect(viewUse(`..${route}.vue`, sources).calls).toContainEqual({ path, args });
  });
});

describe.each(builtRoutes().sort())('%s', (route) => {
  it('copes with malformed replies', { timeout: 60_000 + RUNS * 400 }, async () => {
    const trace: RunTrace | undefined = TRACE ? { requests: [], operations: [] } : undefined;
    await fuzz(await pageUnderTest(route), RUNS, seedOf(route), trace);
    if (trace) console.log(`${route}\n  requests: ${tally(trace.requests)}\n  operations: ${tally(trace.operations)}`);
  });
});
