// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, migrate, type Db } from './lib/db.ts';
import { SqliteDb } from './lib/sqlite.ts';
import { StudyLogRepository, type StudySession } from './repositories/study-log.ts';
import { RESULTS_PER_HOUR } from './routes/index.ts';
import { freshTestDatabase, onPostgres, type TestDatabase } from './test-database.ts';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

/**
 * The day summary the statistics read: kept as reports arrive, it must say
 * what crediting every report at once says, and a learner's reports are
 * limited so that no one fills it (or the disk) at will.
 */

/** Seconds since the epoch of a local time on a day of May 2024. */
const at = (day: number, hours: number, minutes = 0) => new Date(2024, 4, day, hours, minutes).getTime() / 1000;

/** The databases the tests made, closed (and on PostgreSQL dropped) at the end. */
const made: { db: Db; database?: TestDatabase }[] = [];
afterAll(async () => {
  for (const { db, database } of made) {
    await db.close();
    await database?.drop();
  }
});

/** A migrated database of two learners: in memory on SQLite, a database of its own on PostgreSQL. */
async function freshDb(): Promise<Db> {
  let db: Db;
  if (onPostgres) {
    const database = await freshTestDatabase();
    // No data folder: the address alone names the database.
    db = await connectDatabase('', { databaseUrl: database.url });
    made.push({ db, database });
  } else {
    db = new SqliteDb(new Database(':memory:'));
    made.push({ db });
  }
  await migrate(db);
  for (const id of [1, 2]) await db.prepare("INSERT INTO users (id, account, nickname, password_hash, created_at) VALUES (?, ?, '学员', 'x', 0)").run(id, `1380000000${id}`);
  return db;
}

/** Rounded: a sum of the same seconds in another order may differ in its last bits. PostgreSQL rounds only exact numbers. */
const summary = (db: Db) =>
  db.prepare('SELECT user_id, day, course_id, review, ROUND(CAST(seconds AS NUMERIC), 6) + 0.0 AS seconds, reports FROM study_days ORDER BY user_id, day, course_id, review').all();

/** Records the reports in one transaction, as the service records each. */
const recordAll = (db: Db, log: StudyLogRepository, sent: StudySession[]) =>
  db.transaction(async () => {
    for (const r of sent) await log.record(r);
  });

/** A small random source that gives the same reports on every run. */
function dice(seed: number) {
  let x = seed;
  return (below: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % below;
  };
}

/** Reports that overlap in every way: sent twice, begun again, across midnight, ahead of the clock, reading without a course. */
function reports(count: number, seed: number): StudySession[] {
  const roll = dice(seed);
  return Array.from({ length: count }, (_, i) => {
    const start = at(8, 20) + roll(8 * 3600);
    const length = 1 + roll(2 * 3600);
    const kind = (['study', 'review', 'exam', 'reading'] as const)[roll(4)];
    const finish = start + length;
    return {
      user_id: 1 + roll(2), kind, ref: `${kind}:${i}`, course_id: kind === 'reading' ? null : 1 + roll(3), lesson_id: null,
      start_time: start, finish_time: finish, seconds: roll(length + 2), right_count: 0, wrong_count: 0, day: '2024-05-09',
      // Received a little after its finish, or (a device's clock ahead) before it.
      created_at: (finish + roll(900) - 300) * 1000,
    };
  });
}

describe('the day summary', () => {
  it.each([[1], [2], [3]])('kept report by report, is what crediting them all at once gives (dice %s)', async (seed) => {
    const db = await freshDb();
    const log = new StudyLogRepository(db);
    await db.exec('CREATE TABLE expected AS SELECT * FROM study_days');
    await db.prepare("INSERT INTO courses (id, book_id, learn_type, title) SELECT 1, 1, 1, 'x' WHERE 1 = 0").run();
    const sent = reports(120, seed);
    await recordAll(db, log, sent);
    const kept = await summary(db);
    expect(kept.length).toBeGreaterThan(5);
    // The migration's filling, from the stored reports alone.
    await db.prepare('DELETE FROM study_days').run();
    await db.prepare('DELETE FROM schema_migrations WHERE version = 5').run();
    await db.exec('DROP TABLE exam_attempts; DROP TABLE study_days');
    await migrate(db);
    expect(await summary(db)).toEqual(kept);
  });

  it('is filled by the migration from the reports and tests of a database that had none', async () => {
    const db = await freshDb();
    const log = new StudyLogRepository(db);
    const sent = reports(40, 7);
    await recordAll(db, log, sent);
    const kept = await summary(db);
    // As a database before the summary and the attempts: the reports alone, a course test taken twice.
    await db.exec("INSERT INTO books (id, title) VALUES (1, 'b'); INSERT INTO courses (id, book_id, learn_type, title) VALUES (1, 1, 1, 'c')");
    await db.exec(`INSERT INTO exams (id, user_id, type, course_id, learn_type, title, total, status, score, corrects, incorrects, seconds, start_time, finish_time, created_at, finished_at)
             VALUES (9, 1, 5, 1, 1, 't', 4, 'finished', 75, 3, 1, 30, ${at(9, 10)}, ${at(9, 10, 1)}, 0, 0)`);
    await db.exec(`INSERT INTO study_sessions (user_id, kind, ref, course_id, start_time, finish_time, seconds, right_count, wrong_count, day, created_at) VALUES
             (1, 'exam', 'exam:9', 1, ${at(9, 9)}, ${at(9, 9, 1)}, 30, 1, 3, '2024-05-09', ${at(9, 9, 1) * 1000}),
             (1, 'exam', 'exam:9', 1, ${at(9, 10)}, ${at(9, 10, 1)}, 30, 3, 1, '2024-05-09', ${at(9, 10, 1) * 1000})`);
    const withTests = await summary(await freshCopy(db));
    await db.prepare('DELETE FROM schema_migrations WHERE version = 5').run();
    await db.exec('DROP TABLE exam_attempts; DROP TABLE study_days');
    await migrate(db);
    expect(await summary(db)).toEqual(withTests);
    expect(await summary(db)).not.toEqual(kept);
    expect(await db.prepare('SELECT exam_id, start_time, score, corrects, digest FROM exam_attempts ORDER BY id').all()).toEqual([
      { exam_id: 9, start_time: at(9, 9), score: null, corrects: 1, digest: null },
      { exam_id: 9, start_time: at(9, 10), score: 75, corrects: 3, digest: null },
    ]);
  });
});

/** The summary of a database's reports as a fresh filling makes it (the crediting of every report at once). */
async function freshCopy(db: Db): Promise<Db> {
  const copy = await freshDb();
  const log = new StudyLogRepository(copy);
  const rows = await db.prepare<[], StudySession>('SELECT user_id, kind, ref, course_id, lesson_id, start_time, finish_time, seconds, right_count, wrong_count, day, created_at FROM study_sessions ORDER BY id').all();
  await recordAll(copy, log, rows);
  return copy;
}

describe('results handed in by one learner', () => {
  let t: TestServer;
  let token: string;
  let lessonId: number;
  let wordIds: number[];
  beforeAll(async () => {
    t = await startTestServer();
    t.clock.setTimeOfDay(10);
    token = await t.login();
    const bookId = (await t.inject('learnIndex', { page: 1 }, token)).data.data[0].bookId;
    lessonId = (await t.inject('bookInfo', { bookId, type: 1 }, token)).data.chapterInfo[0].lessons[0].lessonId;
    wordIds = (await t.inject('studyWords', { lessonId }, token)).data.learnWords.map((w: any) => w.wordId);
  });
  afterAll(() => t.close());

  const nowSec = () => Math.floor(t.clock.now() / 1000);
  /** The n-th study of the last hours: ten seconds each, one after another. */
  const study = (n: number) =>
    syncData({ lessonId: String(lessonId), learnType: '1', startTime: nowSec() - 36_000 + 20 * n, finishTime: nowSec() - 36_000 + 20 * n + 10, learnSeconds: 10, rightIds: wordIds.join(','), wrongIds: '' });

  it(`are taken up to ${RESULTS_PER_HOUR} an hour, then refused with nothing kept until the hour has passed`, async () => {
    for (let n = 0; n < RESULTS_PER_HOUR; n++) expect((await t.inject('studyFinish', { syncData: study(n) }, token)).code, `study ${n}`).toBe(200);
    const sessions = () => t.db.prepare('SELECT COUNT(*) AS n FROM study_sessions').get();
    const kept = await sessions();
    for (const op of ['studyFinish', 'examFinish', 'reviewFinish', 'readingFinish']) {
      expect(await t.inject(op, { syncData: study(RESULTS_PER_HOUR) }, token), op).toEqual({ code: 429, msg: '提交过于频繁，请稍后再试', data: null });
    }
    expect(await sessions()).toEqual(kept);
    // Another learner is not held back.
    const other = (await t.inject('login', { account: t.accounts.mustChange.account, password: 'test-pass-123' })).data.token;
    expect((await t.inject('studyFinish', { syncData: study(0) }, other)).code).not.toBe(429);
    t.clock.advance(60 * 60 * 1000);
    expect((await t.inject('studyFinish', { syncData: study(RESULTS_PER_HOUR) }, token)).code).toBe(200);
  });

  it('are read back from the day summary: the statistics do not go through the reports again', async () => {
    const read = async () => ({ index: (await t.inject('statisticsIndex', { type: 0 }, token)).data, user: (await t.inject('user', {}, token)).data, rise: (await t.inject('studyRise', {}, token)).data });
    const before = await read();
    // 601 studies of ten seconds: 6010 seconds, about 100 minutes, most of them yesterday or today.
    expect(before.index.studyMinutes).toBeGreaterThanOrEqual(99);
    expect(before.index.studyCourseNum).toBe(1);
    await t.db.prepare('DELETE FROM study_sessions').run();
    expect(await read()).toEqual(before);
  });
});
