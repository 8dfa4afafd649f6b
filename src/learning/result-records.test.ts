import { describe, expect, it } from 'vitest';
import {
  examFinishRecord,
  readingFinishRecord,
  reviewFinishRecord,
  setReadingAnswer,
  studyFinishRecord,
  toSyncData,
  unixSeconds,
} from './result-records';

/** The JSON text inside a syncData value, decoded independently of our encoder. */
const jsonOf = (syncData: string) => Buffer.from(syncData, 'base64').toString('utf8');
const decode = (syncData: string) => JSON.parse(jsonOf(syncData)) as Record<string, unknown>;

describe('studyFinish record', () => {
  it('writes the fields in order, query values as text and ids joined with ","', () => {
    const sync = toSyncData(
      studyFinishRecord({
        lessonId: '57',
        learnType: '1',
        startTime: 1700000000,
        finishTime: 1700000321,
        learnSeconds: 42,
        rightIds: [3, 11, 7],
        wrongIds: [],
      }),
    );
    expect(jsonOf(sync)).toBe(
      '{"lessonId":"57","learnType":"1","startTime":1700000000,"finishTime":1700000321,' +
        '"learnSeconds":42,"rightIds":"3,11,7","wrongIds":""}',
    );
  });

  it('keeps query values text even when a number slips in', () => {
    const record = decode(
      toSyncData(
        studyFinishRecord({
          lessonId: 57 as unknown as string,
          learnType: 2 as unknown as string,
          startTime: 1,
          finishTime: 2,
          learnSeconds: 0,
          rightIds: [],
          wrongIds: [5],
        }),
      ),
    );
    expect(Object.entries(record)).toEqual([
      ['lessonId', '57'],
      ['learnType', '2'],
      ['startTime', 1],
      ['finishTime', 2],
      ['learnSeconds', 0],
      ['rightIds', ''],
      ['wrongIds', '5'],
    ]);
  });
});

describe('reviewFinish record', () => {
  it.each([
    [[12, 34, 56], '12,34,56'],
    [[12, 34], '12,34'],
    [[9], '9'],
  ])('double-encodes the ids %j: Base64 of the JSON string "%s"', (ids, joined) => {
    const record = decode(
      toSyncData(reviewFinishRecord({ courseId: '8', startTime: 10, finishTime: 20, learnSeconds: 5, rightIds: ids })),
    );
    expect(Object.keys(record)).toEqual(['courseId', 'startTime', 'finishTime', 'learnSeconds', 'rightIds']);
    expect(record).toMatchObject({ courseId: '8', startTime: 10, finishTime: 20, learnSeconds: 5 });
    const inner = Buffer.from(record.rightIds as string, 'base64').toString('utf8');
    expect(inner).toBe(`"${joined}"`);
    expect(inner).toHaveLength(joined.length + 2);
  });

  it('gives exactly the Base64 of the ten characters "12,34,56" for ids 12, 34, 56', () => {
    const record = reviewFinishRecord({ courseId: '8', startTime: 0, finishTime: 0, learnSeconds: 0, rightIds: [12, 34, 56] });
    expect(record.rightIds).toBe('IjEyLDM0LDU2Ig==');
  });
});

describe('examFinish record', () => {
  it('writes the fields and every answer record in wire order, a timed-out answer as ""', () => {
    const shuffled = [
      { answerOk: 1 as const, answer: 'B', id: 101 },
      { answer: '', answerOk: 0 as const, id: 102 },
    ];
    const sync = toSyncData(
      examFinishRecord({ examId: '900', startTime: 100, finishTime: 160, examSeconds: 31, records: shuffled }),
    );
    expect(jsonOf(sync)).toBe(
      '{"examId":"900","startTime":100,"finishTime":160,"examSeconds":31,' +
        '"records":[{"id":101,"answer":"B","answerOk":1},{"id":102,"answer":"","answerOk":0}]}',
    );
  });
});

describe('readingFinish record', () => {
  it('writes id, seconds and the answers (answer before tid)', () => {
    const sync = toSyncData(
      readingFinishRecord({ id: 31, seconds: 95, records: [{ tid: 7, answer: 'C' } as { answer: string; tid: number }] }),
    );
    expect(jsonOf(sync)).toBe('{"id":31,"seconds":95,"records":[{"answer":"C","tid":7}]}');
  });

  it('keeps a question answered twice at its first place with the later letter', () => {
    let records = setReadingAnswer([], 1, 'A');
    records = setReadingAnswer(records, 2, 'B');
    records = setReadingAnswer(records, 1, 'D');
    expect(records).toEqual([
      { answer: 'D', tid: 1 },
      { answer: 'B', tid: 2 },
    ]);
  });
});

describe('syncData', () => {
  it('carries non-ASCII text as UTF-8', () => {
    expect(decode(toSyncData({ answer: 'café 中文' }))).toEqual({ answer: 'café 中文' });
  });

  it.each([
    [1700000000999, 1700000000],
    [1700000001000, 1700000001],
  ])('times are whole seconds: %d ms → %d', (ms, s) => {
    expect(unixSeconds(ms)).toBe(s);
  });
});
