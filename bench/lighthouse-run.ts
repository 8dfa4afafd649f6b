// Lighthouse on the built app at phone size (its default mobile emulation and simulated throttling),
// served by a fresh local reference service: a first-ever visit (the privacy prompt), the login page,
// and, signed in and past the prompt, the learning centre, a course hub and a study page; then every
// built page opened by its address. Each page gets a fresh profile: a Chromium of our own, its
// storage set through that browser before the audit, which then keeps it. Prints one JSON line per
// page and writes the tables into docs/performance.md.
// LIGHTHOUSE_ONLY=<text> audits the matching pages alone (the performance page is left as it is);
// LIGHTHOUSE_DETAILS=1 prints the audits below 1; LIGHTHOUSE_DUMP=<folder> keeps each report and trace there;
// LIGHTHOUSE_SIMULATION=1 prints the throttled timeline the first and largest paints were estimated
// from (each request and long task, in simulated milliseconds): what a slow phone would wait for,
// and the long tasks the blocking time was estimated from; with LIGHTHOUSE_DEPS=1 each line also
// names what that request or task waited for in the estimate;
// LIGHTHOUSE_PROFILE=1 adds the JavaScript sampling profiler to the traces (to see what a long task ran).
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { chromium } from 'playwright-core';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { startTestServer } from '../server/test-helpers.ts';
import { finishedExam, pageQueries, studiedLesson } from '../e2e/page-queries.ts';

const root = new URL('..', import.meta.url).pathname;
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const PASSWORD = 'bench-pass-1';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Audit {
  name: string;
  /** The route the address opens at start, after "#"; none for the start page. */
  hash?: string;
  /** Stored before the audit; none for a first-ever visit. */
  storage?: Record<string, unknown>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function devToolsReady(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

const server = await startTestServer({ staticDir: join(root, 'dist'), password: PASSWORD });
const login = await server.post('login', { account: server.accounts.learner.account, password: PASSWORD });
const userInfo = login.data as { token: string };
const ask = (name: string, body: Record<string, unknown>) => server.post(name, body, userInfo.token);

// A course whose pre-test is behind the learner, so its hub lists the lessons and their study opens.
const books = (await ask('learnIndex', { page: 1 })).data.data as { bookId: number; title: string }[];
const bookId = books.find((b) => b.title.includes('认读小卷'))!.bookId;
const info = (await ask('bookInfo', { bookId, page: 1, type: 1 })).data as { courseId: number; chapterInfo: { lessons: { lessonId: number }[] }[] };
await finishedExam(ask, () => server.clock.now(), { type: 1, courseId: info.courseId });
const lessonId = info.chapterInfo[0].lessons[0].lessonId;

const signedIn = { privacyAgreed: true, userInfo };
const audits: Audit[] = [
  { name: 'first-ever visit (privacy prompt)' },
  { name: '`/pages/user/login`', storage: { privacyAgreed: true } },
  { name: '`/pages/home/home`', storage: signedIn },
  { name: '`/pages/course/course-study/course-study`', hash: `/pages/course/course-study/course-study?id=${bookId}`, storage: signedIn },
  { name: '`/pages/course/recognition/recognition-study`', hash: `/pages/course/recognition/recognition-study?id=${lessonId}&type=1`, storage: signedIn },
];

/**
 * Every built page as well, opened by its address with what the screens that open it would give it:
 * the account pages as a newcomer sees them, the rest by the signed-in learner. The route table is
 * read through the build tool, which resolves the folders of the built pages.
 */
const vite = await createViteServer({ root, configFile: false, resolve: { alias: { '@': join(root, 'src') } }, server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
const routing = (await vite.ssrLoadModule('/src/app/routes.ts')) as { builtRoutes(): string[]; findRoute(route: string): { guest?: boolean } | undefined };
const { buildUrl } = (await vite.ssrLoadModule('/src/platform/page-stack.ts')) as { buildUrl(route: string, query: Record<string, string | number>): string };
const { LEARN_PAGES } = (await vite.ssrLoadModule('/src/page-models/learn-types.ts')) as { LEARN_PAGES: Record<number, { review: string }> };
await vite.close();
const queries = pageQueries(ask, () => server.clock.now());
const everyPage: Audit[] = [];
for (const route of routing.builtRoutes().sort()) {
  const guest = routing.findRoute(route)?.guest === true;
  everyPage.push({ name: route, hash: buildUrl(route, await (queries[route] ?? Promise.resolve({}))), storage: guest ? { privacyAgreed: true } : signedIn });
}
await Promise.allSettled(Object.values(queries));

/**
 * A review page shows the words the service has scheduled: a lesson of each learning type of the
 * reviewed courses is studied now, and their review pages are audited last, three days on, when
 * those words are due (a review with nothing due leaves at once).
 */
const reviewTypes = new Map(Object.entries(LEARN_PAGES).map(([type, pages]) => [pages.review, Number(type)]));
const isReview = (a: Audit) => reviewTypes.has(a.name);
for (const a of everyPage.filter(isReview)) {
  const courseId = Number(new URLSearchParams(a.hash!.split('?')[1]).get('id'));
  const type = reviewTypes.get(a.name)!;
  for (const book of books) {
    const course = (await ask('bookInfo', { bookId: book.bookId, page: 1, type })).data as { courseId: number; chapterInfo: { lessons: { lessonId: number }[] }[] } | null;
    if (course?.courseId !== courseId) continue;
    await studiedLesson(ask, () => server.clock.now(), course.chapterInfo[0]!.lessons[0]!.lessonId, type);
  }
}

type Scores = Record<(typeof CATEGORIES)[number], number | null> & { lcp: number | null; fcp: number | null; tbt: number | null; cls: number | null };

type SimNode = { type: string; duration: number; request?: { resourceType?: string; url: string; transferSize: number; priority: string } };
const simulations = (Lantern as unknown as { Simulation: { Simulator: { allNodeTimings: Map<string, Map<SimNode, { startTime: number; endTime: number }>> } } }).Simulation.Simulator.allNodeTimings;

/** The simulated timelines of the last audit's first and largest paints, to the error stream. */
function printSimulation(name: string): void {
  for (const [label, timings] of simulations) {
    if (!/LargestContentfulPaint|FirstContentfulPaint/.test(label)) {
      // Of the other estimates, the main thread's long tasks, which make the blocking time.
      if (!/pessimisticInteractive/.test(label)) continue;
      const long = [...timings.entries()].filter(([node, t]) => !node.request && t.endTime - t.startTime > 50).sort(([, a], [, b]) => a.startTime - b.startTime);
      console.error(`${name} — ${label}: ${long.map(([, t]) => `${Math.round(t.startTime)}+${Math.round(t.endTime - t.startTime)} ms`).join(', ')}`);
      continue;
    }
    console.error(`${name} — ${label}`);
    const rows = [...timings.entries()]
      .filter(([node, t]) => node.request || t.endTime - t.startTime > 8)
      .sort(([, a], [, b]) => a.startTime - b.startTime);
    for (const [node, t] of rows) {
      const what = node.request
        ? `${node.request.resourceType ?? ''} ${node.request.url.replace(/^https?:\/\/[^/]+/, '')} ${node.request.transferSize} B ${node.request.priority}`
        : `task ${Math.round(node.duration / 1000)} ms`;
      const deps = process.env.LIGHTHOUSE_DEPS ? ' <- ' + ((node as unknown as { getDependencies(): SimNode[] }).getDependencies().map((d) => (d.request ? d.request.url.split('/').pop() : `cpu${Math.round(d.duration / 1000)}`)).join(',')) : '';
      console.error(`  ${Math.round(t.startTime)}–${Math.round(t.endTime)} ms  ${what}${deps}`);
    }
  }
}

async function audit(a: Audit): Promise<Scores> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lexaro-lh-'));
  const browser = spawn(
    executablePath,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    await devToolsReady(port);
    if (a.storage) {
      // A page of the same origin that does not start the app, so the audit still loads it cold.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await cdp.contexts()[0]!.newPage();
      await page.goto(`${server.url}/doc/privacy.html`);
      await page.evaluate((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v));
      }, a.storage);
      await page.close();
    }
    const url = `${server.url}/${a.hash ? `#${a.hash}` : ''}`;
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: Boolean(a.storage), ...(process.env.LIGHTHOUSE_PROFILE ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}) });
    const lhr = result!.lhr;
    if (process.env.LIGHTHOUSE_SIMULATION) printSimulation(a.name);
    if (process.env.LIGHTHOUSE_DUMP) {
      writeFileSync(join(process.env.LIGHTHOUSE_DUMP, `${a.name.replace(/[^a-z]+/gi, "_")}.json`), JSON.stringify(lhr));
      writeFileSync(join(process.env.LIGHTHOUSE_DUMP, `${a.name.replace(/[^a-z]+/gi, "_")}.trace.json`), JSON.stringify((result!.artifacts as { Trace?: unknown }).Trace ?? null));
    }
    const score = (c: string) => (lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c]!.score! * 100));
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? null;
    const failed = Object.values(lhr.audits).filter((x) => x.score !== null && x.score < 1 && x.scoreDisplayMode !== 'informative' && x.scoreDisplayMode !== 'manual' && x.scoreDisplayMode !== 'notApplicable');
    if (lhr.runtimeError) console.error(`${a.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    for (const w of lhr.runWarnings) console.error(`${a.name}: ${w}`);
    if (failed.length > 0) console.error(`${a.name}: below 1: ${failed.map((x) => `${x.id} (${x.score})`).join(', ')}`);
    if (process.env.LIGHTHOUSE_DETAILS) {
      for (const x of [...failed, lhr.audits['largest-contentful-paint-element']!]) {
        console.error(`  ${x.id}: ${JSON.stringify(x.details ?? x.errorMessage ?? x.displayValue ?? '').slice(0, 3000)}`);
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcp: metric('largest-contentful-paint'),
      fcp: metric('first-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    };
  } finally {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    if (browser.exitCode === null && browser.signalCode === null) {
      browser.kill('SIGKILL');
      await exited;
    }
    // Chromium's helpers may still be writing for a moment: the folder goes when it can.
    await new Promise((r) => setTimeout(r, 500));
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // left in the temporary folder
    }
  }
}

const ms = (v: number | null) => (v == null ? '—' : `${(v / 1000).toFixed(1)} s`);
const n = (v: number | null) => (v == null ? '—' : String(v));
const row = (name: string, s: Scores) =>
  `| ${name} | ${n(s.performance)} | ${n(s.accessibility)} | ${n(s['best-practices'])} | ${n(s.seo)} | ${ms(s.fcp)} / ${ms(s.lcp)} | ${s.tbt == null ? '—' : `${Math.round(s.tbt)} ms`} | ${s.cls == null ? '—' : s.cls.toFixed(3)} |`;

/** Audits the chosen ones among `list` in turn; their table rows and scores. */
async function auditAll(list: Audit[]): Promise<{ rows: string[]; scores: Scores[] }> {
  const rows: string[] = [];
  const scores: Scores[] = [];
  for (const a of list.filter((x) => !process.env.LIGHTHOUSE_ONLY || x.name.includes(process.env.LIGHTHOUSE_ONLY))) {
    let s = await audit(a);
    // A trace that came out unusable now and then (no navigation start) is taken again, once.
    if (s.performance === null) s = await audit(a);
    console.log(JSON.stringify({ page: a.name, ...s }));
    rows.push(row(a.name, s));
    scores.push(s);
  }
  return { rows, scores };
}

const { rows } = await auditAll(audits);
const named = (list: Audit[]) => list.map((a) => ({ ...a, name: `\`${a.name}\`` }));
const pages = await auditAll(named(everyPage.filter((a) => !isReview(a))));
server.clock.advance(3 * 24 * 3600 * 1000);
const reviews = await auditAll(named(everyPage.filter(isReview)));
pages.rows.push(...reviews.rows);
pages.scores.push(...reviews.scores);
// Back to the order of the routes.
const order = pages.rows.map((r, i) => ({ r, s: pages.scores[i]! })).sort((x, y) => x.r.localeCompare(y.r));
pages.rows = order.map((x) => x.r);
pages.scores = order.map((x) => x.s);
await server.close();

// The table goes between its two markers in docs/performance.md; the rest is left alone.
const pagePath = join(root, 'docs', 'performance.md');
const START = '<!-- lighthouse:start -->';
const END = '<!-- lighthouse:end -->';
const perfDoc = readFileSync(pagePath, 'utf8');
const from = perfDoc.indexOf(START);
const to = perfDoc.indexOf(END);
if (process.env.LIGHTHOUSE_ONLY) {
  // A partial run leaves the table as it is.
} else if (from < 0 || to < from) {
  console.error('docs/performance.md has no lighthouse markers: table not written');
} else {
  const day = new Date().toISOString().slice(0, 10);
  const HEAD = ['| page | performance | accessibility | best practices | SEO | FCP / LCP | TBT | CLS |', '|---|---|---|---|---|---|---|---|'];
  const lowest = (c: (typeof CATEGORIES)[number]) => Math.min(...pages.scores.map((x) => x[c]).filter((v): v is number => v != null));
  const full = pages.scores.filter((x) => CATEGORIES.every((c) => x[c] === 100)).length;
  // A page that draws nothing has no contentful paint, so no performance score.
  const unscored = pages.scores.filter((x) => x.performance == null).length;
  const table = [
    START,
    `**Lighthouse** (\`bench/lighthouse.mjs\`, Lighthouse 12 with its mobile emulation and simulated throttling, ${day}):`,
    '',
    ...HEAD,
    ...rows,
    '',
    `Every built page (${pages.scores.length}), each opened by its address: ${full} score 100 in all four; lowest performance ${lowest('performance')}, accessibility ${lowest('accessibility')}, best practices ${lowest('best-practices')}, SEO ${lowest('seo')}${unscored ? `; ${unscored} without a performance score (nothing drawn, so no contentful paint)` : ''}.`,
    '',
    '<details><summary>Every page</summary>',
    '',
    ...HEAD,
    ...pages.rows,
    '',
    '</details>',
    END,
  ].join('\n');
  writeFileSync(pagePath, perfDoc.slice(0, from) + table + perfDoc.slice(to + END.length));
}
