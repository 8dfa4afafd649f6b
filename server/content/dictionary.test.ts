// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../lib/db.ts';
import { freshTestDatabase, onPostgres, type TestDatabase } from '../test-database.ts';
import { DEMO_BOOKS } from './books.ts';
import { DictionaryData, dictionaryLoaded, englishForBook, examWordList, loadDictionary, type DictionaryLoad } from './dictionary.ts';
import { seedContent } from './seed.ts';

/**
 * These names double as the keys of the `counts` a load returns, so a name listed here that
 * `writeTables` does not count would compare undefined with a number and fail.
 */
const TABLES = ['dict_english', 'dict_forms', 'dict_reverse', 'dict_synsets', 'dict_senses', 'dict_chinese', 'vocabulary_pool'];
const LOAD_TIMEOUT = 90_000;

/**
 * Everything a test creates is recorded in these three lists, so `afterAll` can clean up even
 * after a test that failed halfway.
 */
const folders: string[] = [];
const databases: TestDatabase[] = [];
const opened: Db[] = [];

/** A database of the test run's engine, migrated; `again` opens one more handle on the same database (another machine). */
async function freshDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-content-'));
  folders.push(dir);
  const database = await freshTestDatabase();
  databases.push(database);
  // Each call reuses the same folder and the same address, which is what makes a second handle see
  // the first one's data on either engine.
  const open = async () => {
    const db = await openDatabase(dir, { databaseUrl: database.url });
    opened.push(db);
    return db;
  };
  return { db: await open(), again: open };
}

/**
 * The table name goes into the SQL as text, so pass only names written in this file. COUNT gives a
 * row even for an empty table, hence the `!`.
 */
const count = async (db: Db, table: string) => (await db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())!.n;

/** The load's own record of its rows is what the tables hold: nothing written twice, nothing left out. */
async function expectCountsMatch(db: Db, load: DictionaryLoad) {
  for (const table of TABLES) expect(load.counts[table], table).toBe(await count(db, table));
  // Equal counts alone would also hold for a load that wrote nothing; these floors rule that out.
  expect(load.counts.dict_english).toBeGreaterThan(40_000);
  expect(load.counts.dict_chinese).toBeGreaterThan(100_000);
}

/**
 * DISTINCT because a word chosen for several levels has one pool row per level, all pointing at
 * the same row of `words`.
 */
const poolWordIds = async (db: Db) =>
  new Map((await db.prepare<[], { word: string; id: number }>('SELECT DISTINCT w.word, w.id FROM vocabulary_pool p JOIN words w ON w.id = p.word_id').all()).map((r) => [r.word, r.id]));

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  // A test may have closed its own handle already, so only the open ones are closed; handles go
  // before the databases they use, and folders last.
  for (const db of opened) if (db.open) await db.close();
  for (const database of databases) await database.drop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the dictionary loaded into a seeded database', () => {
  let db: Db;
  let again: () => Promise<Db>;
  let loads: (DictionaryLoad | null)[];

  beforeAll(async () => {
    ({ db, again } = await freshDatabase());
    // Books come first because the load reads their words from `lesson_words` to decide which
    // entries to keep, and leaves the meaning of an existing `words` row alone.
    await seedContent(db);
    const data = new DictionaryData(db, () => 1_700_000_000_000, 'on-first-use');
    // Two lookups arriving together wait for one load.
    loads = await Promise.all([data.ensure(), data.ensure()]);
  }, LOAD_TIMEOUT);

  it('is loaded once for lookups arriving together, and counted as it was written', async () => {
    expect(loads[0]).not.toBeNull();
    // Identity, not equality: both `ensure()` calls must get the one pending promise's result. Two
    // separate loads could have equal figures but would be different objects.
    expect(loads[1]).toBe(loads[0]);
    await expectCountsMatch(db, loads[0]!);
    const record = await db.prepare<[], { counts: string; loaded_at: number }>('SELECT counts, loaded_at FROM dictionary_load').all();
    expect(record).toHaveLength(1);
    expect(JSON.parse(record[0].counts)).toEqual(loads[0]!.counts);
    expect(record[0].loaded_at).toBe(1_700_000_000_000);
    expect(await dictionaryLoaded(db)).toBe(true);
  });

  it('is found loaded by a later service on the same database', async () => {
    const other = await again();
    const data = new DictionaryData(other, Date.now, 'at-seeding');
    // A new `DictionaryData` starts with `loaded` false, so the null can only come from the
    // sources recorded in `dictionary_load`, not from memory.
    expect(await data.seed()).toBeNull();
    expect(await count(other, 'dictionary_load')).toBe(1);
  });

  it.each([
    // query, the entry's word, how its meaning starts, whether the data gives it an IPA
    ['apple', 'apple', 'n. 苹果', true],
    ['went', 'go', 'vi. 去', true],
    ['Mice', 'mouse', 'n. ', true],
    ['  Ice   Cream ', 'ice cream', '冰淇淋', false],
  ])('answers %j for a book with the entry of %j', async (query, word, meaning, phonetic) => {
    // The query is trimmed, lower-cased and its spaces collapsed, so "  Ice   Cream " looks up
    // "ice cream". "went" has no entry of its own: `dict_forms` leads it to "go", whose entry is
    // returned.
    const entry = await englishForBook(db, query);
    expect(entry?.word).toBe(word);
    expect(entry?.phonetic).toMatch(phonetic ? /^\/.+\/$/ : /^$/);
    expect(entry?.meaning.startsWith(meaning), entry?.meaning).toBe(true);
  });

  it('answers nothing for a word it does not have', async () => {
    expect(await englishForBook(db, 'qzxv')).toBeUndefined();
  });

  it('lists an exam list\'s lemmas only, by rank (unranked last), words of one rank in byte order', async () => {
    const all = await db.prepare<[], { word: string; spelling: string; rank: number | null; tags: string; lemma: string | null }>('SELECT word, spelling, rank, tags, lemma FROM dict_english').all();
    // Each part decides only when the ones before it give 0. Rank 5 against null gives 0 - 1 = -1,
    // so the ranked word comes first; two nulls give 0 twice and fall through to the words.
    const order = (a: { word: string; rank: number | null }, b: { word: string; rank: number | null }) =>
      (a.rank === null ? 1 : 0) - (b.rank === null ? 1 : 0) || (a.rank ?? 0) - (b.rank ?? 0) || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0);
    for (const list of ['zk', 'gk', 'cet4', 'cet6', 'ielts'] as const) {
      // Sorting uses the lower-case key, while the result holds the spelling, because
      // `examWordList` returns the spelling as `word`.
      const expected = all.filter((r) => r.lemma === null && r.tags.split(' ').includes(list)).sort(order).map((r) => r.spelling);
      const got = (await examWordList(db, list)).map((e) => e.word);
      expect(got.length, list).toBeGreaterThan(1000);
      expect(got, list).toEqual(expected);
    }
  });

  it('loaded again, replaces its rows and keeps the words\' rows and the books\' own meanings', async () => {
    const idsBefore = await poolWordIds(db);
    const wordsBefore = await count(db, 'words');
    // `loadDictionary` does not ask whether the data is there, so this deletes and rewrites all of
    // it; the clock is one millisecond later to tell the new record from the old.
    const reload = await loadDictionary(db, () => 1_700_000_000_001);
    expect(reload).not.toBeNull();
    await expectCountsMatch(db, reload!);
    expect(reload!.counts).toEqual(loads[0]!.counts);
    expect(await count(db, 'words')).toBe(wordsBefore);
    // The pool is deleted and filled again, but its words are inserted with ON CONFLICT, so
    // existing rows keep their ids.
    expect(await poolWordIds(db)).toEqual(idsBefore);
    const apple = await db.prepare<[string], { basic: string }>('SELECT basic FROM words WHERE word = ?').get('apple');
    // Relies on "apple" being the first word of the first lesson in the first book's second
    // chapter; reordering the demo books means changing this path.
    expect(apple?.basic).toBe(DEMO_BOOKS[0].chapters[1].lessons[0].words[0].basic);
    expect(await db.prepare('SELECT loaded_at FROM dictionary_load').all()).toEqual([{ loaded_at: 1_700_000_000_001 }]);
  }, LOAD_TIMEOUT);
});

describe('a load cut short', () => {
  it('by the service stopping ends quietly, and the next start loads it all', async () => {
    const { db, again } = await freshDatabase();
    const warn = vi.spyOn(console, 'warn');
    const data = new DictionaryData(db, Date.now, 'after-start');
    data.started();
    // Stopped once it writes: on SQLite its first step is in, on PostgreSQL its transaction holds the load's lock.
    const writing = onPostgres
      ? async () => ((await db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory'").get())?.n ?? 0) > 0
      : async () => (await count(db, 'dict_english')) > 0;
    // Up to 3000 tries of at least 10 ms, so 30 seconds or more: a load that never writes fails
    // here with its own message instead of running into the 90-second timeout.
    for (let tries = 0; !(await writing()); tries++) {
      expect(tries, 'the background load never started writing').toBeLessThan(3000);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The load's next pause finds `db.open` false and throws; `started()` catches that and warns
    // only while the database is open, hence no warning.
    await db.close();
    // Time for the load to find its database closed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(warn).not.toHaveBeenCalled();

    const next = await again();
    // The first step deletes the `dictionary_load` row and the last one writes it, so a partly
    // filled `dict_english` does not count as loaded.
    expect(await dictionaryLoaded(next)).toBe(false);
    const load = await new DictionaryData(next, Date.now, 'on-first-use').ensure();
    expect(load).not.toBeNull();
    await expectCountsMatch(next, load!);
    expect(await dictionaryLoaded(next)).toBe(true);
  }, LOAD_TIMEOUT);
});

describe.skipIf(!onPostgres)('service machines sharing a PostgreSQL database', () => {
  it('seed the books once and load the dictionary once between them', async () => {
    const { db: first, again } = await freshDatabase();
    const second = await again();
    await Promise.all([seedContent(first), seedContent(second)]);
    expect(await count(first, 'books')).toBe(DEMO_BOOKS.length);
    // One row per word and learn type: a lesson of 10 words in a book with 3 learn types adds 30.
    // Books seeded twice would exceed the sum.
    const lessonWords = DEMO_BOOKS.flatMap((b) => b.chapters.flatMap((c) => c.lessons.map((l) => l.words.length * b.learnTypes.length))).reduce((a, b) => a + b, 0);
    expect(await count(first, 'lesson_words')).toBe(lessonWords);

    const loads = await Promise.all([first, second].map((db) => new DictionaryData(db, Date.now, 'at-seeding').seed()));
    const done = loads.filter((l): l is DictionaryLoad => l !== null);
    // The loser either finds the lock taken, waits and looks again, or arrives after the commit;
    // both ways it sees the record and returns null.
    expect(done).toHaveLength(1);
    // Counted through the second handle, whichever of the two did the loading.
    await expectCountsMatch(second, done[0]);
  }, LOAD_TIMEOUT);
});
