import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { TestDetailsPage, formatSecondsToTime } from './test-details';

const question = (id: number, answer: string, extra: Record<string, unknown> = {}) => ({
  id,
  word: `word${id}`,
  A: '苹果',
  B: '香蕉',
  C: '橙子',
  D: '梨',
  correct: 'B',
  answer,
  answerOk: answer === 'B' ? 1 : 0,
  chinese: `词义${id}`,
  ...extra,
});

const details = (learnType: number, records: unknown[], extra: Record<string, unknown> = {}) => ({
  examId: 9,
  type: 4,
  title: '第一课 课时后测试',
  typeName: '课时后测试',
  seconds: 125,
  endAt: '2024-05-01 10:00:00',
  score: 80,
  learnType,
  total: 5,
  corrects: 4,
  incorrects: 1,
  records,
  ...extra,
});

async function opened(reply: unknown) {
  const app = createTestApp({ token: 't' });
  const page = new TestDetailsPage(app);
  app.platform.http.once('api/examDetails', ok(reply));
  await page.onLoad({ id: '9' });
  return { page, http: app.platform.http };
}

describe('time used', () => {
  it.each([
    [125, '00:02:05'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [359999, '99:59:59'],
    [360000, '100:00:00'],
    [61.9, '00:01:01'],
    ['59', '00:00:00'],
    ['abc', '00:00:00'],
    [undefined, '00:00:00'],
    [null, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [-5, '00:00:00'],
  ])('%s seconds show as %s', (seconds, shown) => {
    expect(formatSecondsToTime(seconds)).toBe(shown);
  });
});

describe('test details', () => {
  it('asks for page 1 of the exam from the query and shows the summary', async () => {
    const { page, http } = await opened(details(1, [question(1, 'B')]));
    expect(http.sent('api/examDetails')).toEqual([{ page: 1, examId: '9' }]);
    expect(page.state.type).toBe(1);
    expect(page.state.loading).toBe(false);
    expect(page.summary.value).toEqual({
      title: '第一课 课时后测试',
      typeName: '课时后测试',
      time: '00:02:05',
      endAt: '2024-05-01 10:00:00',
      score: '80分',
      heading: '共5题',
      counts: '(正确:4 错误:1)',
    });
    expect(page.state.esisList[0].option).toEqual({ A: '苹果', B: '香蕉', C: '橙子', D: '梨' });
  });

  it('marks a choice question: the right option blue, a wrong answer red, an empty answer "-"', async () => {
    const { page } = await opened(details(3, [question(1, 'B'), question(2, 'D'), question(3, '')]));
    expect(page.isDictation.value).toBe(false);
    const marks = page.choiceRows.value.map((r) => [r.heading, r.options.map((o) => `${o.letter}:${o.tone}`).join(' '), r.answer]);
    expect(marks).toEqual([
      ['1.word1', 'A:plain B:right C:plain D:plain', 'B'],
      ['2.word2', 'A:plain B:right C:plain D:wrong', 'D'],
      ['3.word3', 'A:plain B:right C:plain D:plain', '-'],
    ]);
  });

  it('shows a dictation question as its meaning, the spelling blue when right and red when wrong or missing, and the word', async () => {
    const records = [question(1, 'word1', { answerOk: 1 }), question(2, 'wrod2', { answerOk: 0 }), question(3, '', { answerOk: 0 })];
    const { page } = await opened(details(2, records));
    expect(page.isDictation.value).toBe(true);
    expect(page.spellingRows.value.map((r) => [r.heading, r.answer, r.answerTone, r.word])).toEqual([
      ['1.词义1', 'word1', 'right', 'word1'],
      ['2.词义2', 'wrod2', 'wrong', 'word2'],
      ['3.词义3', '-', 'wrong', 'word3'],
    ]);
  });

  it('appends the next page of questions at the bottom, numbering on, until a page comes back empty', async () => {
    const { page, http } = await opened(details(1, [question(1, 'B'), question(2, 'B')]));
    http.once('api/examDetails', ok(details(1, [question(3, 'A')])));
    await page.onReachBottom();
    http.once('api/examDetails', ok(details(1, [])));
    await page.onReachBottom();
    expect(page.onReachBottom()).toBeUndefined();
    expect(http.sent('api/examDetails').map((b) => b.page)).toEqual([1, 2, 3]);
    expect(page.choiceRows.value.map((r) => r.heading)).toEqual(['1.word1', '2.word2', '3.word3']);
  });

  it.each([
    ['no records', details(1, 'none' as unknown as unknown[]), '00:02:05', 0],
    ['no data', null, '00:00:00', 0],
    ['questions without their fields', details(1, [null, 7]), '00:02:05', 2],
  ])('stays whole with %s', async (_name, reply, time, rows) => {
    const { page } = await opened(reply);
    expect(page.summary.value.time).toBe(time);
    expect(page.choiceRows.value).toHaveLength(rows);
    expect(page.choiceRows.value.every((r) => r.answer === '-' && r.options.every((o) => o.text === '' && o.tone === 'plain'))).toBe(true);
  });

  it('hides the loading animation after a failed first request too', async () => {
    const app = createTestApp({ token: 't' });
    const page = new TestDetailsPage(app);
    app.platform.http.once('api/examDetails', { code: 400, msg: '该测试尚未完成' });
    const load = page.onLoad({ id: '9' });
    expect(page.state.loading).toBe(true);
    await expect(load).rejects.toMatchObject({ name: 'RequestFailure' });
    expect([page.state.loading, page.state.esisList]).toEqual([false, []]);
  });
});
