// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

let t: TestServer;
let token: string;
const books: Record<string, number> = {};

beforeAll(async () => {
  t = await startTestServer();
  t.clock.setTimeOfDay(10);
  token = await t.login();
  const list = await t.post('learnIndex', { page: 1 }, token);
  for (const b of list.data.data) books[b.title] = b.bookId;
});
afterAll(() => t.close());

const post = (path: string, body: unknown = {}) => t.post(path, body, token);
const nowSec = () => Math.floor(t.clock.now() / 1000);

async function courseOf(bookTitle: string, type: number) {
  const info = await post('bookInfo', { bookId: String(books[bookTitle]), page: 1, type: String(type) });
  expect(info.code).toBe(200);
  return info.data;
}

function lessons(info: any): any[] {
  return info.chapterInfo.flatMap((c: any) => c.lessons);
}

/** Answers an exam: the first `right` questions correctly, the rest with a wrong letter or spelling. */
async function finishExam(examId: number, right: number, spell = false) {
  const info = await post('examInfo', { examId: String(examId) });
  const questions: any[] = info.data.data;
  const records = questions.map((q, i) => {
    const good = i < right;
    const answer = spell ? (good ? q.word : `${q.word}x`) : good ? q.correct : q.correct === 'A' ? 'B' : 'A';
    return { id: q.logId, answer, answerOk: good ? 1 : 0 };
  });
  const reply = await post('examFinish', {
    syncData: syncData({ examId: String(examId), startTime: nowSec() - 60, finishTime: nowSec(), examSeconds: 50, records }),
  });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data;
}

async function studyLesson(lessonId: number, learnType: number, wrongCount: number, startOffset = 120) {
  const words: any[] = (await post('studyWords', { lessonId: String(lessonId) })).data.learnWords;
  const ids = words.map((w) => w.wordId);
  const reply = await post('studyFinish', {
    syncData: syncData({
      lessonId: String(lessonId),
      learnType: String(learnType),
      startTime: nowSec() - startOffset,
      finishTime: nowSec(),
      learnSeconds: 100,
      rightIds: ids.slice(wrongCount).join(','),
      wrongIds: ids.slice(0, wrongCount).join(','),
    }),
  });
  expect(reply.code, reply.msg).toBe(200);
  return { reply: reply.data, ids };
}

describe('books and courses', () => {
  it('lists the three demo books with their learning types, and finds them by title', async () => {
    const list = await post('learnIndex', { page: 1 });
    expect(list.data.data.map((b: any) => [b.has_read, b.has_spell, b.has_pronunciation])).toEqual([
      [true, true, true],
      [false, true, true],
      [true, false, false],
    ]);
    expect(list.data.data[0].cover).toMatch(new RegExp(`^${t.url}/media/covers/.+\\.webp$`));
    expect((await post('learnIndex', { page: 2 })).data.data).toEqual([]);
    const found = await post('learnIndex', { title: '听写' });
    expect(found.data.data.map((b: any) => b.title)).toEqual(['Lexaro 听写入门']);
    // Wildcards in the search text are taken literally.
    expect((await post('learnIndex', { title: '%' })).data.data).toEqual([]);
  });

  it('introduces a book and serves its cover', async () => {
    const intro = await post('bookIntroduction', { bookId: books['Lexaro 听写入门'] });
    expect(intro.data).toMatchObject({ title: 'Lexaro 听写入门', has_read: false, has_spell: true, has_pronunciation: true });
    expect(intro.data.summary).toContain('<p>');
    const cover = await fetch(intro.data.cover);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toContain('image/webp');
  });

  it('gives each learning type of a book its own course, and refuses the types the book lacks', async () => {
    const spell = await courseOf('Lexaro 听写入门', 2);
    const sound = await courseOf('Lexaro 听写入门', 3);
    expect(spell.courseId).not.toBe(sound.courseId);
    expect(spell).toMatchObject({ learnType: 2, rateLearning: 0, reviewNum: 0, preStatus: false, studyStatus: false, afterStatus: false });
    expect(spell.chapterInfo).toHaveLength(2);
    expect(lessons(spell)).toHaveLength(6);
    expect(lessons(spell)[0]).toMatchObject({ total: 8, correct: 0, error: 0, pre_status: false, word_status: false, after_status: false, study_status: false });
    const refused = await post('bookInfo', { bookId: books['Lexaro 听写入门'], page: 1, type: 1 });
    expect(refused).toMatchObject({ code: 400, msg: '该课程没有此学习类型' });
  });

  it('previews a lesson and delivers full word records with working media addresses', async () => {
    const info = await courseOf('Lexaro 日常词汇 第一册', 2);
    const first = lessons(info)[0];
    const preview = await post('lessonPreview', { lessonId: first.lessonId });
    expect(preview.data.data[0]).toEqual({ wordId: expect.any(Number), word: 'I', basic: 'pron. 我' });

    const study = await post('studyWords', { lessonId: String(first.lessonId) });
    expect(study.data.courseId).toBe(info.courseId);
    const words: any[] = study.data.learnWords;
    expect(words).toHaveLength(8);
    for (const w of words) {
      expect(Object.keys(w).sort()).toEqual(
        ['all', 'audio_us', 'basic', 'example', 'phonetic_us', 'photo', 'phrase', 'reference', 'wordId', 'word', 'weight'].sort(),
      );
    }
    expect(words[0]).toMatchObject({ word: 'I', phonetic_us: '/aɪ/', weight: 0 });
    expect(words[0].reference).toContain('大写');
    const audio = await fetch(words[0].audio_us);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/ogg');

    const food = await post('studyWords', { lessonId: lessons(info)[3].lessonId });
    const iceCream = food.data.learnWords.find((w: any) => w.word === 'ice cream');
    expect(iceCream.photo).toMatch(/\/media\/pictures\/ice-cream\.svg$/);
    expect((await fetch(iceCream.photo)).status).toBe(200);
  });

  it('lists courses and lessons for the course test setup', async () => {
    const all = await post('chooseCourses', { page: 1, title: '' });
    expect(all.data.data.map((c: any) => c.learnType)).toEqual([1, 2, 3, 2, 3, 1]);
    const found = await post('chooseCourses', { page: 1, title: '认读小卷' });
    expect(found.data.data).toEqual([{ courseId: expect.any(Number), title: 'Lexaro 认读小卷（认读）', learnType: 1 }]);
    const lessonList = await post('allLessons', { courseId: found.data.data[0].courseId });
    expect(lessonList.data).toHaveLength(6);
    expect(lessonList.data[0]).toEqual({ lessonId: expect.any(Number), title: 'Lesson 1 数字' });
  });
});

describe('a course from its pre-test to its total test', () => {
  it('moves the lesson and course flags through pre-test, study, failed and passed after-test, and restart', async () => {
    let info = await courseOf('Lexaro 认读小卷', 1);
    const courseId = info.courseId;
    const lesson = lessons(info)[0];

    // Course pre-test: 25 questions, any score sets preStatus.
    const pre = await post('generateExam', { type: 1, courseId });
    expect(pre.data).toMatchObject({ learnType: 1, type: 1, total: 25 });
    expect((await finishExam(pre.data.examId, 10)).typeName).toBe('学前总测试');
    info = await courseOf('Lexaro 认读小卷', 1);
    expect(info.preStatus).toBe(true);

    // Lesson pre-test over the lesson's words.
    const lessonPre = await post('generateExam', { type: '3', courseId: String(courseId), lessonId: String(lesson.lessonId) });
    expect(lessonPre.data.total).toBe(8);
    const preResult = await finishExam(lessonPre.data.examId, 4);
    expect(preResult).toMatchObject({ score: 50, corrects: 4, incorrects: 4, typeName: '课时前测试', isFail: false, learnType: 1 });
    expect(lessons(await courseOf('Lexaro 认读小卷', 1))[0]).toMatchObject({ pre_status: true, word_status: false });

    // The after-test needs the lesson studied first.
    expect(await post('generateExam', { type: 4, courseId, lessonId: lesson.lessonId })).toMatchObject({ code: 400, msg: '请先完成本课时的学习' });

    const studied = await studyLesson(lesson.lessonId, 1, 2);
    expect(studied.reply).toEqual({ correct: 6, error: 2 });
    expect(lessons(await courseOf('Lexaro 认读小卷', 1))[0]).toMatchObject({ word_status: true, correct: 6, error: 2, after_status: false });

    // 6 of 8 is 75: below the pass mark, the lesson must be studied again.
    const after1 = await post('generateExam', { type: 4, courseId, lessonId: lesson.lessonId });
    const failed = await finishExam(after1.data.examId, 6);
    expect(failed).toMatchObject({ score: 75, isFail: true, typeName: '课时后测试', learnType: 1 });
    expect(lessons(await courseOf('Lexaro 认读小卷', 1))[0]).toMatchObject({ pre_status: true, word_status: false, after_status: false, study_status: false });

    await studyLesson(lesson.lessonId, 1, 0, 300);
    const after2 = await post('generateExam', { type: 4, courseId, lessonId: lesson.lessonId });
    expect(await finishExam(after2.data.examId, 7)).toMatchObject({ score: 88, isFail: false });
    info = await courseOf('Lexaro 认读小卷', 1);
    expect(lessons(info)[0]).toMatchObject({ word_status: true, after_status: true, study_status: true });
    expect(info.rateLearning).toBe(17);
    expect(info.studyStatus).toBe(false);

    // The total test waits for every lesson.
    expect(await post('generateExam', { type: 2, courseId })).toMatchObject({ code: 400, msg: '请先完成全部课时的学习' });

    expect((await post('clearLesson', { lessonId: String(lesson.lessonId) })).code).toBe(200);
    info = await courseOf('Lexaro 认读小卷', 1);
    expect(lessons(info)[0]).toMatchObject({ pre_status: false, word_status: false, after_status: false, study_status: false, correct: 0 });
    expect(info.rateLearning).toBe(0);
    expect(info.preStatus).toBe(true);
    // Studies begun before a clear move nothing; these begin after it.
    t.clock.advance(10 * 60_000);

    // Every lesson finished: studyStatus, then the total test sets afterStatus.
    for (const l of lessons(info)) {
      await studyLesson(l.lessonId, 1, 0, 400);
      const exam = await post('generateExam', { type: 4, courseId, lessonId: l.lessonId });
      await finishExam(exam.data.examId, 8);
    }
    info = await courseOf('Lexaro 认读小卷', 1);
    expect(info).toMatchObject({ rateLearning: 100, studyStatus: true, afterStatus: false });
    const total = await post('generateExam', { type: 2, courseId });
    expect(total.data.total).toBe(25);
    expect((await finishExam(total.data.examId, 25)).typeName).toBe('学后总测试');
    expect(await courseOf('Lexaro 认读小卷', 1)).toMatchObject({ afterStatus: true, studyStatus: true });

    // Clearing the course starts it over.
    expect((await post('clearCourse', { courseId })).code).toBe(200);
    info = await courseOf('Lexaro 认读小卷', 1);
    expect(info).toMatchObject({ preStatus: false, studyStatus: false, afterStatus: false, rateLearning: 0, reviewNum: 0 });
    expect(lessons(info).every((l) => !l.study_status && !l.pre_status)).toBe(true);
  });
});

describe('review scheduling and the new-word book', () => {
  it('brings wrong words back the next day and right ones later, and a review moves them on', async () => {
    const info = await courseOf('Lexaro 听写入门', 3);
    const lesson = lessons(info)[0];
    const { ids } = await studyLesson(lesson.lessonId, 3, 3);
    expect((await courseOf('Lexaro 听写入门', 3)).reviewNum).toBe(0);

    t.clock.advance(DAY + 60_000);
    expect((await courseOf('Lexaro 听写入门', 3)).reviewNum).toBe(3);
    const due = await post('reviewWords', { courseId: String(info.courseId) });
    expect(due.data.learnWords.map((w: any) => w.wordId).sort()).toEqual(ids.slice(0, 3).sort());
    expect(due.data.learnWords[0]).toHaveProperty('audio_us');

    const reviewed = due.data.learnWords.map((w: any) => w.wordId).join(',');
    const rightIds = Buffer.from(JSON.stringify(reviewed)).toString('base64');
    const reply = await post('reviewFinish', {
      syncData: syncData({ courseId: String(info.courseId), startTime: nowSec() - 90, finishTime: nowSec(), learnSeconds: 80, rightIds }),
    });
    expect(reply).toMatchObject({ code: 200, data: { reviewNum: 3 } });
    expect((await courseOf('Lexaro 听写入门', 3)).reviewNum).toBe(0);

    // Known at first sight: due a few days after the study, not before.
    t.clock.advance(DAY);
    const soon = (await post('reviewWords', { courseId: info.courseId })).data.learnWords.map((w: any) => w.wordId);
    expect(soon.filter((id: number) => ids.slice(3).includes(id))).toEqual([]);
    t.clock.advance(2 * DAY);
    const later = (await post('reviewWords', { courseId: info.courseId })).data.learnWords.map((w: any) => w.wordId);
    expect(later).toEqual(expect.arrayContaining(ids.slice(3)));
  });

  it('keeps the wrong words per lesson and tests them in a new-word test', async () => {
    const info = await courseOf('Lexaro 日常词汇 第一册', 1);
    const [l1, l2] = lessons(info);
    const { ids } = await studyLesson(l2.lessonId, 1, 2);

    const plain = await post('noteLessons', { courseId: info.courseId });
    expect(plain.data).toEqual([{ lessonId: l2.lessonId, title: l2.title }]);
    const paired = await post('noteLessons', { courseId: info.courseId, type: 1 });
    expect(paired.data).toEqual(['Lexaro 日常词汇 第一册（认读）', [{ lessonId: l2.lessonId, title: l2.title }]]);

    const noteExam = await post('generateExam', { type: 7, courseId: info.courseId, lessonAll: 1, lessonIds: '', examNum: 25 });
    expect(noteExam.data).toMatchObject({ type: 7, total: 2 });
    const questions = (await post('examInfo', { examId: noteExam.data.examId })).data.data;
    expect(questions.map((q: any) => q.word_id).sort()).toEqual(ids.slice(0, 2).sort());
    expect(await post('generateExam', { type: 7, courseId: info.courseId, lessonAll: 0, lessonIds: String(l1.lessonId), examNum: 25 })).toMatchObject({
      code: 400,
      msg: '所选课时暂无生词',
    });
  });
});

describe('exams', () => {
  it('builds questions with four different options, the meaning behind the right letter', async () => {
    const info = await courseOf('Lexaro 日常词汇 第一册', 1);
    const exam = await post('generateExam', { type: 5, courseId: info.courseId, lessonAll: 1, lessonIds: '', examNum: 75 });
    // The course holds 50 words: the number asked for is capped by what there is.
    expect(exam.data.total).toBe(50);
    const questions: any[] = (await post('examInfo', { examId: exam.data.examId })).data.data;
    expect(questions).toHaveLength(50);
    const letters = new Set<string>();
    for (const q of questions) {
      expect(Object.keys(q).sort()).toEqual(['A', 'B', 'C', 'D', 'audio_us', 'chinese', 'correct', 'examId', 'logId', 'word', 'word_id'].sort());
      expect(new Set([q.A, q.B, q.C, q.D]).size).toBe(4);
      expect(q[q.correct]).toBe(q.chinese);
      letters.add(q.correct);
    }
    expect(letters.size).toBeGreaterThan(1);

    const chosen = lessons(info).slice(0, 2).map((l) => l.lessonId);
    const partial = await post('generateExam', { type: 5, courseId: info.courseId, lessonAll: 0, lessonIds: chosen.join(','), examNum: 25 });
    expect(partial.data.total).toBe(16);
  });

  it('judges dictation by the spelling, scores by rounding, records the details and refuses a second finish', async () => {
    const info = await courseOf('Lexaro 听写入门', 2);
    const clothes = lessons(info)[2];
    const exam = await post('generateExam', { type: 3, courseId: info.courseId, lessonId: clothes.lessonId });
    const questions: any[] = (await post('examInfo', { examId: exam.data.examId })).data.data;
    const shirt = questions.find((q) => q.word === 'T-shirt');
    expect(shirt.chinese).toBe('n. T恤衫');

    // Right spellings for two words, one written in lower case (wrong), the rest timed out.
    const others = questions.filter((q) => q !== shirt);
    const records = [
      { id: shirt.logId, answer: 'T-shirt', answerOk: 1 },
      { id: others[0].logId, answer: others[0].word, answerOk: 1 },
      { id: others[1].logId, answer: others[1].word.toUpperCase(), answerOk: 0 },
      ...others.slice(2).map((q) => ({ id: q.logId, answer: '', answerOk: 0 })),
    ];
    const body = { syncData: syncData({ examId: String(exam.data.examId), startTime: nowSec() - 30, finishTime: nowSec(), examSeconds: 28, records }) };
    const result = await post('examFinish', body);
    expect(result.data).toMatchObject({ score: 25, corrects: 2, incorrects: 6, typeName: '课时前测试', examId: exam.data.examId, learnType: 2, isFail: false });
    expect(result.data.title).toContain('Lesson 3 衣物');
    expect(await post('examFinish', body)).toMatchObject({ code: 409 });

    const logs = await post('examLogs', { page: 1, type: 3 });
    expect(logs.data.data[0]).toMatchObject({ examId: exam.data.examId, type: 3, typeName: '课时前测试', score: 25 });
    expect(logs.data.data[0].endAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await post('examLogs', { page: 1, type: 6 })).data.data).toEqual([]);

    const details = await post('examDetails', { examId: exam.data.examId, page: 1 });
    expect(details.data).toMatchObject({ typeName: '课时前测试', seconds: 28, score: 25, learnType: 2, total: 8, corrects: 2, incorrects: 6 });
    const shirtRecord = details.data.records.find((r: any) => r.word === 'T-shirt');
    expect(shirtRecord).toMatchObject({ answer: 'T-shirt', answerOk: 1, chinese: 'n. T恤衫', correct: shirt.correct });
    expect(details.data.records.filter((r: any) => r.answer === '')).toHaveLength(5);
    expect((await post('examDetails', { examId: exam.data.examId, page: 2 })).data.records).toEqual([]);
  });
});

describe('search history and clearing a whole book', () => {
  it('keeps the latest distinct searches and clears every course of a book', async () => {
    await post('clearSearchLog');
    for (const title of ['听写', '认读', '听写']) await post('learnIndex', { title });
    expect((await post('searchLogs')).data.data).toEqual(['听写', '认读']);
    await post('clearSearchLog');
    expect((await post('searchLogs')).data.data).toEqual([]);

    const spell = await courseOf('Lexaro 日常词汇 第一册', 2);
    await studyLesson(lessons(spell)[0].lessonId, 2, 0, 700);
    expect(lessons(await courseOf('Lexaro 日常词汇 第一册', 2))[0].word_status).toBe(true);
    expect((await post('clearBook', { bookId: books['Lexaro 日常词汇 第一册'] })).code).toBe(200);
    expect(lessons(await courseOf('Lexaro 日常词汇 第一册', 2))[0].word_status).toBe(false);
  });
});

describe('results delivered late, as the app sends again at the next sign-in what it could not deliver', () => {
  const course = () => courseOf('Lexaro 日常词汇 第一册', 3);
  const twice = (ids: number[]) => Buffer.from(JSON.stringify(ids.join(','))).toString('base64');
  const sessions = async () => (await t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM study_sessions').get())!.n;

  it.each([
    ['six days', 6 * DAY, 200, undefined],
    ['eight days', 8 * DAY, 400, '同步数据时间不合理：finishTime'],
  ])('takes a study, a review and a test finished %s before they arrive only within a week', async (_label, late, code, msg) => {
    // Everything here begins after the earlier clears of this book.
    t.clock.advance(10 * 60_000);
    const info = await course();
    const [met, studied] = lessons(info);
    const { ids } = await studyLesson(met.lessonId, 3, 0);

    // Finished now, delivered `late` later.
    const words = (await post('studyWords', { lessonId: studied.lessonId })).data.learnWords.map((w: any) => w.wordId);
    const study = { lessonId: String(studied.lessonId), learnType: '3', startTime: nowSec() - 60, finishTime: nowSec(), learnSeconds: 50, rightIds: words.join(','), wrongIds: '' };
    const review = { courseId: String(info.courseId), startTime: nowSec() - 40, finishTime: nowSec(), learnSeconds: 30, rightIds: twice(ids.slice(0, 2)) };
    const examId = (await post('generateExam', { type: 3, courseId: info.courseId, lessonId: met.lessonId })).data.examId;
    const records = (await post('examInfo', { examId })).data.data.map((q: any) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
    const exam = { examId: String(examId), startTime: nowSec(), finishTime: nowSec() + 20, examSeconds: 20, records };
    t.clock.advance(late);

    const before = await sessions();
    const replies = [
      await post('studyFinish', { syncData: syncData(study) }),
      await post('reviewFinish', { syncData: syncData(review) }),
      await post('examFinish', { syncData: syncData(exam) }),
    ];
    expect(replies.map((r) => [r.code, r.code === 200 ? undefined : r.msg])).toEqual(Array(3).fill([code, msg]));
    expect(await sessions()).toBe(code === 200 ? before + 3 : before);
    if (code === 200) expect(replies.map((r) => r.data)).toMatchObject([{ correct: words.length, error: 0 }, { reviewNum: 2 }, { score: 100 }]);
  });

  it('keeps the minutes of a review begun before its course was cleared, but moves no schedule', async () => {
    t.clock.advance(10 * 60_000);
    const info = await course();
    const { ids } = await studyLesson(lessons(info)[2].lessonId, 3, 0);
    const unmet = (await post('studyWords', { lessonId: lessons(info).at(-1).lessonId })).data.learnWords[0].wordId;
    const begun = nowSec() - 40;
    t.clock.advance(1000);
    expect((await post('clearCourse', { courseId: info.courseId })).code).toBe(200);
    t.clock.advance(60_000);

    const sent = (rightIds: string) =>
      post('reviewFinish', { syncData: syncData({ courseId: String(info.courseId), startTime: begun, finishTime: nowSec(), learnSeconds: 30, rightIds }) });
    // Still only words the learner had met in the course.
    expect(await sent(twice([ids[0], unmet]))).toMatchObject({ code: 400, msg: '同步数据字段错误：rightIds' });
    expect(await sent(twice(ids.slice(0, 2)))).toMatchObject({ code: 200, data: { reviewNum: 2 } });
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM word_cards WHERE course_id = ?').get(info.courseId)).toEqual({ n: 0 });
    expect(await t.db.prepare("SELECT seconds FROM study_sessions WHERE kind = 'review' AND course_id = ? AND start_time = ?").all(info.courseId, begun)).toEqual([{ seconds: 30 }]);
  });
});
