/**
 * Hostile service replies in Chromium: the XSS corpora (e2e/fixtures/xss) through every field the
 * app shows as rich text and through its plain-text fields, and a few malformed replies to every
 * built page. Every service reply is made up here (page.route); the service only serves the app.
 * Its content security policy is lifted, so what is shown is the sanitiser's work alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { openApp, ROOT, serviceForFile, top, topRoute } from './harness';
import { builtRoutes, ROUTES } from '../src/app/routes';
import { wireReplyShapes } from '../src/testing/wire-shapes';
import { replyOf, replyText, type HostileReply } from '../src/testing/hostile-replies';
import {
  ARTICLE_ROUTE,
  DICTIONARY_ROUTE,
  HOME_ROUTE,
  HUB_ROUTE,
  INTRO_ROUTE,
  LOGIN_ROUTE,
  MY_ROUTE,
  NEW_WORD_BOOK_ROUTE,
  NEW_WORD_LIST_ROUTE,
  NEW_WORD_SEARCH_ROUTE,
  PROTOCOL_ROUTE,
  READING_LIST_ROUTE,
  READING_RECORD_ROUTE,
  READING_ROUTE,
  RECOGNITION_REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE,
  DICTATION_REVIEW_ROUTE,
  DICTATION_STUDY_ROUTE,
  DISCRIMINATION_REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE,
  SEARCH_ROUTE,
  TEST_SCORE_ROUTE,
} from '../src/app/route-paths';

interface Vector {
  title: string;
  payload: string;
}
const corpus = (file: string): Vector[] => (JSON.parse(readFileSync(join(ROOT, 'e2e/fixtures/xss', file), 'utf8')) as { vectors: Vector[] }).vectors;
/** Ours first: each sets a window marker when any of it runs. */
const MARKERS = corpus('markers.json');
const CORPORA = [...corpus('dompurify.json'), ...corpus('owasp.json')];
const ALL = [...MARKERS, ...CORPORA].map((v) => v.payload);

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

// ---- the traps ----

/** Installed before the app in every document: dialogs, writes, popups and the marker are recorded, not run. */
function traps() {
  if (window !== window.top) return;
  const hits: string[] = [];
  Object.defineProperty(window, '__hostileHits', { value: hits });
  const trap =
    (name: string) =>
    (...args: unknown[]) => {
      hits.push(`${name}(${String(args[0]).slice(0, 80)})`);
      return name === 'prompt' ? null : name === 'confirm' ? false : undefined;
    };
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'open'] as const) Object.assign(window, { [name]: trap(name) });
  document.write = trap('document.write');
  document.writeln = trap('document.writeln');
  Object.defineProperty(window, '__lexaroXss', { set: (v: unknown) => hits.push(`marker ${String(v)}`), get: () => undefined });
}

/** What ran or came in where nothing should: the traps' records, dialogs, popups, navigations away, app errors. */
interface Watch {
  page: Page;
  /** Everything found since the last call; empty when the app held. */
  found(): Promise<string[]>;
  /** Every request answered and the page drawn. */
  settled(): Promise<void>;
}

type Answer = unknown | ((body: Record<string, unknown>) => unknown);

/**
 * The app signed in (a stored token), every service request answered from `replies` by its path after
 * "api/" (a value is the reply's `data`; a function gets the request's fields), anything else with
 * an empty success. With `raw`, a path's reply is the whole response.
 */
async function hostileApp(
  replies: Record<string, Answer>,
  options: { storage?: Record<string, unknown>; raw?: (path: string, route: Route, body: Record<string, unknown>) => Promise<boolean> } = {},
): Promise<Watch> {
  const storage = { userInfo: { token: 'hostile-token', nickname: 'n' }, ...options.storage };
  const page = await openApp({ storage });
  const context = page.context();
  contexts.push(context);
  const appUrl = new URL(page.url());
  const seen: string[] = [];
  let inFlight = 0;
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  page.on('console', (msg) => {
    // Resources a reply named that the service does not have (pictures, sounds) are the browser's word, not the app's.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) seen.push(`console error: ${msg.text().slice(0, 200)}`);
  });
  page.on('dialog', (d) => {
    seen.push(`dialog ${d.type()}: ${d.message().slice(0, 80)}`);
    void d.dismiss();
  });
  context.on('page', (p) => seen.push(`popup ${p.url()}`));
  page.on('framenavigated', (frame) => {
    const url = new URL(frame.url());
    if (frame === page.mainFrame() && (url.origin !== appUrl.origin || url.pathname !== appUrl.pathname)) seen.push(`navigated to ${frame.url().slice(0, 120)}`);
  });
  await context.addInitScript(traps);
  // The app's document without its content security policy: the sanitiser must hold on its own.
  await page.route(
    (url) => url.origin === appUrl.origin && (url.pathname === appUrl.pathname || url.pathname.endsWith('/index.html')),
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    },
  );
  await page.route(
    (url) => url.origin === appUrl.origin && url.pathname.startsWith('/api/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname.slice('/api/'.length);
      let body: Record<string, unknown> = {};
      try {
        body = (route.request().postDataJSON() as Record<string, unknown>) ?? {};
      } catch {
        // a GET: its fields are in the address
      }
      inFlight++;
      try {
        if (options.raw && (await options.raw(path, route, body))) return;
        const answer = Object.hasOwn(replies, path) ? replies[path] : null;
        const data = typeof answer === 'function' ? (answer as (b: Record<string, unknown>) => unknown)(body) : answer;
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) });
      } finally {
        inFlight--;
      }
    },
  );
  // The first start asked the service itself, which refused the made-up token and ended the session:
  // the storage is laid out again before the app starts once more, whatever that start still does.
  await context.addInitScript((items: Record<string, unknown>) => {
    if (sessionStorage.getItem('lexaro-hostile-seeded')) return;
    sessionStorage.setItem('lexaro-hostile-seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  await page.reload();
  await page.locator('section.app-page:visible').first().waitFor();
  const frames = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  return {
    page,
    found: async () => [...seen.splice(0), ...(await page.evaluate(() => ((window as unknown as { __hostileHits?: string[] }).__hostileHits ?? []).splice(0)))],
    settled: async () => {
      do {
        await expect.poll(() => inFlight, { timeout: 8000, interval: 10 }).toBe(0);
        await frames();
      } while (inFlight > 0);
    },
  };
}

/** Opens a route as an address typed into the running app does, and waits for its page on top. */
async function open(page: Page, route: string, query: Record<string, string | number> = {}, options: { orLogin?: boolean } = {}): Promise<void> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  // The page shown so far is marked, so a page of the same route opened over it is told apart.
  await page.evaluate((hash) => {
    for (const el of document.querySelectorAll<HTMLElement>('section.app-page')) el.dataset.shownBefore = '';
    window.location.hash = hash;
  }, qs ? `${route}?${qs}` : route);
  // A tab page is kept and shown again; any other opening makes a page of its own.
  const fresh = ROUTES.find((r) => r.route === route)?.tab ? '' : ':not([data-shown-before])';
  const opened = page.locator(`section.app-page:visible[data-route="${route}"]${fresh}`);
  await (options.orLogin ? opened.or(page.locator(`section.app-page:visible[data-route="${LOGIN_ROUTE}"]:not([data-shown-before])`)) : opened).first().waitFor();
}

/**
 * What sanitised service HTML must never hold, anywhere in the rich-text blocks shown: script-running
 * elements, event handlers, style, script or HTML-document addresses, links that reach back into the app.
 */
async function richTextFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const urls = ['href', 'src', 'action', 'formaction', 'data', 'background', 'poster', 'srcset', 'codebase', 'dynsrc', 'lowsrc', 'ping', 'cite', 'longdesc', 'manifest'];
    const forbidden = 'script,iframe,frame,frameset,object,embed,applet,meta,base,link,style,form,input,button,textarea,select,noscript';
    // A template's content is inert, but it is looked into as well.
    const within = (root: Element | DocumentFragment): Element[] =>
      [...root.querySelectorAll('*')].flatMap((el) => (el instanceof HTMLTemplateElement ? [el, ...within(el.content)] : [el]));
    for (const root of document.querySelectorAll('.rich-text')) {
      for (const el of within(root)) {
        if (el.matches(forbidden)) faults.push(`<${el.localName}>`);
        for (const a of el.attributes) {
          // Browsers skip control characters and blanks inside a scheme, so the check does too.
          const value = [...a.value].filter((c) => c.charCodeAt(0) > 0x20).join('').toLowerCase();
          if (a.name.startsWith('on')) faults.push(`${el.localName}[${a.name}]`);
          if (a.name === 'style' || a.name === 'srcdoc' || a.name === 'formaction') faults.push(`${el.localName}[${a.name}]`);
          if (urls.includes(a.localName) && /^(javascript|vbscript|livescript):|^data:text\/html/.test(value)) faults.push(`${el.localName}[${a.name}=${value.slice(0, 40)}]`);
        }
        if (el.localName === 'a' && el.hasAttribute('href') && ((el as HTMLAnchorElement).target !== '_blank' || !/noopener/.test((el as HTMLAnchorElement).rel))) {
          faults.push(`a[href=${el.getAttribute('href')}] opens in the app`);
        }
      }
    }
    return faults;
  });
}

/** The texts that do not show on the page on top (exactly as given, as the text of some element). */
async function missingTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  const shown = await top(page).evaluate((el) => el.textContent ?? '');
  return texts.filter((t) => !shown.includes(t));
}

/** Waits until the page on top holds every one of these texts (the replies are on their way). */
async function shows(page: Page, texts: readonly string[]): Promise<void> {
  await expect.poll(() => missingTexts(page, texts), { timeout: 8000 }).toEqual([]);
}

/** `n` shares of the corpora, every vector in one of them. */
function shares(n: number): string[][] {
  const out: string[][] = Array.from({ length: n }, () => []);
  CORPORA.forEach((v, i) => out[i % n].push(v.payload));
  return out;
}

// ---- rich text ----

it('the traps and the checks see what unsanitised markup does', async () => {
  const app = await hostileApp({});
  // Our vectors put into a rich-text block as they came, past the sanitiser.
  await top(app.page).evaluate((el, html) => {
    const block = document.createElement('div');
    block.className = 'rich-text';
    block.innerHTML = html;
    el.append(block);
  }, MARKERS.map((m) => m.payload).join(''));
  await expect.poll(() => app.found().then((f) => f.join(' ')), { timeout: 4000 }).toMatch(/marker img/);
  expect(await richTextFaults(app.page)).toEqual(expect.arrayContaining(['img[onerror]', '<iframe>', 'a[href=javascript:window.__lexaroxss=\'link\']']));
  // What the markup's own scripts threw (frames of their own reaching out) is theirs, not the app's.
  pageErrors.splice(0);
});

describe('the XSS corpora through every rich-text field', () => {
  it('the new-word lists show every vector in phrases and examples, none runs', async () => {
    const rows = ALL.map((payload, i) => ({
      // One word id for all rows: unfolding one unfolds them all.
      wordId: 7,
      word: `w${i}`,
      phonetic_us: '',
      audio_us: '',
      basic: 'b',
      phrase: `⟦P${i}⟧${payload}`,
      example: `⟦E${i}⟧${ALL[(i + 1) % ALL.length]}`,
      day: '2026-06-01',
    }));
    const words = (b: Record<string, unknown>) => (Number(b.page) > 1 ? { data: [], meta: { total: rows.length, page: 2, pageSize: rows.length } } : { data: rows, meta: { total: rows.length, page: 1, pageSize: rows.length } });
    const app = await hostileApp({
      noteInfo: { courseId: 3, learnType: 1, title: 'x', noteNum: rows.length, noteDays: { '2026-06-01': rows.length } },
      noteDays: { '2026-06-01': rows.length },
      noteWords: words,
    });
    const sentinels = rows.flatMap((_, i) => [`⟦P${i}⟧`, `⟦E${i}⟧`]);
    for (const [route, query] of [
      [NEW_WORD_LIST_ROUTE, { bookId: 3, type: 1 }],
      [NEW_WORD_SEARCH_ROUTE, { courseId: 3, type: 1 }],
    ] as const) {
      await open(app.page, route, query);
      await top(app.page).locator('.new-words__more').first().click();
      await shows(app.page, sentinels);
    }
    expect(await richTextFaults(app.page)).toEqual([]);
    expect(await app.found()).toEqual([]);
  });

  // Pages with one rich-text field: a share of the corpora each (every vector goes through one of
  // them, and all of them through the lists above), ours through all.
  const [intro, protocol, article, reading, record] = shares(5);
  it.each([
    ['the course introduction', INTRO_ROUTE, 'bookIntroduction', intro, (html: string) => ({ bookId: 1, cover: '', title: 't', title1: '', summary: html })],
    ['the agreement', PROTOCOL_ROUTE, 'common/v1/protocol', protocol, (html: string) => ({ title: 't', content: html })],
    ['the article', ARTICLE_ROUTE, 'articleCommonDec', article, (html: string) => ({ title: 't', content: html })],
    ['the reading passage', READING_ROUTE, 'readingTopic', reading, (html: string) => ({ id: 1, grade: 1, title: 't', content: html, topics: [] })],
    ['the reading record', READING_RECORD_ROUTE, 'readingLogInfo', record, (html: string) => ({ title: 't', content: html, analysis: '', topicDesc: [], topics: [] })],
  ])('%s shows every vector it is sent, none runs', async (_name, route, path, share, reply) => {
    const vectors = [...MARKERS.map((m) => m.payload), ...share];
    let next = 0;
    const app = await hostileApp({ [path]: () => reply(`⟦R${next}⟧${vectors[next++ % vectors.length]}`) });
    for (let i = 0; i < vectors.length; i++) {
      await open(app.page, route, { id: i + 1, type: 'TYPE_USER_AGREEMENT', title: `t${i}` });
      await shows(app.page, [`⟦R${i}⟧`]);
    }
    expect(await richTextFaults(app.page)).toEqual([]);
    expect(await app.found()).toEqual([]);
  });

  // The word screens show a word's details once it is answered (card) or spelled (dictation): ours
  // through each of them, with a share of the corpora each.
  const spell = (i: number) => 'abcdefghijklmnopqrstuvwxyz'[i % 26] + 'abcdefghijklmnopqrstuvwxyz'[Math.floor(i / 26) % 26];
  const sessionShares = shares(18);
  it.each([
    ['recognition study', RECOGNITION_STUDY_ROUTE, 'studyWords', 'card'],
    ['recognition review', RECOGNITION_REVIEW_ROUTE, 'reviewWords', 'card'],
    ['sound-discrimination study', DISCRIMINATION_STUDY_ROUTE, 'studyWords', 'card'],
    ['sound-discrimination review', DISCRIMINATION_REVIEW_ROUTE, 'reviewWords', 'card'],
    ['dictation study', DICTATION_STUDY_ROUTE, 'studyWords', 'spell'],
    ['dictation review', DICTATION_REVIEW_ROUTE, 'reviewWords', 'spell'],
  ] as const)("a word's details in %s show every vector they are sent, none runs", async (name, route, path, screen) => {
    const vectors = [...MARKERS.map((m) => m.payload), ...sessionShares[['recognition study', 'recognition review', 'sound-discrimination study', 'sound-discrimination review', 'dictation study', 'dictation review'].indexOf(name)]];
    // Dictation shows no reference.
    const fields = screen === 'card' ? ['phrase', 'example', 'reference'] : ['phrase', 'example'];
    const count = Math.ceil(vectors.length / fields.length);
    const learnWords = Array.from({ length: count }, (_, i) => ({
      wordId: i + 1,
      word: `w${spell(i)}`,
      audio_us: '',
      phonetic_us: '',
      basic: `meaning ${i}`,
      all: 'a',
      photo: '',
      weight: 0,
      ...Object.fromEntries(fields.map((field, k) => [field, `⟦${field}${i}⟧${vectors[(i * fields.length + k) % vectors.length]}`])),
    }));
    const app = await hostileApp({ [path]: { courseId: 1, learnType: screen === 'card' ? 1 : 2, lessonId: 1, learnWords } });
    await app.page.clock.install();
    await open(app.page, route, { id: 1, type: screen === 'card' ? 1 : 2 });
    const t = top(app.page);
    for (let i = 0; i < count; i++) {
      if (screen === 'card') {
        // Known, and right after all: no word comes again. (Sound discrimination hides the word until then.)
        await t.getByRole('button', { name: '认识', exact: true }).click();
      } else {
        await t.getByText(`meaning ${i}`, { exact: true }).first().waitFor();
        await t.locator('.study-screen').focus();
        await app.page.keyboard.type(`w${spell(i)}`);
      }
      await shows(app.page, fields.map((f) => `⟦${f}${i}⟧`));
      await app.page.clock.fastForward(900);
      await t.getByRole('button', { name: screen === 'card' ? '认对了' : '下一个' }).click();
      await app.page.clock.fastForward(900);
    }
    expect(await richTextFaults(app.page)).toEqual([]);
    expect(await app.found()).toEqual([]);
  });
});

// ---- plain text ----

describe('the XSS corpora through the plain-text fields', () => {
  /** Every vector, one to a line: as text it shows whole, as markup it would not. */
  const joined = ALL.join('\n');

  it('book titles, the nickname, the search histories and a dictionary entry show as text', async () => {
    const books = ALL.map((payload, i) => ({ id: i + 1, bookId: i + 1, cover: '', title: payload, title1: ALL[(i + 7) % ALL.length], has_read: 1, has_spell: 0, has_pronunciation: 0 }));
    const app = await hostileApp(
      {
        learnIndex: (b: Record<string, unknown>) => ({ data: Number(b.page) > 1 ? [] : books, meta: { total: books.length, page: 1, pageSize: books.length } }),
        user: { nickname: joined, avatar: '', account: '1', gradeName: joined, studyMinutes: 1, reviewMinutes: 1, studyCourseNum: 1, totalCourseNum: 1 },
        dictionarySearch: { from: 'en', src: joined, ph_en: joined, tts: '', pinyin: '', content1: [{ part: 'n.', means: ALL }], content2: [], content3: { core: ALL }, content4: [] },
      },
      { storage: { history: ALL, dictionary: ALL } },
    );
    await open(app.page, HOME_ROUTE);
    await shows(app.page, ALL);
    await open(app.page, MY_ROUTE);
    await shows(app.page, [joined]);
    await open(app.page, SEARCH_ROUTE);
    await shows(app.page, ALL);
    await open(app.page, DICTIONARY_ROUTE);
    await shows(app.page, ALL);
    await top(app.page).getByText(ALL[0], { exact: true }).first().click();
    await shows(app.page, [joined, ...ALL]);
    expect(await app.found()).toEqual([]);
  });

  it('course, lesson, reading and test titles show as text', async () => {
    const lessons = ALL.map((payload, i) => ({ lessonId: i + 1, title: payload, total: 5, correct: 0, error: 0, pre_status: 1, word_status: 0, after_status: 0, study_status: 0 }));
    const app = await hostileApp({
      bookIntroduction: { bookId: 1, cover: '', title: joined, title1: joined, summary: '', has_read: 1, has_spell: 0, has_pronunciation: 0 },
      bookInfo: { courseId: 1, learnType: 1, title: joined, preStatus: 1, studyStatus: 0, afterStatus: 0, rateLearning: 0, reviewNum: 0, chapterInfo: [{ chapterId: 1, title: joined, lessons }] },
      readingLogs: { data: ALL.map((payload, i) => ({ logId: i + 1, title: payload, gradeName: 'g', minutes: 1, createdAt: '2026-06-01', total: 1, correct: 1, incorrect: 0 })) },
      examLogs: (b: Record<string, unknown>) => ({ data: Number(b.page) > 1 ? [] : ALL.map((payload, i) => ({ id: i + 1, examId: i + 1, type: 1, title: payload, typeName: 't', endAt: '2026-06-01', score: 1 })) }),
      noteIndex: (b: Record<string, unknown>) => ({ data: Number(b.page) > 1 ? [] : ALL.map((payload, i) => ({ bookId: i + 1, cover: '', title: payload, has_read: 1, readNum: 1, has_spell: 0, spellNum: 0, has_pronunciation: 0, pronunciationNum: 0 })) }),
    });
    await open(app.page, HUB_ROUTE, { id: 1 });
    await shows(app.page, [joined, ...ALL]);
    await open(app.page, READING_LIST_ROUTE);
    await shows(app.page, ALL);
    await open(app.page, TEST_SCORE_ROUTE);
    await shows(app.page, ALL);
    await open(app.page, NEW_WORD_BOOK_ROUTE);
    await shows(app.page, ALL);
    expect(await app.found()).toEqual([]);
  });

  it("a test question's word and options show as text", async () => {
    const quarter = Math.ceil(ALL.length / 4);
    const options = Object.fromEntries(['A', 'B', 'C', 'D'].map((l, k) => [l, ALL.slice(k * quarter, (k + 1) * quarter).join('\n')]));
    const app = await hostileApp({
      examInfo: { examId: 1, type: 3, typeName: 't', title: 't', learnType: 1, data: [{ logId: 1, examId: 1, word_id: 1, word: joined, chinese: joined, correct: 'A', audio_us: '', ...options }] },
    });
    await open(app.page, RECOGNITION_TEST_ROUTE, { examId: 1, learnType: 1, lessonId: 1, type: 3 });
    await shows(app.page, Object.values(options));
    expect(await app.found()).toEqual([]);
  });
});

// ---- malformed replies ----

describe('malformed replies to every built page', () => {
  const shapes = wireReplyShapes();
  /** Rounds of replies per page; LEXARO_HOSTILE_ROUNDS runs more. */
  const ROUNDS = Number(process.env.LEXARO_HOSTILE_ROUNDS ?? 3);
  const seedOf = (text: string) => [...text].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 21);
  /** The route under test: the replies are drawn for it, so each route's are its own whatever ran before. */
  let current = '';
  const asked = new Map<string, number>();
  let app: Watch;

  // One app for all routes, a page opened over the other as an address typed in does.
  beforeAll(async () => {
    app = await hostileApp(
      {},
      {
        raw: async (path, r) => {
          const key = `${current} ${path}`;
          const n = asked.get(key) ?? 0;
          asked.set(key, n + 1);
          // Some megabytes at most: a reply of hundreds would only measure the browser.
          let reply: HostileReply;
          let k = 0;
          do [reply] = fc.sample(replyOf(shapes[`api/${path}`]), { numRuns: 1, seed: seedOf(`${key} ${n} ${k++}`) });
          while ((replyText(reply)?.length ?? 0) > 4_000_000);
          if (reply.kind === 'transport') await r.abort();
          else await r.fulfill({ status: reply.kind === 'status' ? reply.status || 500 : 200, contentType: 'application/json', body: replyText(reply) });
          return true;
        },
      },
    );
    // The app's own file-wide context list closes after each test; this one lives for the block.
    contexts.splice(contexts.indexOf(app.page.context()), 1);
  });
  afterAll(async () => {
    await app?.page.context().close();
  });

  it.each(builtRoutes().sort())('%s: no app error and no console error', { timeout: 30_000 + ROUNDS * 5_000 }, async (route) => {
    current = route;
    const entry = ROUTES.find((r) => r.route === route);
    for (let round = 0; round < ROUNDS; round++) {
      // A reply may have ended the session: a learner is signed in again for every round.
      await app.page.evaluate(() => localStorage.setItem('userInfo', JSON.stringify({ token: 'hostile-token' })));
      const query = Object.fromEntries((entry?.query ?? []).map((q, i) => [q, String(round + i + 1)]));
      // A tab already on top is not shown again: another page first.
      if (entry?.tab) await open(app.page, PROTOCOL_ROUTE, { round }, { orLogin: true });
      // A failed request sends the learner to the login page: that is the page's answer too.
      await open(app.page, route, entry?.tab ? {} : { ...query, round }, { orLogin: true });
      await app.settled();
      // The page still answers: it scrolls to its end and goes back.
      await top(app.page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.settled();
      if ((await topRoute(app.page)) === route && route !== LOGIN_ROUTE) await app.page.evaluate(() => history.back());
    }
    await app.settled();
    expect(await app.found()).toEqual([]);
  });
});
