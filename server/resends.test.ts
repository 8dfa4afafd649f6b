// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

// A result sent twice at once (a retry racing its first copy): exactly one is kept, the other is
// told it was handed in, on either engine and whichever process takes each copy.
let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  t.clock.setTimeOfDay(10);
  token = await t.login();
});
afterAll(() => t.close());

const post = (path: string, body: unknown = {}) => t.post(path, body, token);
const nowSec = () => Math.floor(t.clock.now() / 1000);

async function twiceAtOnce(path: string, record: unknown) {
  const replies = await Promise.all(Array.from({ length: 4 }, () => post(path, { syncData: syncData(record) })));
  return replies.map((r) => r.code).sort();
}

describe('a result sent twice at once', () => {
  it('keeps one study of a lesson and refuses the copies', async () => {
    const [book] = (await post('learnIndex', { page: 1 })).data.data;
    const info = (await post('bookInfo', { bookId: String(book.bookId), page: 1, type: '1' })).data;
    const lesson = info.chapterInfo[0].lessons[0];
    const ids = (await post('studyWords', { lessonId: String(lesson.lessonId) })).data.learnWords.map((w: { wordId: number }) => w.wordId);
    const record = { lessonId: String(lesson.lessonId), learnType: '1', startTime: nowSec() - 90, finishTime: nowSec(), learnSeconds: 80, rightIds: ids.join(','), wrongIds: '' };
    expect(await twiceAtOnce('studyFinish', record)).toEqual([200, 409, 409, 409]);
    const stored = await t.db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM study_sessions WHERE kind = 'study' AND ref = ?").get(`lesson:${lesson.lessonId}`);
    expect(stored?.n).toBe(1);
  });

  it('keeps one reading of a passage and refuses the copies', async () => {
    const passage = (await post('readingTopic', { grade: 7 })).data as { id: number; topics: { tid: number }[] };
    const record = { id: passage.id, seconds: 75, records: passage.topics.map((q) => ({ answer: 'A', tid: q.tid })) };
    expect(await twiceAtOnce('readingFinish', record)).toEqual([200, 409, 409, 409]);
    expect((await post('readingLogs')).data.data).toHaveLength(1);
  });
});
