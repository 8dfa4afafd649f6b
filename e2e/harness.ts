/** Drives the built app in Chromium at phone size against a fresh reference service. */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { startTestServer } from '../server/test-helpers';

export const ROOT = new URL('..', import.meta.url).pathname;
export const DEMO = {
  account: process.env.LEXARO_DEMO_ACCOUNT ?? '13800000001',
  password: process.env.LEXARO_DEMO_PASSWORD ?? 'lexaro123',
  doPwdAccount: process.env.LEXARO_DEMO_DOPWD_ACCOUNT ?? '13800000002',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Stored before the app starts; privacy consent is given unless told otherwise. */
  storage?: Record<string, unknown>;
  privacyAgreed?: boolean;
  wide?: boolean;
  /** The app's service worker runs only where a test asks for it (it would answer requests a test routes). */
  serviceWorkers?: boolean;
  /** Collects the app's uncaught errors from the first moment on. */
  errors?: string[];
}

let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
let browser: Browser | undefined;

/** One service and one browser per test file. */
export interface StartOptions {
  /** 'at-seeding' loads the dictionary before the first test, so no click waits seconds for it. */
  dictionary?: 'at-seeding' | 'on-first-use';
}

export async function startAll(options: StartOptions = {}): Promise<{ url: string }> {
  server = await startTestServer({ staticDir: join(ROOT, 'dist'), password: DEMO.password, dictionary: options.dictionary });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return { url: server.url };
}

export async function stopAll(): Promise<void> {
  await browser?.close();
  await server?.close();
}

/**
 * The file's service and browser, started before its tests and stopped after them. The list returned
 * is for the app's uncaught errors (hand it to the pages opened); after each test it must be empty.
 */
export function serviceForFile(options: StartOptions = {}): string[] {
  beforeAll(() => startAll(options));
  afterAll(stopAll);
  const pageErrors: string[] = [];
  afterEach(() => {
    expect(pageErrors.splice(0)).toEqual([]);
  });
  return pageErrors;
}

export function serviceUrl(): string {
  if (!server) throw new Error('startAll first');
  return server.url;
}

/** The running service, for tests that move its clock (reviews fall due on later days). */
export function testServer(): Awaited<ReturnType<typeof startTestServer>> {
  if (!server) throw new Error('startAll first');
  return server;
}

/** A fresh phone-sized context on the app. */
export async function openApp(options: OpenOptions = {}): Promise<Page> {
  if (!browser || !server) throw new Error('startAll first');
  const context = await browser.newContext({
    viewport: options.wide ? { width: 1280, height: 900 } : { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: !options.wide,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const storage = { ...(options.privacyAgreed === false ? {} : { privacyAgreed: true }), ...(options.storage ?? {}) };
  await context.addInitScript((items: Record<string, unknown>) => {
    if (sessionStorage.getItem('lexaro-e2e-seeded')) return;
    sessionStorage.setItem('lexaro-e2e-seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  const errors = options.errors;
  if (errors) page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${server.url}/`);
  return page;
}

/** The page on top of the stack. */
export function top(page: Page) {
  return page.locator('section.app-page:visible');
}

export async function topRoute(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route');
}

/**
 * The demo learner signed in from the login page, with the page's clock under the test's control
 * (running from the service's now); uncaught app errors are collected in `errors`.
 */
export async function signedInOnServiceClock(errors: string[]): Promise<Page> {
  const page = await openApp();
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.clock.install({ time: new Date(testServer().clock.now()) });
  await page.reload();
  const { account, password } = testServer().accounts.learner;
  await signIn(page, account, password);
  await page.locator('section.app-page:visible[data-route="/pages/home/home"]').waitFor();
  return page;
}

/** The record a request carried in `syncData`. */
export function sentRecord(request: Request): Record<string, unknown> {
  const body = JSON.parse(request.postData() ?? '{}') as { syncData: string };
  return JSON.parse(Buffer.from(body.syncData, 'base64').toString('utf8')) as Record<string, unknown>;
}

/** Signs in through the login page as a newcomer would. */
export async function signIn(page: Page, account = DEMO.account, password = DEMO.password): Promise<void> {
  const t = top(page);
  await t.getByPlaceholder('请输入帐号').fill(account);
  await t.getByPlaceholder('请输入密码').fill(password);
  await t.getByRole('checkbox').check();
  await t.getByRole('button', { name: '登录', exact: true }).click();
}

/** The route and query of the page on top, as the address bar shows it. */
export async function location(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  const hash = await page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)));
  const [route, search = ''] = hash.split('?');
  return { route, query: Object.fromEntries(new URLSearchParams(search)) };
}

/** Calls the service directly with the app's stored session, to set up or check what a test needs. */
export async function api(page: Page, name: string, body: Record<string, unknown>) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string);
  const res = await fetch(`${serviceUrl()}/api/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ code: number; msg: string; data: any }>;
}

/** Answers a book's course pre-test (recognition unless told) right through the service, so its hub lists the lessons. */
export async function passCoursePreTestOf(page: Page, bookTitle: string, learnType: 1 | 2 | 3 = 1): Promise<{ bookId: number; courseId: number }> {
  const books = await api(page, 'learnIndex', { page: 1 });
  const book = (books.data.data as { bookId: number; title: string }[]).find((b) => b.title.includes(bookTitle))!;
  const info = await api(page, 'bookInfo', { bookId: book.bookId, page: 1, type: learnType });
  const exam = await api(page, 'generateExam', { type: 1, courseId: info.data.courseId });
  const questions = await api(page, 'examInfo', { examId: exam.data.examId });
  const now = Math.floor(Date.now() / 1000);
  const records = questions.data.data.map((q: { logId: number; correct: string }) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
  const record = { examId: String(exam.data.examId), startTime: now - 60, finishTime: now, examSeconds: 60, records };
  const finished = await api(page, 'examFinish', { syncData: Buffer.from(JSON.stringify(record), 'utf8').toString('base64') });
  if (finished.code !== 200) throw new Error(`pre-test not accepted: ${finished.msg}`);
  return { bookId: book.bookId, courseId: info.data.courseId };
}
