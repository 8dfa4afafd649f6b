// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readZipEntry, startTestServer, syncData, type TestServer } from './test-helpers.ts';

const MINUTE = 60_000;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

let t: TestServer;
let token: string;
let otherToken: string;

const post = (path: string, body: unknown = {}, as = token) => t.post(path, body, as);
const nowSec = () => Math.floor(t.clock.now() / 1000);
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const today = () => dayText(t.clock.now());
const encodedIds = (ids: number[]) => Buffer.from(JSON.stringify(ids.join(','))).toString('base64');
const wrongLetter = (q: any) => (q.correct === 'A' ? 'B' : 'A');
const documentText = (docx: Buffer) => readZipEntry(docx, 'word/document.xml')!.toString('utf8');

/** Generates a test, lets two minutes pass and answers it, right but where `wrong` says; `seconds` counted in a span 10 s longer. */
async function takeExam(generate: Record<string, unknown>, seconds: number, wrong: (q: any) => boolean = () => false) {
  const generated = await post('generateExam', generate);
  expect(generated.code, generated.msg).toBe(200);
  const questions: any[] = (await post('examInfo', { examId: generated.data.examId })).data.data;
  t.clock.advance(2 * MINUTE);
  const records = questions.map((q) => (wrong(q) ? { id: q.logId, answer: wrongLetter(q), answerOk: 0 } : { id: q.logId, answer: q.correct, answerOk: 1 }));
  const finished = await post('examFinish', {
    syncData: syncData({ examId: String(generated.data.examId), startTime: nowSec() - seconds - 10, finishTime: nowSec(), examSeconds: seconds, records }),
  });
  expect(finished.code, finished.msg).toBe(200);
  return { examId: generated.data.examId as number, questions, result: finished.data };
}

beforeAll(async () => {
  t = await startTestServer();
  t.clock.setTimeOfDay(10);
  token = await t.login();
  const first = await t.post('login', { account: t.accounts.mustChange.account, password: t.accounts.mustChange.password });
  await t.post('changePassword', { password: 'other-pass-456' }, first.data.token);
  otherToken = first.data.token;
});
afterAll(() => t.close());

describe('a lesson studied with mistakes, as the new-word book, the statistics and the export tell it', () => {
  let bookId: number;
  let course: any;
  let lessonWords: any[];
  const seen: Record<string, any> = {};

  beforeAll(async () => {
    bookId = (await post('learnIndex', { page: 1 })).data.data[0].bookId;
    course = (await post('bookInfo', { bookId, page: 1, type: 1 })).data;
    const lesson = course.chapterInfo[0].lessons[0];
    lessonWords = (await post('studyWords', { lessonId: lesson.lessonId })).data.learnWords;
    const ids = lessonWords.map((w) => w.wordId);

    // The course pre-test, all right: 60 counted seconds.
    seen.preTest = await takeExam({ type: 1, courseId: course.courseId }, 60);

    // The study: the first three words wrong at first sight, 300 counted seconds.
    t.clock.advance(6 * MINUTE);
    const studied = { lessonId: String(lesson.lessonId), learnType: '1', startTime: nowSec() - 320, finishTime: nowSec(), learnSeconds: 300, rightIds: ids.slice(3).join(','), wrongIds: ids.slice(0, 3).join(',') };
    expect((await post('studyFinish', { syncData: syncData(studied) })).data).toEqual({ correct: ids.length - 3, error: 3 });
    // The same study reported again from another page a second later: accepted, but its time is the same time.
    expect((await post('studyFinish', { syncData: syncData({ ...studied, startTime: studied.startTime + 1 }) })).code).toBe(200);

    // The after-test: one word known at first sight now answered wrong, 60 counted seconds; 7 of 8 passes.
    seen.afterTest = await takeExam({ type: 4, courseId: course.courseId, lessonId: lesson.lessonId }, 60, (q) => q.word_id === ids[3]);

    // A review of the three wrong words: 120 counted seconds.
    t.clock.advance(3 * MINUTE);
    const reviewed = await post('reviewFinish', {
      syncData: syncData({ courseId: String(course.courseId), startTime: nowSec() - 130, finishTime: nowSec(), learnSeconds: 120, rightIds: encodedIds(ids.slice(0, 3)) }),
    });
    expect(reviewed.data).toEqual({ reviewNum: 3 });

    seen.ids = ids;
    seen.beforeNewWordTest = (await post('noteInfo', { type: 1, bookId })).data;
    // The new-word test: the first two words right (they leave the book), the other two wrong; 60 counted seconds.
    seen.newWordTest = await takeExam({ type: 7, courseId: course.courseId, lessonAll: 1, lessonIds: '', examNum: 25 }, 60, (q) => ![ids[0], ids[1]].includes(q.word_id));
  });

  it('keeps in the book the words got wrong and not yet got right in a new-word test', async () => {
    const { ids } = seen;
    expect(seen.beforeNewWordTest).toMatchObject({ noteNum: 4, noteDays: { [today()]: 4 } });
    expect(seen.newWordTest.questions.map((q: any) => q.word_id).sort()).toEqual(ids.slice(0, 4).sort());

    const index = await post('noteIndex', { page: 1, title: '' });
    expect(index.code).toBe(200);
    expect(index.data.data).toHaveLength(3);
    expect(index.data.data[0]).toMatchObject({ bookId, has_read: true, readNum: 2, has_spell: true, spellNum: 0, has_pronunciation: true, pronunciationNum: 0 });
    expect(index.data.data.slice(1).every((b: any) => b.readNum + b.spellNum + b.pronunciationNum === 0)).toBe(true);
    expect((await post('noteIndex', { page: 1, title: '听写' })).data.data.map((b: any) => b.title)).toEqual(['Lexaro 听写入门']);
    expect((await post('noteIndex', { page: 2, title: '' })).data.data).toEqual([]);

    expect((await post('noteInfo', { type: 1, bookId })).data).toMatchObject({ courseId: course.courseId, learnType: 1, noteNum: 2, noteDays: { [today()]: 2 } });
    expect((await post('noteInfo', { type: '2', bookId })).data).toMatchObject({ learnType: 2, noteNum: 0, noteDays: {} });
    expect((await post('noteDays', { courseId: course.courseId })).data).toEqual({ [today()]: 2 });

    const all = await post('noteWords', { courseId: course.courseId, title: '', date: '', page: 1 });
    expect(all.data.meta).toEqual({ total: 2, page: 1, pageSize: 20 });
    expect(all.data.data.map((w: any) => w.wordId).sort()).toEqual([ids[2], ids[3]].sort());
    const shown = lessonWords.find((w) => w.wordId === ids[2]);
    expect(all.data.data.find((w: any) => w.wordId === ids[2])).toMatchObject({
      word: shown.word, phonetic_us: shown.phonetic_us, audio_us: shown.audio_us, basic: shown.basic, phrase: shown.phrase, example: shown.example, day: today(),
    });
    expect((await post('noteWords', { courseId: course.courseId, title: '', date: today(), page: 1 })).data.meta.total).toBe(2);
    expect((await post('noteWords', { courseId: course.courseId, title: '', date: dayText(t.clock.now() - 86_400_000), page: 1 })).data.meta.total).toBe(0);
    const byTitle = await post('noteWords', { courseId: course.courseId, title: shown.word, date: today(), page: 1 });
    expect(byTitle.data.data.map((w: any) => w.wordId)).toEqual([ids[2]]);
    expect((await post('noteWords', { courseId: course.courseId, title: '', date: '', page: 2 })).data).toMatchObject({ data: [], meta: { total: 2 } });

    const lesson = course.chapterInfo[0].lessons[0];
    expect((await post('noteLessons', { courseId: course.courseId })).data).toEqual([{ lessonId: lesson.lessonId, title: lesson.title }]);
  });

  it('counts the minutes studied and reviewed once, per period, day and course', async () => {
    // Study: 60 (pre-test) + 300 (study, reported twice) + 60 (after-test) + 60 (new-word test) = 8 minutes; review: 2.
    const minutes = { studyMinutes: 8, reviewMinutes: 2 };
    const rates = (await post('courseLearnRate', { page: 1 })).data.data;
    const lessonCounts = await Promise.all(rates.map(async (c: any) => (await post('courseLearnDetail', { courseId: c.courseId })).data.totalLessonNum));
    const lessonsInAll = lessonCounts.reduce((a: number, b: number) => a + b, 0);
    for (const type of [0, 1, 2, 3, '1']) {
      expect((await post('statisticsIndex', { type })).data).toEqual({ ...minutes, studyCourseNum: 1, totalCourseNum: 6, rateLearning: Math.round(100 / lessonsInAll) });
    }
    expect((await post('user')).data).toMatchObject(minutes);

    const rise = (await post('studyRise')).data;
    expect(rise.rise).toHaveLength(7);
    expect(rise.rise.map((d: any) => d.day)).toEqual(Array.from({ length: 7 }, (_, i) => dayText(t.clock.now() - (6 - i) * 86_400_000).slice(5)));
    expect(rise.rise[6]).toMatchObject(minutes);
    expect(rise.rise.slice(0, 6).every((d: any) => d.studyMinutes === 0 && d.reviewMinutes === 0)).toBe(true);
    expect(rise).toMatchObject(minutes);

    expect(rates).toHaveLength(6);
    expect(rates[0]).toMatchObject({ courseId: course.courseId, title: course.title, rateLearning: Math.round(100 / 6) });
    expect(rates[0].cover).toMatch(/\/media\/covers\//);
    expect(rates.slice(1).every((c: any) => c.rateLearning === 0)).toBe(true);
    expect((await post('courseLearnRate', { page: 2 })).data.data).toEqual([]);
  });

  it('details the course and its chapter from the same record', async () => {
    const detail = (await post('courseLearnDetail', { courseId: String(course.courseId) })).data;
    expect(detail).toMatchObject({
      courseId: course.courseId, title: course.title, rateLearning: 17, studyMinutes: 8, reviewMinutes: 2,
      learnedLessonNum: 1, notLearnedLessonNum: 5, totalLessonNum: 6,
      learnedWordsNum: 8, notLearnedWordsNum: 42, totalWordsNum: 50,
      preExamInfo: { id: seen.preTest.examId, score: 100 }, afterExamInfo: null,
    });
    expect(detail.riseData).toHaveLength(4);
    expect(detail.riseData[3]).toMatchObject({ studyMinutes: 8, reviewMinutes: 2 });
    expect(detail.riseData.slice(0, 3).every((p: any) => p.studyMinutes + p.reviewMinutes === 0)).toBe(true);
    expect(detail.riseData.every((p: any) => /^\d\d\.\d\d$/.test(p.startDay) && /^\d\d\.\d\d$/.test(p.endDay))).toBe(true);
    expect(detail.chapterList).toEqual(course.chapterInfo.map((c: any) => ({ chapterId: c.chapterId, title: c.title })));

    const rows = (await post('chapterLearnDetail', { chapterId: detail.chapterList[0].chapterId })).data;
    const [first, ...rest] = course.chapterInfo[0].lessons;
    expect(rows[0]).toEqual({ lessonId: first.lessonId, title: first.title, rateLearning: 100, total: 8, correct: 5, error: 3, preScore: '-', afterScore: seen.afterTest.result.score });
    expect(seen.afterTest.result).toMatchObject({ score: 88, isFail: false });
    expect(rows.slice(1)).toEqual(rest.map((l: any) => ({ lessonId: l.lessonId, title: l.title, rateLearning: 0, total: l.total, correct: 0, error: 0, preScore: '-', afterScore: '-' })));

    // Another course of the learner was not studied at all.
    const other = (await post('courseLearnRate', { page: 1 })).data.data[1];
    expect((await post('courseLearnDetail', { courseId: other.courseId })).data).toMatchObject({ studyMinutes: 0, reviewMinutes: 0, learnedWordsNum: 0, preExamInfo: null });
  });

  it('exports the words of the book as a Word document anyone with the id downloads once prepared', async () => {
    const { ids } = seen;
    const words = ids.slice(0, 4).map((wordId: number) => lessonWords.find((w) => w.wordId === wordId));
    const prepared = await post('getWord', { courseId: course.courseId, type: 2 });
    expect(prepared.code).toBe(200);
    expect(prepared.data).toMatch(/^[0-9a-f]{32}$/);

    const download = await fetch(`${t.url}/api/exportToWord?id=${prepared.data}`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe(DOCX);
    expect(download.headers.get('cache-control')).toBe('no-store');
    const disposition = download.headers.get('content-disposition')!;
    const utf8Name = /filename\*=UTF-8''([^;\s]+)/.exec(disposition)![1];
    expect(decodeURIComponent(utf8Name)).toBe(`${course.title} 生词本 ${today()}.docx`);
    expect(disposition).toContain(`filename="lexaro-new-words-${today()}.docx"`);

    const file = Buffer.from(await download.arrayBuffer());
    expect(file.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(readZipEntry(file, '[Content_Types].xml')!.toString('utf8')).toContain('wordprocessingml.document.main+xml');
    const text = documentText(file);
    expect(text).toContain(`${course.title} 生词本`);
    expect(text).toContain(`导出日期：${today()}`);
    expect(text).toContain(`今天（${today()}）`);
    expect(text).toContain('共 2 个词');
    for (const w of words.slice(2)) {
      for (const part of [w.word, w.phonetic_us, w.basic, ...w.phrase.split('\n'), ...w.example.split('\n')]) expect(text).toContain(part);
    }
    for (const w of words.slice(0, 2)) expect(text).not.toContain(`. ${w.word}<`);

    // By day: "" is every day; the day of the words; a day without words is refused, and nothing is prepared.
    const exportCount = async () => (await t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM exports').get())!.n;
    const exportsBefore = await exportCount();
    expect((await post('getWord', { courseId: course.courseId, date: '' })).code).toBe(200);
    expect((await post('getWord', { courseId: course.courseId, date: today() })).code).toBe(200);
    expect(await post('getWord', { courseId: course.courseId, date: '2001-01-01' })).toMatchObject({ code: 400, msg: '生词为空' });
    expect(await post('noteExport', { courseId: course.courseId, type: 3 })).toMatchObject({ code: 200 });
    expect(await exportCount()).toBe(exportsBefore + 3);
    // Only the token's hash is kept.
    expect(await t.db.prepare('SELECT 1 FROM exports WHERE token_hash = ?').get(prepared.data)).toBeUndefined();
  });

  it.each([
    ['no id', ''],
    ['an unknown id', `?id=${'0'.repeat(32)}`],
    ['an id that is not hex', `?id=${'z'.repeat(32)}`],
    ['two ids', `?id=${'0'.repeat(32)}&id=${'1'.repeat(32)}`],
  ])('answers a download with %s as not found', async (_, query) => {
    const res = await fetch(`${t.url}/api/exportToWord${query}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-disposition')).toBeNull();
  });

  it('lets an export expire', async () => {
    const prepared = await post('getWord', { courseId: course.courseId, type: 1 });
    t.clock.advance(59 * MINUTE);
    expect((await fetch(`${t.url}/api/exportToWord?id=${prepared.data}`)).status).toBe(200);
    t.clock.advance(2 * MINUTE);
    expect((await fetch(`${t.url}/api/exportToWord?id=${prepared.data}`)).status).toBe(404);
  });

  it('prepares at most 60 exports an hour, and a refused one prepares nothing', async () => {
    const count = async () => (await t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM exports').get())!.n;
    // The window of the earlier exports has passed.
    t.clock.advance(61 * MINUTE);
    const replies = [];
    for (let i = 0; i < 61; i++) replies.push(await post('getWord', { courseId: course.courseId, type: 1 }));
    expect(replies.slice(0, 60).every((r) => r.code === 200)).toBe(true);
    expect(replies[60]).toMatchObject({ code: 429, msg: '导出过于频繁，请稍后再试' });
    // Expired exports went when the first of these was stored.
    expect(await count()).toBe(60);
    expect(await post('getWord', { courseId: course.courseId, date: '2001-01-01' })).toMatchObject({ code: 400, msg: '生词为空' });
    expect(await count()).toBe(60);
    t.clock.advance(61 * MINUTE);
    expect((await post('getWord', { courseId: course.courseId, type: 1 })).code).toBe(200);
    expect(await count()).toBe(1);
  });

  it('shows another learner none of it', async () => {
    const as = (path: string, body: unknown = {}) => post(path, body, otherToken);
    expect((await as('noteIndex', { page: 1, title: '' })).data.data[0]).toMatchObject({ bookId, readNum: 0, spellNum: 0, pronunciationNum: 0 });
    expect((await as('noteInfo', { type: 1, bookId })).data).toMatchObject({ noteNum: 0, noteDays: {} });
    expect((await as('noteDays', { courseId: course.courseId })).data).toEqual({});
    expect((await as('noteWords', { courseId: course.courseId, title: '', date: '', page: 1 })).data).toMatchObject({ data: [], meta: { total: 0 } });
    expect((await as('noteLessons', { courseId: course.courseId, type: 1 })).data).toEqual([course.title, []]);
    expect(await as('getWord', { courseId: course.courseId, type: 1 })).toMatchObject({ code: 400, msg: '生词为空' });
    expect((await as('statisticsIndex', { type: 0 })).data).toMatchObject({ studyMinutes: 0, reviewMinutes: 0, studyCourseNum: 0, rateLearning: 0 });
    expect((await as('studyRise')).data).toMatchObject({ studyMinutes: 0, reviewMinutes: 0 });
    expect((await as('courseLearnRate', { page: 1 })).data.data.every((c: any) => c.rateLearning === 0)).toBe(true);
    const detail = (await as('courseLearnDetail', { courseId: course.courseId })).data;
    expect(detail).toMatchObject({ studyMinutes: 0, reviewMinutes: 0, learnedLessonNum: 0, learnedWordsNum: 0, preExamInfo: null, afterExamInfo: null });
    expect((await as('chapterLearnDetail', { chapterId: detail.chapterList[0].chapterId })).data[0]).toMatchObject({ correct: 0, error: 0, rateLearning: 0, afterScore: '-' });
  });

  it('refuses a course or chapter outside the learner’s books', async () => {
    const insert = async (sql: string, ...params: unknown[]) => (await t.db.prepare<unknown[], { id: number }>(`${sql} RETURNING id`).get(...params))!.id;
    const bookId = await insert("INSERT INTO books (title, sort) VALUES ('未绑定的书', 99)");
    const courseId = await insert("INSERT INTO courses (book_id, learn_type, title) VALUES (?, 1, '未绑定的课程')", bookId);
    const chapterId = await insert("INSERT INTO chapters (course_id, title, sort) VALUES (?, '章节', 1)", courseId);
    const notBound = { code: 404, msg: '课程不存在或未绑定' };
    expect(await post('noteInfo', { type: 1, bookId })).toMatchObject(notBound);
    expect(await post('noteDays', { courseId })).toMatchObject(notBound);
    expect(await post('noteWords', { courseId, title: '', date: '', page: 1 })).toMatchObject(notBound);
    expect(await post('noteLessons', { courseId })).toMatchObject(notBound);
    expect(await post('getWord', { courseId, type: 1 })).toMatchObject(notBound);
    expect(await post('courseLearnDetail', { courseId })).toMatchObject(notBound);
    expect(await post('chapterLearnDetail', { chapterId })).toMatchObject({ code: 404, msg: '章节不存在或未绑定' });
    expect((await post('noteIndex', { page: 1, title: '未绑定' })).data.data).toEqual([]);
  });
});

describe('minutes of a day', () => {
  let cap: TestServer;
  afterAll(() => cap.close());

  it('never exceed what the day has, however the reports overlap', async () => {
    cap = await startTestServer();
    cap.clock.setTimeOfDay(10);
    const learner = await cap.login();
    const capPost = (path: string, body: unknown = {}) => cap.post(path, body, learner);
    const bookId = (await capPost('learnIndex', { page: 1 })).data.data[0].bookId;
    const info = (await capPost('bookInfo', { bookId, page: 1, type: 1 })).data;
    const lessonId = info.chapterInfo[0].lessons[0].lessonId;
    const ids = (await capPost('studyWords', { lessonId })).data.learnWords.map((w: any) => w.wordId);
    const now = Math.floor(cap.clock.now() / 1000);

    // A whole day of study up to 10:00, and a review reported over most of the same time.
    const day = 86_400;
    const study = { lessonId: String(lessonId), learnType: '1', startTime: now - day, finishTime: now, learnSeconds: day, rightIds: ids.join(','), wrongIds: '' };
    expect((await capPost('studyFinish', { syncData: syncData(study) })).code).toBe(200);
    const review = { courseId: String(info.courseId), startTime: now - 80_000, finishTime: now, learnSeconds: 80_000, rightIds: encodedIds(ids) };
    expect((await capPost('reviewFinish', { syncData: syncData(review) })).code).toBe(200);

    // Today has had 600 minutes since midnight, yesterday the 840 after 10:00.
    expect((await capPost('statisticsIndex', { type: 1 })).data).toMatchObject({ studyMinutes: 600, reviewMinutes: 0 });
    const rise = (await capPost('studyRise')).data;
    expect(rise.rise.slice(5)).toMatchObject([{ studyMinutes: 840, reviewMinutes: 0 }, { studyMinutes: 600, reviewMinutes: 0 }]);
    expect((await capPost('statisticsIndex', { type: 0 })).data).toMatchObject({ studyMinutes: 1440, reviewMinutes: 0 });
  });
});
