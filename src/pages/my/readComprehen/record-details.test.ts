import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { ReadingRecordPage } from './record-details';

const INFO = {
  title: 'My Cat Mimi',
  content: '<p>I have a cat.</p>',
  analysis: '',
  topicDesc: [
    { tid: 7, correct: 'B', analysis: '原文：She is white and black.' },
    { tid: 8, correct: 'A', analysis: '原文：Mimi likes fish.' },
    { tid: 9, correct: 'C', analysis: '' },
  ],
  topics: [
    { tid: 7, title: 'What colour is Mimi?', correct: 'B', answerOk: true, answer: 'B', A: 'Red', B: 'White and black', C: 'Yellow', D: 'Green' },
    { tid: 8, title: 'What does Mimi like?', correct: 'A', answerOk: false, answer: 'D', A: 'Fish', B: 'Rice', C: 'Apples', D: 'Milk' },
    { tid: 9, title: 'Where does Mimi sleep?', correct: 'C', answerOk: 0, answer: '', A: 'Kitchen', B: 'Table', C: 'Bed', D: 'Park' },
  ],
};

async function open(info: unknown = INFO) {
  const app = createTestApp({ token: 't' });
  app.platform.http.once('api/readingLogInfo', ok(info));
  const page = new ReadingRecordPage(app);
  await page.onLoad({ id: '12', title: 'My Cat Mimi' });
  return { page, http: app.platform.http };
}

describe('reading record', () => {
  it('reads the record of its log and titles itself from the query', async () => {
    const { page, http } = await open();
    expect(http.sent('api/readingLogInfo')).toEqual([{ logId: '12' }]);
    expect(page.state).toMatchObject({ id: '12', title: 'My Cat Mimi', content: '<p>I have a cat.</p>', procedure: 1 });
    expect(page.state.topicList[1]).toEqual({ id: 8, title: 'What does Mimi like?', correct: 'A', answerOk: false, answer: 'D', selectList: { A: 'Fish', B: 'Rice', C: 'Apples', D: 'Milk' } });
  });

  it.each([
    ['right: the right letter is marked correct', 0, ['unselect', 'correct', 'unselect', 'unselect'], '（正确）'],
    ['wrong: only the learner’s letter is marked, as a mistake', 1, ['unselect', 'unselect', 'unselect', 'mistake'], '（错误），正确答案是：A'],
    ['unanswered: nothing is marked', 2, ['unselect', 'unselect', 'unselect', 'unselect'], '（错误），正确答案是：C'],
  ])('a question answered %s', async (_name, index, marks, line) => {
    const { page } = await open();
    const q = page.questions.value[index]!;
    expect(q.choices.map((c) => c.mark)).toEqual(marks);
    expect(q.verdict?.text).toBe(line);
  });

  it('shows the analysis of each judged answer; an empty topic explanation is left out', async () => {
    const { page } = await open();
    expect(page.analysisShown.value).toEqual({
      overall: '',
      answers: [
        { position: 1, correct: 'B', analysis: '原文：She is white and black.' },
        { position: 2, correct: 'A', analysis: '原文：Mimi likes fish.' },
        { position: 3, correct: 'C', analysis: '' },
      ],
    });
  });

  it('a malformed record shows nothing instead of breaking', async () => {
    const { page } = await open({ topics: 'x', topicDesc: null });
    expect([page.questions.value, page.analysisShown.value, page.state.content]).toEqual([[], null, '']);
  });
});
