/** The built app under the service's content security policy: no page of it runs into the policy. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, openApp, serviceUrl, signIn, startAll, stopAll, testServer, top, topRoute } from './harness';
import { findRoute, ROUTES } from '../src/app/routes';
import * as R from '../src/app/route-paths';
import { buildUrl } from '../src/platform/page-stack';

beforeAll(() => startAll());
afterAll(stopAll);

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Collects, in every document and frame from its very start, what the policy refused: the
 * browser's own event, and its console report (which also names what the event may not).
 */
async function watchPolicy(page: Page): Promise<{ found: () => Promise<Violation[]>; console: string[] }> {
  const consoleReports: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Permissions-Policy|Refused to/i.test(m.text())) consoleReports.push(m.text());
  });
  await page.context().addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __policyViolations: Violation[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }));
  });
  return {
    // A document the watch did not start in (a page kept from before) would report nothing: refused.
    found: () =>
      page.evaluate(() => {
        const seen = (window as unknown as { __policyViolations?: Violation[] }).__policyViolations;
        if (!seen) throw new Error('this document is not watched');
        return seen;
      }),
    console: consoleReports,
  };
}

const sync = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');

/** What the pages that read a query are opened with: real books, lessons, tests and a reading record, so their pictures and sounds load. */
async function queries(page: Page): Promise<Record<string, Record<string, string | number>>> {
  const books = (await api(page, 'learnIndex', { page: 1 })).data.data as { bookId: number; title: string }[];
  const bookId = books.find((b) => b.title.includes('日常词汇'))!.bookId;
  const course = async (type: 1 | 2 | 3) => {
    const info = (await api(page, 'bookInfo', { bookId, page: 1, type })).data as { courseId: number; chapterInfo: { lessons: { lessonId: number }[] }[] };
    return { courseId: info.courseId, lessonId: info.chapterInfo[0].lessons[0].lessonId };
  };
  const [read, spell, hear] = [await course(1), await course(2), await course(3)];
  const now = Math.floor(testServer().clock.now() / 1000);
  const words = (await api(page, 'studyWords', { lessonId: read.lessonId })).data.learnWords as { wordId: number }[];
  const ids = words.map((w) => w.wordId);
  await api(page, 'studyFinish', { syncData: sync({ lessonId: String(read.lessonId), learnType: '1', startTime: now - 120, finishTime: now, learnSeconds: 100, rightIds: ids.slice(2).join(','), wrongIds: ids.slice(0, 2).join(',') }) });
  const exam = async (fields: Record<string, unknown>) => (await api(page, 'generateExam', fields)).data.examId as number;
  const vocabulary = await exam({ level: 1 });
  const questions = (await api(page, 'examInfo', { examId: vocabulary })).data.data as { logId: number; correct: string }[];
  await api(page, 'examFinish', { syncData: sync({ examId: String(vocabulary), startTime: now - 60, finishTime: now, examSeconds: 50, records: questions.map((q) => ({ id: q.logId, answer: q.correct, answerOk: 1 })) }) });
  const topic = (await api(page, 'readingTopic', { grade: 1 })).data as { id: number; topics: { tid: number }[] };
  const reading = await api(page, 'readingFinish', { syncData: sync({ id: topic.id, seconds: 30, records: topic.topics.map((q) => ({ answer: 'A', tid: q.tid })) }) });
  const courseTest = (courseId: number) => exam({ type: 5, courseId, lessonAll: 1, lessonIds: '', examNum: 25 });
  const mobile = (await api(page, 'userInfo', {})).data.mobile as string;
  return {
    [R.ARTICLE_ROUTE]: { type: 'TYPE_ABOUT', title: '关于我们' },
    [R.HUB_ROUTE]: { id: bookId },
    [R.INTRO_ROUTE]: { id: bookId },
    [R.PHONE_CHANGE_ROUTE]: { mobile },
    [R.PASSWORD_RESET_ROUTE]: { phone: mobile },
    [R.TEST_DETAILS_ROUTE]: { id: vocabulary },
    [R.VOCABULARY_RESULT_ROUTE]: { id: vocabulary },
    [R.RECOGNITION_TEST_ROUTE]: { examId: await exam({ type: 1, courseId: read.courseId }) },
    [R.DICTATION_TEST_ROUTE]: { examId: await exam({ type: 1, courseId: spell.courseId }) },
    [R.DISCRIMINATION_TEST_ROUTE]: { examId: await exam({ type: 1, courseId: hear.courseId }) },
    [R.RECOGNITION_STUDY_ROUTE]: { id: read.lessonId, type: 1 },
    [R.DICTATION_STUDY_ROUTE]: { id: spell.lessonId, type: 2 },
    [R.DISCRIMINATION_STUDY_ROUTE]: { id: hear.lessonId, type: 3 },
    [R.RECOGNITION_REVIEW_ROUTE]: { id: read.courseId },
    [R.DICTATION_REVIEW_ROUTE]: { id: spell.courseId },
    [R.DISCRIMINATION_REVIEW_ROUTE]: { id: hear.courseId },
    [R.NEW_WORD_OVERVIEW_ROUTE]: { id: bookId },
    [R.NEW_WORD_LIST_ROUTE]: { bookId, type: 1 },
    [R.NEW_WORD_SEARCH_ROUTE]: { courseId: read.courseId, type: 1 },
    [R.NEW_WORD_TEST_ROUTE]: { id: read.courseId, type: 1 },
    [R.PROGRESS_DETAILS_ROUTE]: { id: read.courseId },
    [R.COURSE_RECOGNITION_TEST_ROUTE]: { examId: await courseTest(read.courseId) },
    [R.COURSE_DICTATION_TEST_ROUTE]: { examId: await courseTest(spell.courseId) },
    [R.COURSE_DISCRIMINATION_TEST_ROUTE]: { examId: await courseTest(hear.courseId) },
    [R.VOCABULARY_TEST_ROUTE]: { examId: await exam({ level: 1 }) },
    [R.READING_ROUTE]: { id: topic.id, title: '小学一年级' },
    [R.READING_RECORD_ROUTE]: { id: reading.data.logId, title: '小学一年级' },
  };
}

/** Until no request has been in flight for a while. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 400) {
    if (inFlight() > 0) quietSince = Date.now();
    await page.waitForTimeout(50);
  }
}

describe('the content security policy', () => {
  it('is met by every page, each opened by its address as the app starts, signed in or as a newcomer', async () => {
    const setup = await openApp();
    await signIn(setup);
    await expect.poll(() => topRoute(setup)).toBe(R.HOME_ROUTE);
    const session = await setup.evaluate(() => localStorage.getItem('userInfo'));
    const query = await queries(setup);
    await setup.context().close();

    const found: Record<string, (Violation | string)[]> = {};
    const queue = ROUTES.map((r) => r.route);
    await Promise.all(
      [0, 1, 2].map(async () => {
        const page = await openApp({ storage: { userInfo: JSON.parse(session!) } });
        const policy = await watchPolicy(page);
        let inFlight = 0;
        page.on('request', () => inFlight++);
        page.on('requestfinished', () => inFlight--);
        page.on('requestfailed', () => inFlight--);
        for (let route = queue.shift(); route; route = queue.shift()) {
          const guest = findRoute(route)!.guest === true;
          await page.evaluate(([g, s]) => (g ? localStorage.removeItem('userInfo') : localStorage.setItem('userInfo', s)), [guest, session!] as const);
          await page.goto('about:blank');
          policy.console.length = 0;
          const response = await page.goto(`${serviceUrl()}/#${buildUrl(route, query[route] ?? {})}`);
          // The pages are served under the policy, not merely free of reports for want of one.
          expect(response?.headers()['content-security-policy']).toMatch(/(^|; )script-src 'self'(;|$)/);
          await expect.poll(() => topRoute(page)).toBe(route);
          await settled(page, () => inFlight);
          const seen = [...(await policy.found()), ...policy.console];
          if (seen.length > 0) found[route] = seen;
        }
        await page.context().close();
      }),
    );
    expect(found).toEqual({});
  });

  it('frames the web page route\'s http(s) addresses, and refuses inline script, inline style and other frames', async () => {
    const { account, password } = testServer().accounts.learner;
    const signedIn = await (await fetch(`${serviceUrl()}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account, password }) })).json();
    const page = await openApp({ storage: { userInfo: (signedIn as { data: unknown }).data } });
    const policy = await watchPolicy(page);
    await page.goto('about:blank');
    await page.goto(`${serviceUrl()}/#/pages/home/webView`);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/webView');
    // Another origin over http: what the web page route shows.
    const outside = serviceUrl().replace('127.0.0.1', 'localhost');
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = `${src}/media/covers/daily.svg`;
      document.body.append(frame);
    }, outside);
    await page.waitForTimeout(500);
    expect(await policy.found()).toEqual([]);

    // What an injected script would try: each is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const styled = document.createElement('div');
      styled.setAttribute('style', 'color: red');
      document.body.append(styled);
      const frame = document.createElement('iframe');
      frame.src = 'data:text/html,<p>x</p>';
      document.body.append(frame);
    });
    await expect.poll(async () => (await policy.found()).map((v) => v.directive).sort()).toEqual(['frame-src', 'script-src-elem', 'style-src-attr']);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    await page.context().close();
  });

  it('lets the development sign-in stand-in run its own script and open the phone binding', async () => {
    const page = await openApp({ privacyAgreed: true });
    const policy = await watchPolicy(page);
    await page.goto(`${serviceUrl()}/dev/outside-sign-in`);
    await page.getByRole('button', { name: '以此测试身份继续' }).click();
    await expect.poll(() => topRoute(page)).toBe(R.BIND_PHONE_ROUTE);
    await expect(top(page).getByRole('button').first().isVisible()).resolves.toBe(true);
    expect([...(await policy.found()), ...policy.console]).toEqual([]);
    await page.context().close();
  });
});
