import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { READING_LIST_ROUTE as LIST_ROUTE, READING_ROUTE } from '@/app/route-paths';
import { decodeSync, pageStackApp, shape } from '@/testing/page-stack-app';
import { ReadingPage, SUBMIT_DIALOG, UNFINISHED_DIALOG } from './readMore';

const TOPIC = {
  id: 41,
  grade: 4,
  title: 'My Cat Mimi',
  content: '<p>I have a cat.</p>',
  topics: [
    { tid: 7, title: 'What colour is Mimi?', A: 'Red', B: 'White and black', C: 'Yellow', D: 'Green' },
    { tid: 8, title: 'What does Mimi like?', A: 'Fish', B: 'Rice', C: 'Apples', D: 'Milk' },
  ],
};

const NEXT_TOPIC = { id: 42, content: '<p>It is Sunday.</p>', topics: [{ tid: 9, title: 'What day is it?', A: 'Sunday', B: 'Monday' }] };

const JUDGED = {
  content: TOPIC.content,
  analysis: '短文介绍了作者的猫咪。',
  topicDesc: [
    { tid: 7, correct: 'B', analysis: '原文：She is white and black.' },
    { tid: 8, correct: 'A', analysis: '原文：Mimi likes fish.' },
  ],
  topics: [],
};

async function openReading(topic: unknown = TOPIC) {
  const env = pageStackApp({ [READING_ROUTE]: (app) => new ReadingPage(app) });
  const http = env.app.platform.http;
  await env.stack.navigateTo(LIST_ROUTE);
  http.once('api/readingTopic', ok(topic));
  const page = await env.stack.navigateTo(`${READING_ROUTE}?id=4&title=${encodeURIComponent('小学一年级')}`).then(async () => {
    await settle();
    return env.stack.top!.model as ReadingPage;
  });
  return { ...env, page, http, fb: env.app.platform.feedback };
}

/** The marks of each question's choices, in order. */
const marks = (page: ReadingPage) => page.questions.value.map((q) => q.choices.map((c) => c.mark));
const verdicts = (page: ReadingPage) => page.questions.value.map((q) => q.verdict);

/** Both questions answered, submitted and judged; the answers are chosen as given. */
async function judged(first: string, second: string) {
  const env = await openReading();
  const { page, http, fb } = env;
  page.choose(7, first);
  page.choose(8, second);
  http.once('api/readingFinish', ok({ logId: 501, total: 2, correct: 1, incorrect: 1 }));
  http.once('api/readingLogInfo', ok(JUDGED));
  fb.answers.push(true);
  await page.bottomAction();
  return env;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 1, 8));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading page: the topic', () => {
  it('asks for a topic of its level, titles itself with the label, and opens on the article', async () => {
    const { page, http } = await openReading();
    expect(http.sent('api/readingTopic')).toEqual([{ grade: '4' }]);
    expect(page.state).toMatchObject({ id: '4', title: '小学一年级', tmid: 41, content: '<p>I have a cat.</p>', procedure: 1 });
    expect(page.state.topicList).toEqual([
      { id: 7, title: 'What colour is Mimi?', selectList: { A: 'Red', B: 'White and black', C: 'Yellow', D: 'Green' } },
      { id: 8, title: 'What does Mimi like?', selectList: { A: 'Fish', B: 'Rice', C: 'Apples', D: 'Milk' } },
    ]);
    page.showQuestions();
    expect(page.state.procedure).toBe(2);
    page.showArticle();
    expect(page.state.procedure).toBe(1);
  });

  it('takes as choices every field of a question but its id and title, in the order delivered', async () => {
    const { page } = await openReading({ id: 1, content: '', topics: [{ title: 'Q', C: 'c', tid: 3, A: 'a', E: 5, x: null }] });
    expect(page.state.topicList).toEqual([{ id: 3, title: 'Q', selectList: { C: 'c', A: 'a', E: '5' } }]);
  });

  it('a topic that did not come leaves the page empty, and "提交" then does nothing', async () => {
    const { page, fb } = await openReading(null);
    expect(page.state.topicList).toEqual([]);
    expect(page.bottomAction()).toBeUndefined();
    expect(fb.modals).toEqual([]);
  });
});

describe('reading page: choosing and submitting', () => {
  it('a choice replaces the earlier one of its question in place; marks show the chosen letters before judging', async () => {
    const { page } = await openReading();
    page.choose(7, 'A');
    page.choose(8, 'C');
    page.choose(7, 'B');
    expect(page.state.select).toEqual([
      { answer: 'B', tid: 7 },
      { answer: 'C', tid: 8 },
    ]);
    expect(marks(page)).toEqual([
      ['unselect', 'correct', 'unselect', 'unselect'],
      ['unselect', 'unselect', 'correct', 'unselect'],
    ]);
    expect(verdicts(page)).toEqual([null, null]);
  });

  it.each([
    ['"继续答题" closes the dialog and stays', true, [LIST_ROUTE, READING_ROUTE]],
    ['"退出阅读" goes back', false, [LIST_ROUTE]],
  ])('with a question unanswered only continuing or leaving is offered: %s', async (_name, answer, after) => {
    const { page, fb, http, pages } = await openReading();
    page.choose(7, 'B');
    fb.answers.push(answer);
    await page.bottomAction();
    expect(fb.modals.map((m) => ({ title: m.title, content: m.content, confirmText: m.confirmText, cancelText: m.cancelText }))).toEqual([
      { title: undefined, ...UNFINISHED_DIALOG },
    ]);
    expect(pages().map((p) => p.route)).toEqual(after);
    expect(http.sent('api/readingFinish')).toEqual([]);
  });

  it('"取消" in the submit dialog sends nothing', async () => {
    const { page, fb, http } = await openReading();
    page.choose(7, 'B');
    page.choose(8, 'A');
    fb.answers.push(false);
    await page.bottomAction();
    expect(fb.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([[undefined, SUBMIT_DIALOG.content, '确定提交', '取消']]);
    expect(http.sent('api/readingFinish')).toEqual([]);
    expect(page.state.submitShow).toBe(false);
  });

  it('a question answered twice keeps its first place in the records and carries the later letter', async () => {
    const { page, http, fb } = await openReading();
    page.markActive();
    vi.advanceTimersByTime(1000);
    page.choose(8, 'B');
    page.choose(7, 'B');
    page.choose(8, 'A');
    vi.advanceTimersByTime(4000);
    http.once('api/readingFinish', ok({ logId: 501 }));
    http.once('api/readingLogInfo', ok(JUDGED));
    fb.answers.push(true);
    await page.bottomAction();
    const record = decodeSync(http.sent('api/readingFinish')[0]);
    expect(shape(record)).toEqual([
      ['id', 'number'],
      ['seconds', 'number'],
      ['records', 'array'],
    ]);
    expect(record).toEqual({
      id: 41,
      seconds: 5,
      records: [
        { answer: 'A', tid: 8 },
        { answer: 'B', tid: 7 },
      ],
    });
    for (const r of record.records as object[]) expect(Object.keys(r)).toEqual(['answer', 'tid']);
    expect(http.sent('api/readingLogInfo')).toEqual([{ logId: 501 }]);
  });

  it('a second tap while the dialog is open opens no second dialog', async () => {
    const { page, fb } = await openReading();
    page.choose(7, 'B');
    page.choose(8, 'A');
    const first = page.bottomAction();
    expect(page.bottomAction()).toBeUndefined();
    fb.modals[0]!.resolve(false);
    await first;
    expect(fb.modals).toHaveLength(1);
  });

  it.each(['readingFinish', 'readingLogInfo'])('when %s is refused the answers stay unjudged, and a further "提交" posts them again', async (refused) => {
    const { page, http, fb } = await openReading();
    page.choose(7, 'B');
    page.choose(8, 'A');
    if (refused === 'readingFinish') http.once('api/readingFinish', { code: 500, msg: '服务繁忙' });
    else {
      http.once('api/readingFinish', ok({ logId: 501 }));
      http.once('api/readingLogInfo', { code: 500, msg: '服务繁忙' });
    }
    fb.answers.push(true);
    await page.bottomAction()?.catch(() => undefined);
    expect([page.state.submitShow, page.buttonText.value]).toEqual([false, '提交']);
    http.once('api/readingFinish', ok({ logId: 502 }));
    http.once('api/readingLogInfo', ok(JUDGED));
    fb.answers.push(true);
    await page.bottomAction();
    expect(http.sent('api/readingFinish')).toHaveLength(2);
    expect(page.state.submitShow).toBe(true);
  });
});

describe('reading page: judged', () => {
  it.each<[string, string, string, string[][], ({ right: boolean; text: string } | null)[]]>([
    ['both right', 'B', 'A', [['unselect', 'correct', 'unselect', 'unselect'], ['correct', 'unselect', 'unselect', 'unselect']], [{ right: true, text: '（正确）' }, { right: true, text: '（正确）' }]],
    ['one wrong', 'C', 'A', [['unselect', 'unselect', 'mistake', 'unselect'], ['correct', 'unselect', 'unselect', 'unselect']], [{ right: false, text: '（错误），正确答案是：B' }, { right: true, text: '（正确）' }]],
    ['both wrong', 'D', 'B', [['unselect', 'unselect', 'unselect', 'mistake'], ['unselect', 'mistake', 'unselect', 'unselect']], [{ right: false, text: '（错误），正确答案是：B' }, { right: false, text: '（错误），正确答案是：A' }]],
  ])('%s: the marks and the right/wrong line of each question', async (_name, first, second, expectedMarks, expectedVerdicts) => {
    const { page } = await judged(first, second);
    expect(marks(page)).toEqual(expectedMarks);
    expect(verdicts(page)).toEqual(expectedVerdicts);
  });

  it('shows the analysis with each judged answer by position, and offers the next topic', async () => {
    const { page } = await judged('B', 'C');
    expect(page.state).toMatchObject({ submitShow: true, analysis: '短文介绍了作者的猫咪。' });
    expect(page.analysisShown.value).toEqual({
      overall: '短文介绍了作者的猫咪。',
      answers: [
        { position: 1, correct: 'B', analysis: '原文：She is white and black.' },
        { position: 2, correct: 'A', analysis: '原文：Mimi likes fish.' },
      ],
    });
    expect(page.buttonText.value).toBe('开始下一题');
  });

  it('choices tapped after judging move the marks and the line with them, and send nothing', async () => {
    const { page, http } = await judged('C', 'A');
    page.choose(7, 'B');
    expect(marks(page)[0]).toEqual(['unselect', 'correct', 'unselect', 'unselect']);
    expect(verdicts(page)[0]).toEqual({ right: true, text: '（正确）' });
    page.choose(8, 'D');
    expect(marks(page)[1]).toEqual(['unselect', 'unselect', 'unselect', 'mistake']);
    expect(http.sent('api/readingFinish')).toHaveLength(1);
  });

  it('"开始下一题" starts a fresh topic of the same level from its article, with the reading time at zero', async () => {
    const { page, http } = await judged('B', 'A');
    page.showQuestions();
    page.markActive();
    vi.advanceTimersByTime(3000);
    expect(page.state.examSeconds).toBeGreaterThan(0);
    http.once('api/readingTopic', ok(NEXT_TOPIC));
    await page.bottomAction();
    expect(http.sent('api/readingTopic')).toEqual([{ grade: '4' }, { grade: '4' }]);
    expect(page.state).toMatchObject({ submitShow: false, answerList: [], select: [], analysis: '', examSeconds: 0, procedure: 1, tmid: 42 });
    expect(page.analysisShown.value).toBeNull();
    expect(page.questions.value.map((q) => q.title)).toEqual(['What day is it?']);
    expect(page.buttonText.value).toBe('提交');
  });
});

describe('reading page: reading time', () => {
  it('counts by the idle rule while shown, at most 10 idle seconds, and stops when hidden', async () => {
    const { page } = await openReading();
    page.markActive();
    vi.advanceTimersByTime(60000);
    expect(page.state.examSeconds).toBe(11);
    page.markActive();
    vi.advanceTimersByTime(2000);
    expect(page.state.examSeconds).toBe(13);
    page.onHide();
    page.markActive();
    vi.advanceTimersByTime(5000);
    expect(page.state.examSeconds).toBe(13);
    page.onShow();
    page.markActive();
    vi.advanceTimersByTime(1000);
    expect(page.state.examSeconds).toBe(14);
  });

  it('leaving posts nothing and leaves no timer running', async () => {
    const { page, http, back, pages } = await openReading();
    page.choose(7, 'B');
    await back();
    expect(pages().map((p) => p.route)).toEqual([LIST_ROUTE]);
    expect(http.sent('api/readingFinish')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(page.state.examSeconds).toBe(0);
  });
});
