import { describe, expect, it } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { NEW_WORD_LIST_ROUTE, NEW_WORD_TEST_ROUTE } from '@/app/route-paths';
import { pageStackApp, routes } from '@/testing/page-stack-app';
import { buildUrl, parseUrl } from '@/platform/page-stack';
import { WordTestPage } from './word-test';

const lessons = (n: number) => Array.from({ length: n }, (_, i) => ({ lessonId: 101 + i, title: `Lesson ${i + 1}` }));

async function setup(options: { type?: string; count?: number; reply?: unknown } = {}) {
  const app = createTestApp({ token: 't' });
  const page = new WordTestPage(app);
  const { http, nav, feedback } = app.platform;
  http.once('api/noteLessons', options.reply ?? ok(['日常词汇 认读', lessons(options.count ?? 5)]));
  await page.onLoad({ id: '57', type: options.type ?? '1' });
  const opened = () => nav.calls.filter((c) => c.op === 'navigateTo').map((c) => parseUrl(c.url!));
  const start = async (examType: unknown = 7) => {
    http.once('api/generateExam', ok({ examId: 900, learnType: 1, type: examType, total: 2 }));
    await page.startTest();
  };
  return { app, page, http, feedback, opened, start };
}

describe('new-word test setup', () => {
  it('asks for the lessons with type 1 and shows the course title', async () => {
    const { page, http } = await setup();
    expect(http.sent('api/noteLessons')).toEqual([{ courseId: '57', type: 1 }]);
    expect(page.state.title).toBe('日常词汇 认读');
    expect(page.state.checkboxList.map((l) => l.lessonId)).toEqual([101, 102, 103, 104, 105]);
    expect([page.state.radiovalue, page.selectAll.value]).toEqual([25, false]);
  });

  it('ticking every lesson one by one shows "全选" ticked and sends every lesson as all', async () => {
    const { page, http, start } = await setup();
    for (let i = 1; i <= 5; i++) page.setChecked(lessons(i).map((l) => l.lessonId));
    expect(page.selectAll.value).toBe(true);
    page.setCount(75);
    await start();
    expect(http.sent('api/generateExam')).toEqual([{ type: 7, courseId: '57', lessonAll: 1, lessonIds: '', examNum: 75 }]);
  });

  it('two of five lessons go by their ids with one comma between them', async () => {
    const { page, http, start } = await setup();
    page.setChecked([104, 102]);
    await start();
    expect(http.sent('api/generateExam')).toEqual([{ type: 7, courseId: '57', lessonAll: 0, lessonIds: '104,102', examNum: 25 }]);
  });

  it.each([
    ['with every lesson ticked, "全选" unticks them all', 5, (p: WordTestPage) => (p.toggleSelectAll(), p.toggleSelectAll())],
    ['a course with no lessons shows "全选" ticked', 0, () => {}],
  ])('%s, and "开始测试" asks for a lesson', async (_name, count, act) => {
    const { page, http, feedback } = await setup({ count });
    act(page);
    expect(page.selectAll.value).toBe(count === 0);
    expect(page.startTest()).toBeUndefined();
    expect(feedback.lastToast).toBe('请选择要测试的课时');
    expect(http.sent('api/generateExam')).toEqual([]);
  });

  it('"全选" ticks every lesson in list order', async () => {
    const { page } = await setup();
    page.setChecked([103]);
    page.toggleSelectAll();
    expect(page.state.checkboxValue).toEqual([101, 102, 103, 104, 105]);
  });

  it.each([
    ['1', '/pages/course/recognition/recognition-test'],
    ['2', '/pages/course/dictate/dictate-test'],
    ['3', '/pages/course/discrimina/discrimina-test'],
  ])('learning type %s runs the exam on %s with its id and exam type', async (type, route) => {
    const { page, opened, start } = await setup({ type });
    page.setChecked([101]);
    await start();
    expect(opened()).toEqual([{ route, query: { examId: '900', type: '7' } }]);
  });

  it('opens nothing for a learning type it does not know, and one test however fast "开始测试" is tapped', async () => {
    const unknown = await setup({ type: '' });
    unknown.page.setChecked([101]);
    await unknown.start();
    expect(unknown.opened()).toEqual([]);

    const { page, http, opened } = await setup();
    page.setChecked([101]);
    const held = http.hold('api/generateExam');
    const first = page.startTest();
    expect(page.startTest()).toBeUndefined();
    held.release(ok({ examId: 901, type: 7 }));
    await first;
    expect(opened()).toHaveLength(1);
  });

  it('left while the exam is being made, it opens no test over the new-word list', async () => {
    const env = pageStackApp({ [NEW_WORD_TEST_ROUTE]: (app) => new WordTestPage(app) });
    const { http } = env.app.platform;
    http.once('api/noteLessons', ok(['日常词汇 认读', lessons(5)]));
    await env.stack.navigateTo(NEW_WORD_LIST_ROUTE);
    await env.stack.navigateTo(buildUrl(NEW_WORD_TEST_ROUTE, { id: '57', type: '1' }));
    await settle();
    const page = env.stack.top!.model as WordTestPage;
    page.setChecked([101]);
    const held = http.hold('api/generateExam');
    const starting = page.startTest();
    await env.back();
    held.release(ok({ examId: 901, type: 7 }));
    await starting;
    await settle();
    expect(routes(env.pages())).toEqual([NEW_WORD_LIST_ROUTE]);
  });

  it.each([
    ['a malformed pair', ok({ title: 'x' })],
    ['no data', ok(null)],
  ])('with %s shows no title and no lessons', async (_name, reply) => {
    const { page } = await setup({ reply });
    expect([page.state.title, page.state.checkboxList]).toEqual(['', []]);
  });
});
