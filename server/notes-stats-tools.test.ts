// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readZipEntry, startTestServer, syncData, type TestServer } from './test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
let t: TestServer;
let token: string;
let dailyBook: number;
let course: any;

const post = (path: string, body: unknown = {}) => t.post(path, body, token);
const nowSec = () => Math.floor(t.clock.now() / 1000);
const today = () => {
  const d = new Date(t.clock.now());
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeAll(async () => {
  t = await startTestServer();
  t.clock.setTimeOfDay(10);
  token = await t.login();
  dailyBook = (await post('learnIndex', { page: 1 })).data.data[0].bookId;
  course = (await post('bookInfo', { bookId: dailyBook, page: 1, type: 1 })).data;
});
afterAll(() => t.close());

async function study(lessonId: number, wrong: number, learnSeconds: number) {
  const ids = (await post('studyWords', { lessonId })).data.learnWords.map((w: any) => w.wordId);
  const reply = await post('studyFinish', {
    syncData: syncData({ lessonId: String(lessonId), learnType: '1', startTime: nowSec() - learnSeconds - 5, finishTime: nowSec(), learnSeconds, rightIds: ids.slice(wrong).join(','), wrongIds: ids.slice(0, wrong).join(',') }),
  });
  expect(reply.code, reply.msg).toBe(200);
  return ids as number[];
}

describe('new-word book and its export', () => {
  it('counts, lists and exports the words answered wrong, by day', async () => {
    const lesson = course.chapterInfo[0].lessons[0];
    const ids = await study(lesson.lessonId, 2, 60);

    const index = await post('noteIndex', { page: 1, title: '' });
    expect(index.data.data[0]).toMatchObject({ bookId: dailyBook, has_read: true, readNum: 2, has_spell: true, spellNum: 0, pronunciationNum: 0 });
    const info = await post('noteInfo', { type: 1, bookId: dailyBook });
    expect(info.data).toMatchObject({ courseId: course.courseId, learnType: 1, noteNum: 2, noteDays: { [today()]: 2 } });
    expect((await post('noteDays', { courseId: course.courseId })).data).toEqual({ [today()]: 2 });

    const all = await post('noteWords', { courseId: course.courseId, title: '', date: '', page: 1 });
    expect(all.data.meta.total).toBe(2);
    expect(all.data.data.map((w: any) => w.wordId).sort()).toEqual(ids.slice(0, 2).sort());
    expect(all.data.data[0]).toHaveProperty('audio_us');
    expect((await post('noteWords', { courseId: course.courseId, title: '', date: '2001-01-01', page: 1 })).data.meta.total).toBe(0);
    expect((await post('noteWords', { courseId: course.courseId, title: 'hello', date: '', page: 1 })).data.meta.total).toBe(0);
    expect((await post('noteWords', { courseId: course.courseId, title: '', date: 'yesterday', page: 1 })).msg).toBe('参数错误：date');

    const prepared = await post('getWord', { courseId: course.courseId, type: 2 });
    expect(prepared.code).toBe(200);
    const download = await fetch(`${t.url}/api/exportToWord?id=${prepared.data}`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="lexaro-new-words-\d{4}-\d\d-\d\d\.docx"; filename\*=UTF-8''[\w%.-]+\.docx$/);
    const doc = readZipEntry(Buffer.from(await download.arrayBuffer()), 'word/document.xml')!.toString('utf8');
    expect(doc).toContain('pron. 我');
    expect(doc).toContain('共 2 个词');

    expect(await post('getWord', { courseId: course.courseId, date: '2001-01-01' })).toMatchObject({ code: 400, msg: '生词为空' });
    expect((await fetch(`${t.url}/api/exportToWord?id=${'0'.repeat(32)}`)).status).toBe(404);
    t.clock.advance(DAY + 1000);
    expect((await fetch(`${t.url}/api/exportToWord?id=${prepared.data}`)).status).toBe(404);
    // "Today" has moved on; all days still holds the words.
    expect(await post('getWord', { courseId: course.courseId, type: 2 })).toMatchObject({ code: 400, msg: '生词为空' });
    expect((await post('getWord', { courseId: course.courseId, type: 1 })).code).toBe(200);
  });
});

describe('learning statistics', () => {
  it('adds study, test and review time into minutes, per period, day and course', async () => {
    const lesson = course.chapterInfo[0].lessons[1];
    await study(lesson.lessonId, 0, 600);
    const ids = (await post('studyWords', { lessonId: lesson.lessonId })).data.learnWords.map((w: any) => w.wordId);
    const rightIds = Buffer.from(JSON.stringify(ids.slice(0, 3).join(','))).toString('base64');
    // The review follows the study: overlapping reports of one learner would count once.
    t.clock.advance(5 * 60_000);
    expect((await post('reviewFinish', { syncData: syncData({ courseId: String(course.courseId), startTime: nowSec() - 200, finishTime: nowSec(), learnSeconds: 180, rightIds }) })).code).toBe(200);

    const todayStats = await post('statisticsIndex', { type: 1 });
    expect(todayStats.data).toMatchObject({ studyMinutes: 10, reviewMinutes: 3, studyCourseNum: 1, totalCourseNum: 6, rateLearning: 0 });
    const allTime = await post('statisticsIndex', { type: 0 });
    expect(allTime.data.studyMinutes).toBe(11);

    const rise = await post('studyRise');
    expect(rise.data.rise).toHaveLength(7);
    expect(rise.data.rise[6]).toMatchObject({ studyMinutes: 10, reviewMinutes: 3 });
    expect(rise.data.rise[6].day).toMatch(/^\d\d-\d\d$/);
    expect(rise.data.studyMinutes).toBe(11);

    const rates = await post('courseLearnRate', { page: 1 });
    expect(rates.data.data).toHaveLength(6);
    expect(rates.data.data[0]).toMatchObject({ courseId: course.courseId, rateLearning: 0 });

    const detail = await post('courseLearnDetail', { courseId: course.courseId });
    expect(detail.data).toMatchObject({ studyMinutes: 11, reviewMinutes: 3, totalLessonNum: 6, learnedLessonNum: 0, totalWordsNum: 50, learnedWordsNum: 16, notLearnedWordsNum: 34, preExamInfo: null, afterExamInfo: null });
    expect(detail.data.riseData).toHaveLength(4);
    // The two study sessions fall in the last one or two weekly periods, depending on the weekday.
    expect(detail.data.riseData.reduce((sum: number, p: any) => sum + p.studyMinutes, 0)).toBe(11);
    expect(detail.data.riseData[3].reviewMinutes).toBe(3);
    expect(detail.data.chapterList).toHaveLength(2);

    const chapter = await post('chapterLearnDetail', { chapterId: detail.data.chapterList[0].chapterId });
    expect(chapter.data[1]).toMatchObject({ lessonId: lesson.lessonId, rateLearning: 50, total: 8, correct: 8, error: 0, preScore: '-', afterScore: '-' });
  });
});

describe('vocabulary-size test', () => {
  it('generates a test from a level alone and scores an estimated vocabulary', async () => {
    const generated = await post('generateExam', { level: 1 });
    expect(generated.data).toMatchObject({ type: 6, total: 20 });
    const questions: any[] = (await post('examInfo', { examId: generated.data.examId })).data.data;
    const records = questions.map((q, i) => ({ id: q.logId, answer: i < 10 ? q.correct : '', answerOk: i < 10 ? 1 : 0 }));
    const result = await post('examFinish', { syncData: syncData({ examId: String(generated.data.examId), startTime: nowSec() - 100, finishTime: nowSec(), examSeconds: 90, records }) });
    expect(result.data).toMatchObject({ examId: generated.data.examId, typeName: '词汇量测试', score: 400, coverRate: 50 });
    const details = await post('examDetails', { examId: generated.data.examId });
    expect(details.data).toMatchObject({ typeName: '词汇量测试', score: 400, coverRate: 50, title: '小学' });
    expect((await post('examLogs', { page: 1, type: 6 })).data.data).toHaveLength(1);
    expect(await post('generateExam', { level: 7 })).toMatchObject({ code: 400, msg: '参数错误：level' });
  });
});

describe('dictionary', () => {
  it.each([
    ['apple', { from: 'en', src: 'apple', ph_en: '/ˈæpəl/' }],
    ['i', { from: 'en', src: 'I' }],
    ['ORANGE', { from: 'en', src: 'orange' }],
    ['苹果', { from: 'zh', src: '苹果' }],
  ])('looks up %s', async (word, expected) => {
    const reply = await post('dictionarySearch', { word });
    expect(reply.data).toMatchObject(expected);
    // A book word's taught meaning comes first; a Chinese term lists the English words for it.
    if (word === 'ORANGE') expect(reply.data.content1.slice(0, 2)).toEqual([{ part: 'n.', means: ['橙子', '橙色'] }, { part: 'adj.', means: ['橙色的'] }]);
    if (word === '苹果') expect(reply.data.content1).toMatch(/^apple；.*英文单词：apple\b/);
    if (reply.data.from === 'en') expect(reply.data.tts).toMatch(/\/media\/audio\/.+\.ogg$/);
  });

  it('says when nothing is found', async () => {
    // A spelling no data set has ("zebra" is in the dictionary).
    expect(await post('dictionarySearch', { word: 'zebrq' })).toMatchObject({ code: 404, msg: '未找到该单词' });
  });
});

describe('reading comprehension', () => {
  it('gives a passage per level, judges the answers once, and keeps the record', async () => {
    const topic = await post('readingTopic', { grade: 4 });
    expect(topic.data.title).toBe('My Cat Mimi');
    expect(topic.data.topics).toHaveLength(4);
    expect(Object.keys(topic.data.topics[0])).toEqual(['tid', 'title', 'A', 'B', 'C', 'D']);

    // The fourth question is left unanswered: it counts as wrong.
    const [q1, q2, q3] = topic.data.topics;
    const body = { syncData: syncData({ id: topic.data.id, seconds: 95, records: [{ answer: 'B', tid: q1.tid }, { answer: 'C', tid: q2.tid }, { answer: 'C', tid: q3.tid }] }) };
    const finished = await post('readingFinish', body);
    expect(finished.data).toMatchObject({ total: 4, correct: 2, incorrect: 2 });
    expect(await post('readingFinish', body)).toMatchObject({ code: 409 });
    expect(await post('readingFinish', { syncData: syncData({ id: topic.data.id, seconds: 5, records: [{ answer: 'E', tid: q1.tid }] }) })).toMatchObject({ code: 400, msg: '同步数据字段错误：records.answer' });

    const logs = await post('readingLogs');
    expect(logs.data.data[0]).toMatchObject({ logId: finished.data.logId, title: 'My Cat Mimi', gradeName: '小学一年级', minutes: 2, total: 4, correct: 2, incorrect: 2 });
    const info = await post('readingLogInfo', { logId: finished.data.logId });
    expect(info.data.topicDesc.map((d: any) => d.correct)).toEqual(['B', 'A', 'C', 'C']);
    expect(info.data.topics.map((q: any) => [q.answer, q.answerOk])).toEqual([['B', true], ['C', false], ['C', true], ['', false]]);

    // The next topic of a level with several passages is another one.
    const first = (await post('readingTopic', { grade: 6 })).data;
    await post('readingFinish', { syncData: syncData({ id: first.id, seconds: 30, records: [{ answer: 'A', tid: first.topics[0].tid }] }) });
    expect((await post('readingTopic', { grade: 6 })).data.id).not.toBe(first.id);
  });
});
