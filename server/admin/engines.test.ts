/*
 * Checks the admin commands where the choice of database matters: which address is accepted, what
 * is refused with the data on PostgreSQL, and how a connected service is noticed. The first groups
 * need no server, since they expect a refusal before any connection; the group on PostgreSQL is
 * skipped without TEST_SERVER_URL. The last group calls the import functions directly, through a
 * wrapper that runs each outer transaction twice, and compares the counts and stored rows with
 * those of a plain single run.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../lib/db.ts';
import { readBookFile } from './book-file.ts';
import { resolveWords, writeBook } from './book-import.ts';
import type { Dictionary } from './dictionary-adapter.ts';
import { admin, databaseOf, FIXTURES, freshDataDir, query, removeFolders, tempFolder, TEST_SERVER_URL } from './test-kit.ts';
import { openStore, serviceConnected } from './store.ts';

afterAll(removeFolders);

/** Nothing listens there: a command that tried to connect would fail as busy (exit 4), not with its own refusal. */
const NOWHERE = 'postgres://lexaro@127.0.0.1:1/nowhere';

describe('backup and restore with the data on PostgreSQL', () => {
  // The title takes its three %s from the row in order: command, tool, way of giving the address.
  // Both ways are tried for both commands, so the refusal cannot depend on where the address came
  // from.
  it.each([
    ['backup', 'pg_dump', 'option'],
    ['backup', 'pg_dump', 'environment'],
    ['restore', 'pg_restore', 'option'],
    ['restore', 'pg_restore', 'environment'],
  ] as const)('%s is refused (exit 5), pointing to %s, with the address given by %s, and touches no file', async (command, tool, how) => {
    // The data folder and the copy's folder are separate, so a stray file in either shows up in
    // the listings at the end.
    const dir = tempFolder();
    const files = tempFolder();
    const copy = join(files, 'copy.sqlite');
    // Restore names an existing source. For backup the file is left out, so an empty folder at the
    // end proves that none was made.
    if (command === 'restore') writeFileSync(copy, 'a copy');
    const args = how === 'option' ? ['--database-url', NOWHERE, command, copy] : [command, copy];
    const run = await admin(dir, args, { env: how === 'environment' ? { LEXARO_DATABASE_URL: NOWHERE } : {} });
    expect(run.code, run.stderr).toBe(5);
    // Without the s flag the dot stops at a line end, so the reason and the tool to use must be on
    // one line of output.
    expect(run.stderr).toMatch(new RegExp(`^错误 / Error: ${command} 只用于 SQLite 数据文件.*请用 ${tool}`, 'm'));
    expect(run.stderr).toContain(`${command} works on the SQLite file only; with the data on PostgreSQL use ${tool}`);
    expect(readdirSync(dir)).toEqual([]);
    expect(readdirSync(files)).toEqual(command === 'restore' ? ['copy.sqlite'] : []);
  });

  it('the exit code is in the help', async () => {
    const run = await admin(tempFolder(), ['backup', '--help']);
    expect(run.stdout).toMatch(/^ {2}5 .*pg_dump.*pg_restore/m);
  });
});

describe('the database address', () => {
  // An address that is given but is no PostgreSQL one must stop the command. Falling back to
  // SQLite would answer from a new, empty file, hence the check that none appears.
  it.each([
    ['an option of another database', ['--database-url', 'mysql://lexaro@127.0.0.1/lexaro'], {}],
    ['an environment of a file name', [], { LEXARO_DATABASE_URL: './lexaro.sqlite' }],
    ['a broken address', ['--database-url', 'postgres://[broken'], {}],
  ])('%s is wrong usage (exit 2), and no SQLite file is made instead', async (_name, options, env) => {
    const dir = tempFolder();
    const run = await admin(dir, [...options, 'list', 'books'], { env });
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('the database address must start with postgres://');
    expect(existsSync(join(dir, 'lexaro.sqlite'))).toBe(false);
  });
});

describe.skipIf(!TEST_SERVER_URL)('on PostgreSQL', () => {
  it('a command finds the database in LEXARO_DATABASE_URL as in --database-url; the data folder gets no SQLite file', async () => {
    const dir = await freshDataDir();
    const out = join(tempFolder(), 'passwords.csv');
    expect((await admin(dir, ['add-learners', join(FIXTURES, 'class-good.csv'), '--out', out])).code).toBe(0);
    // Nothing was imported through this folder, so the class can be found only by way of the
    // address in the environment.
    const elsewhere = tempFolder();
    const listed = await admin(elsewhere, ['list', 'classes'], { env: { LEXARO_DATABASE_URL: databaseOf(dir)! } });
    expect(listed.code, listed.stderr).toBe(0);
    expect(listed.stdout).toMatch(/^初一\(1\)班\s+2\s+0$/m);
    expect(existsSync(join(dir, 'lexaro.sqlite'))).toBe(false);
    expect(existsSync(join(elsewhere, 'lexaro.sqlite'))).toBe(false);
  });

  it("a service is seen connected by its sessions' name, the command line's own sessions are not", async () => {
    const dir = await freshDataDir();
    const db = await openStore({ dataDir: dir, databaseUrl: databaseOf(dir) });
    try {
      // The store's own session is open by now, so false here shows that it is not taken for the
      // service.
      expect(await serviceConnected(db)).toBe(false);
      // A bare client plays the service: it runs no query, so its application_name is what gives
      // it away.
      const service = new pg.Client({ connectionString: databaseOf(dir), application_name: 'lexaro' });
      await service.connect();
      try {
        expect(await serviceConnected(db)).toBe(true);
      } finally {
        // Must come before the poll below, which waits for this session to disappear; finally
        // closes it even when the check above fails.
        await service.end();
      }
      // The server lets go of a closed session's entry a moment after.
      await expect.poll(() => serviceConnected(db)).toBe(false);
    } finally {
      await db.close();
    }
  });
});

/**
 * A class of its own lets the wrapper tell the rollback it forces from a real failure of the work.
 */
class Conflict extends Error {}

/** The database as PostgreSQL behaves after a conflict: the first try of each transaction is rolled back and run again. */
function retriedOnce(db: Db): Db {
  // Set while an outer transaction runs. The wrapper has one flag, so outer transactions must
  // follow one another: an overlapping one would pass as nested and run once.
  let inside = false;
  return {
    engine: db.engine,
    get open() {
      return db.open;
    },
    prepare: (sql) => db.prepare(sql),
    exec: (sql) => db.exec(sql),
    close: () => db.close(),
    async transaction(work) {
      // A nested transaction goes straight through. The outer repeat already runs it twice;
      // repeating it here too would make four runs.
      if (inside) return db.transaction(work);
      inside = true;
      try {
        await db.transaction(async () => {
          await work();
          // Thrown after the work has finished, so its writes are rolled back while anything it
          // counted in memory stays. A counter set up outside the work would then show 2 for one
          // new book.
          throw new Conflict();
        }).catch((e) => {
          if (!(e instanceof Conflict)) throw e;
        });
        // The caller gets the result of this second try; that of the first was dropped.
        return await db.transaction(work);
      } finally {
        inside = false;
      }
    },
  };
}

const noDictionary: Dictionary = {
  speechAvailable: false,
  ready: async () => {},
  lookup: async () => undefined,
  examWords: async () => [],
  speech: async () => null,
};

const silent = { start: () => {}, tick: () => {}, done: () => {} };

/** The rows a book import writes, without their ids. */
const storedBook = (dir: string) =>
  query(dir, async (db) => ({
    books: await db.prepare('SELECT book_key, title, title1, summary, has_read, has_spell, has_pronunciation, sort FROM books ORDER BY sort, book_key').all(),
    lessons: await db
      .prepare(
        `SELECT b.book_key, c.learn_type, c.title AS course, ch.title AS chapter, ch.sort AS chapter_sort, l.title AS lesson, l.sort AS lesson_sort, w.word, lw.sort
         FROM books b JOIN courses c ON c.book_id = b.id JOIN chapters ch ON ch.course_id = c.id LEFT JOIN lessons l ON l.chapter_id = ch.id
              LEFT JOIN lesson_words lw ON lw.lesson_id = l.id LEFT JOIN words w ON w.id = lw.word_id
         ORDER BY b.book_key, c.learn_type, ch.sort, ch.title, l.sort, lw.sort`,
      )
      .all(),
    words: await db.prepare('SELECT word, phonetic_us, basic, phrase, example, photo, audio FROM words ORDER BY word').all(),
  }));

describe('a book written again after a conflict', () => {
  it.each([
    ['a new book', [] as string[]],
    ['a changed book over the stored one', ['book-good.csv']],
  ])('%s counts and stores what one try would', async (_name, before) => {
    const changed = join(tempFolder(), 'changed.csv');
    // The stored book-good.csv has apple and banana in Lesson 1 and orange in Lesson 2, under
    // types 1 and 2. This file drops a type, a word and a lesson and adds Lesson 3, so the
    // repeated write meets new, changed and no longer offered parts.
    writeFileSync(changed, 'key,fixture-book\ntitle,测试用书\ntypes,1\nchapter,lesson,word,phonetic,meaning\nUnit 1,Lesson 1,apple,/ˈæpl/,n. 苹果\n,Lesson 3,pear,/per/,n. 梨\n');
    const file = before.length > 0 ? changed : join(FIXTURES, 'book-good.csv');
    const write = async (dir: string, retried: boolean) => {
      // Earlier books go in through the command, outside the wrapper, so just the write under test
      // is repeated.
      for (const earlier of before) expect((await admin(dir, ['import-book', join(FIXTURES, earlier), '--no-sounds'])).code).toBe(0);
      const { book } = readBookFile(file);
      return query(dir, async (db) => {
        const target = retried ? retriedOnce(db) : db;
        const { words, filled } = await resolveWords(target, book, noDictionary, file, silent);
        return writeBook(target, book, words, { dryRun: false, prune: false, now: 1_700_000_000_000, progress: silent, soundsToMake: 0, filled });
      });
    };
    const once = await freshDataDir();
    const twice = await freshDataDir();
    // Ids aside: PostgreSQL does not take back the ids a rolled-back try drew.
    const { bookId: _id, ...expected } = await write(once, false);
    const { bookId, ...counted } = await write(twice, true);
    expect(counted).toEqual(expected);
    expect(await storedBook(twice)).toEqual(await storedBook(once));
    // The returned id must be that of the single stored row; one kept from the first try would
    // point to a book that was rolled back.
    expect(await query(twice, (db) => db.prepare('SELECT id FROM books WHERE book_key = ?').all('fixture-book'))).toEqual([{ id: bookId }]);
  });
});
