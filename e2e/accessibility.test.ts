/** Screen-reader basics and WCAG 2.2 AA on the built pages: names, alternatives, contrast, zoom. */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { DEMO, openApp, passCoursePreTestOf, serviceUrl, signIn, startAll, stopAll, testServer, top, topRoute } from './harness';
import { builtRoutes, findRoute } from '../src/app/routes';
import * as R from '../src/app/route-paths';
import { buildUrl } from '../src/platform/page-stack';

beforeAll(async () => {
  await startAll();
  // The service loads its dictionary at its first use, holding every other request meanwhile: here,
  // before the pages run side by side (the vocabulary-size test needs it).
  await testServer().post('dictionarySearch', { word: 'apple' }, await testServer().login(DEMO.account, DEMO.password));
});
afterAll(stopAll);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Rule violations of serious or critical impact on what is on screen: the page on top and whatever
 * floats over it (dialogs, toasts); the pages kept below are hidden and left out.
 */
async function violations(page: Page): Promise<string[]> {
  // What is fading in or out is judged once it is there (or gone): half-transparent text fails contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // Evaluated through the browser's debugging channel, which the page's content security policy does not govern.
  await page.evaluate(axeSource);
  const found = (await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ exclude: ['section.app-page[aria-hidden="true"]'] }, { runOnly: { type: 'tag', values: tags } });
    return result.violations;
  }, WCAG_AA)) as Violation[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const sync = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');

/** The service as the signed-in learner calls it, for setting up what the pages show. */
type Ask = (name: string, body: Record<string, unknown>) => Promise<any>;

/** An exam answered through the service, every question right; its id. */
async function finishedExam(ask: Ask, fields: Record<string, unknown>): Promise<number> {
  const { examId } = (await ask('generateExam', fields)).data as { examId: number };
  const questions = (await ask('examInfo', { examId })).data.data as { logId: number; correct: string }[];
  const now = Math.floor(testServer().clock.now() / 1000);
  const records = questions.map((q) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
  const reply = await ask('examFinish', { syncData: sync({ examId: String(examId), startTime: now - 60, finishTime: now, examSeconds: 60, records }) });
  if (reply.code !== 200) throw new Error(`exam not accepted: ${reply.msg}`);
  return examId;
}

type Query = Record<string, string | number>;

/**
 * The query each page that reads one is opened with, as the screens that open it would give it,
 * over a learner with a studied lesson (so the new-word book and the statistics have rows), a
 * finished test and a reading record; each is ready when its own set-up is.
 */
function queries(ask: Ask): Record<string, Promise<Query>> {
  const books = ask('learnIndex', { page: 1 }).then((r) => r.data.data as { bookId: number; title: string }[]);
  const bookOf = (title: string) => books.then((list) => list.find((b) => b.title.includes(title))!.bookId);
  const [bookId, dictationBookId] = [bookOf('日常词汇'), bookOf('听写入门')];
  const course = async (book: Promise<number>, type: 1 | 2 | 3) => {
    const info = (await ask('bookInfo', { bookId: await book, page: 1, type })).data as { courseId: number; chapterInfo: { lessons: { lessonId: number }[] }[] };
    return { courseId: info.courseId, lessonId: info.chapterInfo[0].lessons[0].lessonId };
  };
  const [read, spell, hear] = [course(bookId, 1), course(bookId, 2), course(bookId, 3)];

  // A dictation study with two words spelled wrong puts them into the new-word book (of a book the
  // tests beside this one leave alone).
  const noted = course(dictationBookId, 2);
  // Its course pre-test behind the learner, the hub lists the lessons.
  const hubReady = noted.then(({ courseId }) => finishedExam(ask, { type: 1, courseId }));
  const studied = noted.then(async ({ lessonId }) => {
    const words = (await ask('studyWords', { lessonId })).data.learnWords as { wordId: number }[];
    const now = Math.floor(testServer().clock.now() / 1000);
    const ids = (list: { wordId: number }[]) => list.map((w) => w.wordId).join(',');
    const record = { lessonId: String(lessonId), learnType: '2', startTime: now - 120, finishTime: now, learnSeconds: 100, rightIds: ids(words.slice(2)), wrongIds: ids(words.slice(0, 2)) };
    const reply = await ask('studyFinish', { syncData: sync(record) });
    if (reply.code !== 200) throw new Error(`study not accepted: ${reply.msg}`);
  });
  const readingLog = (async () => {
    const topic = (await ask('readingTopic', { grade: 1 })).data as { id: number; topics: { tid: number }[] };
    const reply = await ask('readingFinish', { syncData: sync({ id: topic.id, seconds: 30, records: topic.topics.map((q) => ({ answer: 'A', tid: q.tid })) }) });
    if (reply.code !== 200) throw new Error(`reading not accepted: ${reply.msg}`);
    return reply.data.logId as number;
  })();
  const mobile = ask('userInfo', {}).then((r) => r.data.mobile as string);
  const exam = async (fields: Record<string, unknown>) => (await ask('generateExam', fields)).data.examId as number;
  const preTest = (c: Promise<{ courseId: number }>) => c.then(({ courseId }) => exam({ type: 1, courseId }));
  const courseTest = (c: Promise<{ courseId: number }>) => c.then(({ courseId }) => exam({ type: 5, courseId, lessonAll: 1, lessonIds: '', examNum: 25 }));
  const vocabularyResult = finishedExam(ask, { level: 1 });
  const afterStudy = <T>(p: Promise<T>) => studied.then(() => p);

  return {
    [R.PROTOCOL_ROUTE]: Promise.resolve({}),
    [R.ARTICLE_ROUTE]: Promise.resolve({ type: 'TYPE_ABOUT', title: '关于我们' }),
    [R.HUB_ROUTE]: hubReady.then(() => dictationBookId).then((id) => ({ id })),
    [R.INTRO_ROUTE]: bookId.then((id) => ({ id })),
    [R.PHONE_CHANGE_ROUTE]: mobile.then((m) => ({ mobile: m })),
    [R.PASSWORD_RESET_ROUTE]: mobile.then((m) => ({ phone: m })),
    [R.TEST_DETAILS_ROUTE]: vocabularyResult.then((id) => ({ id })),
    [R.VOCABULARY_RESULT_ROUTE]: vocabularyResult.then((id) => ({ id })),
    [R.VOCABULARY_TEST_ROUTE]: vocabularyResult.then(() => exam({ level: 1 })).then((examId) => ({ examId })),
    [R.RECOGNITION_TEST_ROUTE]: preTest(read).then((examId) => ({ examId })),
    [R.DICTATION_TEST_ROUTE]: preTest(spell).then((examId) => ({ examId })),
    [R.DISCRIMINATION_TEST_ROUTE]: preTest(hear).then((examId) => ({ examId })),
    [R.RECOGNITION_STUDY_ROUTE]: read.then(({ lessonId }) => ({ id: lessonId, type: 1 })),
    [R.DICTATION_STUDY_ROUTE]: spell.then(({ lessonId }) => ({ id: lessonId, type: 2 })),
    [R.DISCRIMINATION_STUDY_ROUTE]: hear.then(({ lessonId }) => ({ id: lessonId, type: 3 })),
    [R.RECOGNITION_REVIEW_ROUTE]: read.then(({ courseId }) => ({ id: courseId })),
    [R.DICTATION_REVIEW_ROUTE]: spell.then(({ courseId }) => ({ id: courseId })),
    [R.DISCRIMINATION_REVIEW_ROUTE]: hear.then(({ courseId }) => ({ id: courseId })),
    [R.NEW_WORD_OVERVIEW_ROUTE]: afterStudy(dictationBookId.then((id) => ({ id }))),
    [R.NEW_WORD_LIST_ROUTE]: afterStudy(dictationBookId.then((id) => ({ bookId: id, type: 2 }))),
    [R.NEW_WORD_SEARCH_ROUTE]: afterStudy(noted.then(({ courseId }) => ({ courseId, type: 2 }))),
    [R.NEW_WORD_TEST_ROUTE]: afterStudy(noted.then(({ courseId }) => ({ id: courseId, type: 2 }))),
    [R.PROGRESS_DETAILS_ROUTE]: afterStudy(noted.then(({ courseId }) => ({ id: courseId }))),
    [R.COURSE_RECOGNITION_TEST_ROUTE]: courseTest(read).then((examId) => ({ examId })),
    [R.COURSE_DICTATION_TEST_ROUTE]: courseTest(spell).then((examId) => ({ examId })),
    [R.COURSE_DISCRIMINATION_TEST_ROUTE]: courseTest(hear).then((examId) => ({ examId })),
    [R.READING_ROUTE]: Promise.resolve({ id: 1, title: '小学一年级' }),
    [R.READING_RECORD_ROUTE]: readingLog.then((id) => ({ id, title: '小学一年级' })),
  };
}

/** Until no request has been in flight for a while (a popup's entrance is over by then) and the loading figure is gone. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 300) {
    if (inFlight() > 0) quietSince = Date.now();
    await page.waitForTimeout(50);
  }
  await page.locator('.loading-animation').first().waitFor({ state: 'hidden' });
}

describe.concurrent('every built page at WCAG 2.2 AA', () => {
  it('has no serious or critical violation, each page opened by its address as the app starts', async ({ expect }) => {
    const login = await testServer().post('login', { account: DEMO.account, password: DEMO.password });
    const userInfo = login.data as { token: string };
    const query = queries((name, body) => testServer().post(name, body, userInfo.token));
    const routes = builtRoutes().sort();
    // A page that reads a query must say here what it is opened with, or it would open empty.
    expect(routes.filter((r) => findRoute(r)!.query.length > 0 && !query[r])).toEqual([]);

    const found: Record<string, string[]> = {};
    // Several phones at once keep the run short.
    const queue = [...routes];
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        const page = await openApp();
        let inFlight = 0;
        page.on('request', () => inFlight++);
        page.on('requestfinished', () => inFlight--);
        page.on('requestfailed', () => inFlight--);
        for (let route = queue.shift(); route; route = queue.shift()) {
          // Account pages are seen as a newcomer sees them; the rest by the signed-in learner.
          const guest = findRoute(route)!.guest === true;
          await page.evaluate((info) => (info ? localStorage.setItem('userInfo', info) : localStorage.removeItem('userInfo')), guest ? '' : JSON.stringify(userInfo));
          const address = `${serviceUrl()}/#${buildUrl(route, await (query[route] ?? {}))}`;
          await page.goto('about:blank');
          await page.goto(address);
          await expect.poll(() => topRoute(page)).toBe(route);
          await settled(page, () => inFlight);
          const seen = await violations(page);
          if (seen.length > 0) found[route] = seen;
        }
        await page.context().close();
      }),
    );
    expect(found).toEqual({});
  });
});

// Each test has a phone of its own, so they run side by side.
describe.concurrent('accessibility of the pages', () => {
  it('the first-start prompt, in a window that may be zoomed', async ({ expect }) => {
    const page = await openApp({ privacyAgreed: false });
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    expect(await violations(page)).toEqual([]);
    // The rule counts a viewport that forbids zooming as moderate only; it must not happen all the same.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
    await page.context().close();
  });

  it('login, learning centre, course hub, lesson preview and a study page name their controls', async ({ expect }) => {
    const page = await openApp();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    expect(await violations(page)).toEqual([]);

    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await top(page).getByRole('button', { name: /Lexaro 日常词汇/ }).waitFor();
    // The sign-in message fades out after two seconds: a check during the fade would judge half-transparent text.
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    expect(await violations(page)).toEqual([]);

    await top(page).getByRole('button', { name: /Lexaro 日常词汇/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('tab').first().waitFor();
    expect(await violations(page)).toEqual([]);
    // The course pre-test runs on the recognition test page.
    await top(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-test');
    await top(page).getByText('请选择本单词正确的意义栏').waitFor();
    await top(page).locator('button', { hasText: /\S/ }).nth(2).waitFor();
    expect(await violations(page)).toEqual([]);

    // The check itself catches what it is for: an unnamed icon button.
    await top(page).evaluate((el) => el.insertAdjacentHTML('beforeend', '<button type="button"><img src="x.png"></button>'));
    expect((await violations(page)).some((v) => v.startsWith('button-name'))).toBe(true);
    await page.context().close();
  });

  it('the study page names its controls', async ({ expect }) => {
    const page = await openApp();
    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await passCoursePreTestOf(page, '认读小卷');

    await top(page).getByRole('button', { name: /Lexaro 认读小卷/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('button', { name: '学习' }).first().click();
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-study');
    await top(page).getByRole('button', { name: '认识', exact: true }).waitFor();
    expect(await violations(page)).toEqual([]);
    await top(page).getByRole('button', { name: '认识', exact: true }).click();
    await top(page).getByRole('button', { name: '认对了' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it.for(['/pages/user/verifyLogin', '/pages/user/register', '/pages/user/forget', '/pages/user/bindPhone', '/pages/user/changePassword'])(
    'the account page %s names its fields and buttons',
    async (route, { expect }) => {
      const page = await openApp();
      // Signed in, so the forced change opens too; the others open signed out as well.
      await signIn(page);
      await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
      await page.evaluate((r) => {
        window.location.hash = `#${r}`;
      }, route);
      await expect.poll(() => topRoute(page)).toBe(route);
      await top(page).getByRole('button').last().waitFor();
      expect(await violations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
