/*
 * Runs the admin command line and the HTTP API against one live test service, following a class
 * from the first book import through study, an exam, account changes, export, pruning and, on
 * SQLite, backup and restore. The tests must run in the order written: each builds on the rows,
 * the token, the book id and the files left by the ones before it. Requests go to the service in
 * this process, while commands run as child processes on the same data, so each side has to see
 * what the other wrote. The service is closed partway through the backup tests, and from there on
 * only commands and direct queries work.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, syncData, type TestServer } from '../test-helpers.ts';
import { admin, digest, EXAMPLES, onPostgres, query, removeFolders, tempFolder, useDatabase } from './test-kit.ts';

// The command line works on the data folder of a running service, as a school's operator does.
let t: TestServer;
let files: string;
/**
 * Account to first password, filled from the file that `add-learners` writes and read by the first
 * sign-in.
 */
const firstPasswords = new Map<string, string>();
const PHONE = '13900000101';
/**
 * `post` reads this at each call, so a test that signs in again only has to assign it. Ended
 * sessions leave a stale value here, which is how the 401 checks work.
 */
let token = '';
let bookId = 0;

beforeAll(async () => {
  // The folder has to outlive the service's close, because the restore tests work on it after the
  // service has stopped.
  t = await startTestServer({ keepData: true });
  // Makes `run` and `query` reach the service's PostgreSQL database and has `removeFolders` drop
  // it; without a database URL it does nothing.
  useDatabase(t.dataDir, t.databaseUrl);
  files = tempFolder();
});
afterAll(async () => {
  // The restore tests may have closed the service already, so a rejected second close must not
  // keep the cleanup below from running.
  await t.close().catch(() => {});
  // `removeFolders` deletes just the folders the kit made itself, so the service's own folder is
  // removed here.
  rmSync(t.dataDir, { recursive: true, force: true });
  await removeFolders();
});

/**
 * Taken from the service's clock, not the system's, so that the times sent agree with the
 * service's own; milliseconds are cut to whole seconds, 1999 giving 1.
 */
const nowSec = () => Math.floor(t.clock.now() / 1000);
const post = (path: string, body: unknown = {}) => t.post(path, body, token);
const run = (...args: string[]) => admin(t.dataDir, args);

/**
 * Flattens the chapters into one list in book order, so index 0 is the first lesson of the first
 * chapter. `type` picks which of the book's courses is read, and `bookId` must have been set by
 * the study test.
 */
async function lessonsOf(type: number) {
  const info = await post('bookInfo', { bookId: String(bookId), page: 1, type: String(type) });
  expect(info.code, info.msg).toBe(200);
  return { courseId: info.data.courseId as number, lessons: info.data.chapterInfo.flatMap((c: any) => c.lessons) as any[] };
}

describe('from an empty service to a class studying', () => {
  it('imports the example book and adds the example class, bound to it, while the service runs', async () => {
    const book = await run('import-book', join(EXAMPLES, 'book-small.csv'));
    expect(book.code, book.stderr).toBe(0);
    const out = join(files, 'passwords.csv');
    // `--bind` refers to the book by its key, so the import above has to come first.
    const added = await run('add-learners', join(EXAMPLES, 'class.csv'), '--out', out, '--bind', 'school-g7-autumn');
    expect(added.code, added.stderr).toBe(0);
    // The byte order mark would otherwise stick to the first cell, `trim` drops the final line end
    // that would give an empty row, and `slice(1)` skips the header. Only the first and last cells
    // are used, so a comma inside a middle cell would do no harm.
    for (const line of readFileSync(out, 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n').slice(1)) {
      const cells = line.split(',');
      firstPasswords.set(cells[0], cells.at(-1)!);
    }
    expect(firstPasswords.size).toBe(3);
  });

  it('a new learner signs in with the first password and must change it first (doPwd, then 424)', async () => {
    const login = await t.post('login', { account: PHONE, password: firstPasswords.get(PHONE) });
    expect(login.code, login.msg).toBe(200);
    expect(login.data.doPwd).toBe(true);
    token = login.data.token;
    expect((await post('learnIndex', { page: 1 })).code).toBe(424);
    // The change keeps the current session: the next test goes on with the same token.
    expect((await post('changePassword', { password: 'new-pass-123' })).code).toBe(200);
  });

  it('sees only the bound book and studies its first lesson', async () => {
    const list = await post('learnIndex', { page: 1 });
    expect(list.code, list.msg).toBe(200);
    expect(list.data.data.map((b: any) => b.title)).toEqual(['七年级英语（上）']);
    bookId = list.data.data[0].bookId;
    const { lessons } = await lessonsOf(1);
    expect(lessons.map((l) => [l.title, l.total])).toEqual([['Lesson 1', 3], ['Lesson 2', 2], ['Lesson 3', 3]]);
    const lessonId = lessons[0].lessonId;
    const words = (await post('studyWords', { lessonId: String(lessonId) })).data.learnWords as any[];
    expect(words.map((w) => [w.word, w.basic])).toEqual([['hello', 'int. 你好'], ['morning', 'n. 早晨；上午'], ['name', 'n. 名字']]);
    // The first word goes in as wrong and the other two as right, which gives the 2 correct and 1
    // error expected below. The wrong one, "hello", is also the one later found among the new
    // words.
    const finish = await post('studyFinish', {
      syncData: syncData({
        lessonId: String(lessonId), learnType: '1', startTime: nowSec() - 180, finishTime: nowSec(), learnSeconds: 170,
        rightIds: words.slice(1).map((w) => w.wordId).join(','), wrongIds: String(words[0].wordId),
      }),
    });
    expect(finish.code, finish.msg).toBe(200);
    expect(finish.data).toMatchObject({ correct: 2, error: 1 });
    const after = (await lessonsOf(1)).lessons[0];
    expect(after).toMatchObject({ lessonId, word_status: true, correct: 2, error: 1 });
  });

  it('re-importing the changed book keeps the studied lesson and its progress; a dropped word keeps its history', async () => {
    const before = await lessonsOf(1);
    // Continuation rows leave the chapter and lesson cells blank, hence the leading commas in the
    // patterns. A pattern that no longer matches the example changes nothing silently; the counts
    // below would then show it. The T-shirt edit alters only a meaning, so Lesson 3 keeps its 3
    // words.
    const changed = readFileSync(join(EXAMPLES, 'book-small.csv'), 'utf8')
      .replace(/\n,,name,[^\n]*/, '') // "name" leaves Lesson 1
      .replace(/\n,Lesson 2,teacher[^\n]*\n,,student[^\n]*/, '') // Lesson 2, never studied, goes
      .replace('T-shirt,/ˈtiː ʃɜːrt/,n. T恤衫', 'T-shirt,/ˈtiː ʃɜːrt/,n. T恤衫；短袖衫');
    const file = join(files, 'book-changed.csv');
    writeFileSync(file, changed);
    const dry = await run('import-book', file, '--dry-run');
    // Counts run over the book's three courses: Lessons 1 and 3 in each make 6 updated, Lesson 2
    // in each makes 3 removed.
    expect(dry.stdout).toMatch(/lessons: 新建 created 0, 更新 updated 6, 删除 removed 3/);
    const again = await run('import-book', file);
    expect(again.code, again.stderr).toBe(0);
    const { lessons } = await lessonsOf(1);
    expect(lessons.map((l) => [l.title, l.total])).toEqual([['Lesson 1', 2], ['Lesson 3', 3]]);
    // The same id shows the lesson was updated in place, not created anew. Its result still counts
    // three answers, 2 right and 1 wrong, though the lesson now has two words.
    expect(lessons[0]).toMatchObject({ lessonId: before.lessons[0].lessonId, word_status: true, correct: 2, error: 1 });
    const cards = await t.db.prepare("SELECT w.word FROM word_cards wc JOIN words w ON w.id = wc.word_id WHERE wc.user_id = (SELECT id FROM users WHERE account = ?) ORDER BY w.word").all(PHONE);
    expect(cards).toEqual([{ word: 'hello' }, { word: 'morning' }, { word: 'name' }]);
    // No filter by learner is needed, as just one learner has studied so far.
    const newWords = await t.db.prepare('SELECT w.word FROM new_words nw JOIN words w ON w.id = nw.word_id').all();
    expect(newWords).toEqual([{ word: 'hello' }]);
  });

  it('takes the after-test, and the class progress shows the lesson, the minutes and the score', async () => {
    const { courseId, lessons } = await lessonsOf(1);
    const exam = await post('generateExam', { type: '4', courseId: String(courseId), lessonId: String(lessons[0].lessonId) });
    expect(exam.code, exam.msg).toBe(200);
    const questions = (await post('examInfo', { examId: String(exam.data.examId) })).data.data as any[];
    // Each question is answered with its own correct answer, so the score must come out as 100,
    // the last cell of this learner's row below.
    const done = await post('examFinish', {
      syncData: syncData({ examId: String(exam.data.examId), startTime: nowSec() - 30, finishTime: nowSec(), examSeconds: 25, records: questions.map((q) => ({ id: q.logId, answer: q.correct, answerOk: 1 })) }),
    });
    expect(done.code, done.msg).toBe(200);
    const table = await run('progress', '--class', '初一(3)班', '--csv');
    expect(table.code, table.stderr).toBe(0);
    const rows = table.stdout.replace(/^\uFEFF/, '').trim().split('\r\n');
    // The header and the three learners of the class, including those who have not studied.
    expect(rows).toHaveLength(4);
    expect(rows[1]).toMatch(new RegExp(`^${PHONE},王小明,1,3,0,.*100$`));
    // Without an exam the score cell stays empty, which tells it apart from a score of 0.
    expect(rows[2]).toMatch(/^13900000102,李华,0,0,0,$/);
  });

  it('disable ends the session and refuses sign-in; enable lets the learner in again', async () => {
    expect((await run('disable', PHONE)).code).toBe(0);
    expect((await post('learnIndex', { page: 1 })).code).toBe(401);
    const refused = await t.post('login', { account: PHONE, password: 'new-pass-123' });
    expect(refused).toMatchObject({ code: 403, msg: '账号已停用，请联系老师' });
    expect((await run('enable', PHONE)).code).toBe(0);
    // Enabling does not revive the ended session, so a new token is needed for the requests that
    // follow.
    token = await t.login(PHONE, 'new-pass-123');
    expect((await post('learnIndex', { page: 1 })).code).toBe(200);
  });

  it('reset-password ends the sessions and the new password must be changed at sign-in', async () => {
    const reset = await run('reset-password', PHONE);
    expect(reset.code, reset.stderr).toBe(0);
    expect((await post('learnIndex', { page: 1 })).code).toBe(401);
    // The command prints the new password on stdout, and the test has no other source for it; if
    // the wording changes, the match is null and the test fails here.
    const password = /new password: (\S+)/.exec(reset.stdout)![1];
    const login = await t.post('login', { account: PHONE, password });
    expect(login.code, login.msg).toBe(200);
    expect(login.data.doPwd).toBe(true);
    token = login.data.token;
    // Later tests post with this token, and a pending password change would answer them with 424.
    expect((await post('changePassword', { password: 'newer-pass-456' })).code).toBe(200);
  });

  it('export has the learner\'s results and new words', async () => {
    const out = await run('export', PHONE);
    const data = JSON.parse(out.stdout);
    expect(data.study_sessions.map((s: any) => s.kind)).toEqual(['study', 'exam']);
    expect(data.exams).toHaveLength(1);
    // Each attempt at it, and the per-day minutes the statistics read, go with it.
    expect(data.exam_attempts.map((a: any) => a.exam_id)).toEqual([data.exams[0].id]);
    expect(data.study_days.length).toBeGreaterThan(0);
    expect(data.new_words.map((w: any) => w.word)).toEqual(['hello']);
    expect(data.bindings.map((b: any) => b.book_key)).toEqual(['school-g7-autumn']);
  });
});

describe('a lesson learners have records of', () => {
  it('stays when the file drops it, until --prune removes it with its records', async () => {
    const file = join(files, 'book-without-lesson-1.csv');
    // Starts from the original example, so Lesson 2 comes back. The chapter name stands only on
    // the chapter's first row, which goes with Lesson 1, so the replacement moves it to the Lesson
    // 2 row.
    writeFileSync(file, readFileSync(join(EXAMPLES, 'book-small.csv'), 'utf8').replace(/Unit 1 问候,Lesson 1,[^\n]*\n,,morning[^\n]*\n,,name[^\n]*\n,Lesson 2/, 'Unit 1 问候,Lesson 2'));
    const kept = await run('import-book', file);
    expect(kept.code, kept.stderr).toBe(0);
    // Only the recognition course's Lesson 1 was studied: the other two courses' go.
    expect(kept.stdout).toMatch(/删除 removed 2, 因有学习记录而保留 kept for learners' records 1/);
    // Kept at the end of its own chapter.
    expect((await lessonsOf(1)).lessons.map((l) => l.title)).toEqual(['Lesson 2', 'Lesson 1', 'Lesson 3']);
    expect((await lessonsOf(2)).lessons.map((l) => l.title)).toEqual(['Lesson 2', 'Lesson 3']);
    const pruned = await run('import-book', file, '--prune');
    // Lessons 2 and 3 in three courses make the 6 updated, and the 1 removed is the lesson kept
    // before. The `$` also checks that no count of kept lessons follows.
    expect(pruned.stdout).toMatch(/lessons: 新建 created 0, 更新 updated 6, 删除 removed 1$/m);
    expect((await lessonsOf(1)).lessons.map((l) => l.title)).toEqual(['Lesson 2', 'Lesson 3']);
  });
});

// Copies of the SQLite file; PostgreSQL's are pg_dump's (the refusal is in engines.test.ts).
describe.skipIf(onPostgres)('backup and restore', () => {
  // Path of the backup taken in the first test; the damage and restore tests both read that file.
  let copy = '';

  it('backs up while the service runs; restore is refused while it runs', async () => {
    copy = join(files, 'lexaro-backup.sqlite');
    const taken = await run('backup', copy);
    expect(taken.code, taken.stderr).toBe(0);
    expect(taken.stdout).toContain('integrity ok');
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    const again = await run('backup', copy);
    expect(again.code).toBe(4);
    const before = await digest(t.dataDir);
    const refused = await run('restore', copy);
    expect(refused.code).toBe(4);
    expect(refused.stderr).toContain('stop it before you restore');
    expect(await digest(t.dataDir)).toBe(before);
  });

  it('refuses a damaged copy or a file that is no database of this service', async () => {
    const damaged = join(files, 'damaged.sqlite');
    const bytes = readFileSync(copy);
    // Overwrites bytes 8192 to 12287 and leaves the SQLite header at the start intact, so the file
    // still looks like a database and the damage has to be found in its contents.
    bytes.fill(0x5a, 8192, 8192 + 4096);
    writeFileSync(damaged, bytes);
    const notOurs = join(files, 'not-ours.sqlite');
    writeFileSync(notOurs, 'just text');
    // While the service runs, restore is refused with code 4 before the copy matters; stopping it
    // lets the checks of the file itself answer, with code 1.
    await t.close();
    const before = await digest(t.dataDir);
    for (const [file, message] of [[damaged, /is damaged; nothing was restored/], [notOurs, /is no readable database|is not this service's database/]] as const) {
      const r = await run('restore', file);
      expect(r.code, file).toBe(1);
      expect(r.stderr).toMatch(message);
      expect(await digest(t.dataDir)).toBe(before);
    }
  });

  it('with the service stopped, restore brings back the copy: a learner deleted since is back', async () => {
    // The backup was taken before this delete, so the learner can only come back from the copy.
    expect((await run('delete', '13900000103', '--yes')).code).toBe(0);
    const restored = await run('restore', copy);
    expect(restored.code, restored.stderr).toBe(0);
    expect(await query(t.dataDir, (db) => db.prepare('SELECT nickname FROM users WHERE account = ?').get('13900000103'))).toEqual({ nickname: '张伟' });
    expect(await query(t.dataDir, (db) => db.prepare('PRAGMA integrity_check').all())).toEqual([{ integrity_check: 'ok' }]);
  });
});
