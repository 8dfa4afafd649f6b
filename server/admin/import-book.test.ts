/*
 * Runs import-book and make-book as an operator would and then reads the database to see what was
 * stored. Most tests start from a fresh data folder, run a command through admin, and check exit
 * code, messages and rows. Where a command must change nothing, a digest of the data taken before
 * is compared with one taken after. The expected line numbers and counts follow from the input
 * files, so a change to a fixture or example needs the matching change here.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDictionary } from './dictionary-adapter.ts';
import { admin, digest, EXAMPLES, FIXTURES, freshDataDir, query, removeFolders, tempFolder } from './test-kit.ts';

afterAll(removeFolders);


/**
 * One lesson under one learning type. A book offering two types has each of its lessons twice,
 * once per course.
 */
interface StoredLesson {
  learn_type: number;
  chapter: string;
  lesson: string;
  words: string | null;
}

/** The book's courses, chapters, lessons and words as stored, in their order (a lesson's words joined by spaces, null when it has none). */
async function bookOf(dataDir: string, key: string): Promise<StoredLesson[]> {
  // The left joins keep a lesson without words as one row with a null word. Ordering by l.id
  // before lw.sort keeps a lesson's rows together even if two lessons share a sort value.
  const rows = await query(dataDir, (db) =>
    db
      .prepare<[string], { lesson_id: number; learn_type: number; chapter: string; lesson: string; word: string | null }>(
        `SELECT l.id AS lesson_id, c.learn_type, ch.title AS chapter, l.title AS lesson, w.word
         FROM books b JOIN courses c ON c.book_id = b.id JOIN lessons l ON l.course_id = c.id JOIN chapters ch ON ch.id = l.chapter_id
              LEFT JOIN lesson_words lw ON lw.lesson_id = l.id LEFT JOIN words w ON w.id = lw.word_id
         WHERE b.book_key = ? ORDER BY c.learn_type, ch.sort, l.sort, l.id, lw.sort`,
      )
      .all(key),
  );
  // A Map hands its values back in the order they were first set, so the lessons keep the order of
  // the query.
  const lessons = new Map<number, StoredLesson>();
  for (const r of rows) {
    // The first row of a lesson creates its entry and fetches it in the same expression; later
    // rows find it and add their word.
    const l = lessons.get(r.lesson_id) ?? lessons.set(r.lesson_id, { learn_type: r.learn_type, chapter: r.chapter, lesson: r.lesson, words: null }).get(r.lesson_id)!;
    if (r.word !== null) l.words = l.words === null ? r.word : `${l.words} ${r.word}`;
  }
  return [...lessons.values()];
}

/**
 * Looks a word up by its spelling alone, whatever book it came with, and gives undefined when it
 * is not stored; hence the ?. where it is used.
 */
const wordRow = (dataDir: string, word: string) =>
  query(dataDir, (db) => db.prepare<[string], Record<string, string>>('SELECT word, phonetic_us, basic, phrase, example FROM words WHERE word = ?').get(word));

describe('import-book', () => {
  // Three encodings of one book have to end in the same rows, so a wrongly decoded file shows up
  // as a difference in the stored text.
  it.each([
    ['book-good.csv', 'UTF-8'],
    ['book-good-bom.csv', 'UTF-8 with BOM'],
    ['book-good-gbk.csv', 'GBK'],
  ])('reads %s as %s and stores its Chinese text intact', async (file, encoding) => {
    const dir = await freshDataDir();
    const run = await admin(dir, ['import-book', join(FIXTURES, file)]);
    expect(run.code, run.stderr).toBe(0);
    // The closing bracket matters: without it, plain UTF-8 would also match a message that says
    // "UTF-8 with BOM".
    expect(run.stderr).toContain(`（${encoding}）`);
    // Two lessons under each of two learning types make four entries, with the same words in both
    // courses.
    expect(await bookOf(dir, 'fixture-book')).toEqual([
      { learn_type: 1, chapter: 'Unit 1', lesson: 'Lesson 1', words: 'apple banana' },
      { learn_type: 1, chapter: 'Unit 1', lesson: 'Lesson 2', words: 'orange' },
      { learn_type: 2, chapter: 'Unit 1', lesson: 'Lesson 1', words: 'apple banana' },
      { learn_type: 2, chapter: 'Unit 1', lesson: 'Lesson 2', words: 'orange' },
    ]);
    expect((await wordRow(dir, 'banana'))?.basic).toBe('n. 香蕉');
    const book = await query(dir, (db) => db.prepare("SELECT title, has_read, has_spell, has_pronunciation FROM books WHERE book_key = 'fixture-book'").get());
    // The flags follow the offered types: 1 sets has_read and 2 sets has_spell, while
    // has_pronunciation stays 0 because type 3 is not in the file.
    expect(book).toEqual({ title: '测试用书', has_read: 1, has_spell: 1, has_pronunciation: 0 });
  });

  it('imports the documented examples, CSV and JSON, with multi-line cells and " | " as line breaks', async () => {
    const dir = await freshDataDir();
    const csv = await admin(dir, ['import-book', join(EXAMPLES, 'book-small.csv')]);
    expect(csv.code, csv.stderr).toBe(0);
    // The cell's " | " has become a line break in the stored phrase.
    expect((await wordRow(dir, 'morning'))?.phrase).toBe('good morning 早上好\nin the morning 在早上');
    expect((await wordRow(dir, 'pencil'))?.example).toBe('I have a pencil, a ruler and an eraser.\n我有一支铅笔、一把尺子和一块橡皮。');
    // One type is enough to compare here, as the courses repeat the same lessons; without the
    // filter each lesson would be listed three times.
    expect((await bookOf(dir, 'school-g7-autumn')).filter((l) => l.learn_type === 3).map((l) => `${l.chapter}/${l.lesson}: ${l.words}`)).toEqual([
      'Unit 1 问候/Lesson 1: hello morning name',
      'Unit 1 问候/Lesson 2: teacher student',
      'Unit 2 学校/Lesson 3: book pencil T-shirt',
    ]);
    // Has the same book key as the CSV before it, so it updates that book instead of adding a
    // second one.
    const json = await admin(dir, ['import-book', join(EXAMPLES, 'book-small.json')]);
    expect(json.code, json.stderr).toBe(0);
    expect(json.stdout).toContain('updated');
    // The JSON book is the first lesson alone; "name" came without a meaning and keeps the stored one.
    expect((await bookOf(dir, 'school-g7-autumn')).map((l) => l.words)).toEqual(['hello morning name', 'hello morning name', 'hello morning name']);
    expect((await wordRow(dir, 'name'))?.basic).toBe('n. 名字');
  });

  it('prints what a dry run would make and writes nothing', async () => {
    const dir = await freshDataDir();
    // Taken after the folder is set up and before the command, so the comparison at the end covers
    // just what the dry run did.
    const before = await digest(dir);
    const run = await admin(dir, ['import-book', join(EXAMPLES, 'book-small.csv'), '--dry-run']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('would be created');
    // The counts are per learning type: 3 types times 2 chapters, 3 lessons and 8 words give 6, 9
    // and 24.
    expect(run.stdout).toMatch(/courses: 新建 created 3/);
    expect(run.stdout).toMatch(/chapters: 新建 created 6/);
    expect(run.stdout).toMatch(/lessons: 新建 created 9/);
    expect(run.stdout).toMatch(/lesson words: 加入 added 24/);
    expect(run.stdout).toMatch(/sounds: 待生成 to make \d+/);
    expect(await digest(dir)).toBe(before);
  });

  // Each row pairs a faulty file with the place and reason to be reported. The faults range from
  // bytes and syntax to the meaning of single cells, and they share one outcome: exit 1 and
  // unchanged data.
  it.each([
    ['book-missing-column.csv', /line 4: missing column "lesson"/],
    ['book-unknown-type.csv', /line 3, column 3: unknown learning type "4"/],
    ['book-long-word.csv', /line 6, column 3: word is too long \(at most 50 characters\)/],
    ['book-not-a-word.csv', /line 5, column 3: "apple3" is no English word/],
    ['book-duplicate-word.csv', /line 6, column 3: "apple" comes twice in its lesson/],
    ['book-no-meaning.csv', /line 6, column 5: "zyxqwv" has no meaning/],
    ['book-broken-gbk.csv', /line 8, column 12: neither UTF-8 nor GBK/],
    ['book-empty.csv', /is empty; nothing was changed/],
    ['book-bad-syntax.json', /line 5, column 3: not valid JSON \(expected "," or "}"\)/],
    ['book-bad-value.json', /line 5, column \d+: meaning must be text/],
  ])('refuses %s, says where, and changes nothing', async (file, message) => {
    const dir = await freshDataDir();
    const before = await digest(dir);
    const run = await admin(dir, ['import-book', join(FIXTURES, file)]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^错误 \/ Error: /m);
    expect(run.stderr).toMatch(message);
    // Equal digests show that the refusal came before any write, or that nothing of a write was
    // left behind.
    expect(await digest(dir)).toBe(before);
  });

  it('reports every bad row of a file, not only the first, and writes none of its good rows', async () => {
    const dir = await freshDataDir();
    const file = join(tempFolder(), 'many-bad.csv');
    writeFileSync(file, 'key,k1\ntitle,书\ntypes,1\nchapter,lesson,word,meaning\nU1,L1,good,好\n,,ok,可以\n,,b4d,坏\n,,Tom & Jerry,猫和老鼠\nU2,L1,fine,好\nU1,L9,yes,是\n');
    const before = await digest(dir);
    const run = await admin(dir, ['import-book', file]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('has 3 problem(s)');
    expect(run.stderr).toMatch(/line 10, column 1: chapter "U1" comes twice, apart/);
    expect(run.stderr).toMatch(/line 7, column 3: "b4d" is no English word/);
    expect(run.stderr).toMatch(/line 8, column 3: "Tom & Jerry" is no English word/);
    expect(await digest(dir)).toBe(before);
  });

  it('fills a missing phonetic and meaning from the dictionary; a given one is kept', async () => {
    const dir = await freshDataDir();
    const file = join(tempFolder(), 'fill.csv');
    // Serendipity lacks its phonetic, quixotic both phonetic and meaning.
    writeFileSync(file, 'key,fill\ntitle,补全\ntypes,1\nchapter,lesson,word,phonetic,meaning\nU1,L1,serendipity,,意外发现\n,,quixotic,,\n');
    const run = await admin(dir, ['import-book', file, '--no-sounds']);
    expect(run.code, run.stderr).toBe(0);
    // The count is of words, not of cells: three cells are blank here, but they belong to two
    // words.
    expect(run.stdout).toMatch(/filled from the dictionary 2/);
    expect(await wordRow(dir, 'serendipity')).toMatchObject({ basic: '意外发现', phonetic_us: expect.stringMatching(/^\/.+\/$/) });
    // The dictionary's wording is not fixed here, so any Chinese character in the meaning is
    // enough.
    expect((await wordRow(dir, 'quixotic'))?.basic).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a learning type the file no longer offers is hidden from the book, its course and records kept', async () => {
    const dir = await freshDataDir();
    expect((await admin(dir, ['import-book', join(FIXTURES, 'book-good.csv')])).code).toBe(0);
    const file = join(tempFolder(), 'only-recognition.csv');
    // The same book with type 2 taken out of its types line; key, lessons and words stay as they
    // were, so the differences below come from the type alone.
    writeFileSync(file, readFileSync(join(FIXTURES, 'book-good.csv'), 'utf8').replace('types,1,2', 'types,1'));
    const run = await admin(dir, ['import-book', file]);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/courses: 新建 created 0, 更新 updated 1, 保留未提供的 kept not offered 1/);
    const book = await query(dir, (db) => db.prepare("SELECT has_read, has_spell FROM books WHERE book_key = 'fixture-book'").get());
    expect(book).toEqual({ has_read: 1, has_spell: 0 });
    // The two lessons of the type 2 course are still stored although has_spell is now 0: hiding a
    // type must not delete what learners' records may refer to.
    expect((await bookOf(dir, 'fixture-book')).filter((l) => l.learn_type === 2)).toHaveLength(2);
  });

  it('a file that does not exist is "not found" (exit 3)', async () => {
    const dir = await freshDataDir();
    const run = await admin(dir, ['import-book', join(FIXTURES, 'no-such-book.csv')]);
    // A missing file has its own code, 3, so that a script can tell it from a file that was read
    // and refused, which is 1.
    expect(run.code).toBe(3);
    expect(run.stderr).toContain('no such file');
  });

  it('imports 100,000 rows within a minute, with a progress bar when asked for', async () => {
    const dir = await freshDataDir();
    const file = join(tempFolder(), 'big.csv');
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // Writes n in base 26, lowest digit first, as five letters after a q: 27 gives "qbbaaa". Five
    // letters allow 11,881,376 different words, so 100,000 numbers give no duplicate, and a
    // duplicate within a lesson would be refused.
    const wordOf = (n: number) => {
      let w = '';
      for (let i = 0; i < 5; i++, n = Math.floor(n / 26)) w += letters[n % 26];
      return `q${w}`;
    };
    const rows = ['key,big-book', 'title,大词库', 'types,1,2,3', 'chapter,lesson,word,phonetic,meaning'];
    // 20 words go to a lesson and 2000 to a chapter, which makes 5000 lessons in 50 chapters.
    // Lesson numbers run on across chapters: row 2000 starts Chapter 2 with Lesson 101.
    for (let i = 0; i < 100_000; i++) rows.push(`Chapter ${Math.floor(i / 2000) + 1},Lesson ${Math.floor(i / 20) + 1},${wordOf(i)},/kju/,n. 第${i}个词`);
    writeFileSync(file, rows.join('\n'));
    // Started after the file is written, so the time measured is that of the command alone.
    const started = performance.now();
    const run = await admin(dir, ['--progress', 'import-book', file, '--no-sounds']);
    const seconds = (performance.now() - started) / 1000;
    console.log(`100,000-row import: ${seconds.toFixed(1)} s`);
    expect(run.code, run.stderr).toBe(0);
    // The test's own limit is 120 seconds, so an import that is somewhat too slow fails here, with
    // its time printed, and not as a bare timeout.
    expect(seconds).toBeLessThan(60);
    // The total is 400,000 steps, four for each of the 100,000 rows.
    expect(run.stderr).toMatch(/写入 \/ writing \[.*\] 100% 400000\/400000/);
    // The join gives one row for each lesson word, so lessons need DISTINCT to be counted once.
    const counts = await query(dir, (db) =>
      db.prepare(`SELECT COUNT(DISTINCT l.id) AS lessons, COUNT(*) AS "lessonWords" FROM books b JOIN courses c ON c.book_id = b.id JOIN lessons l ON l.course_id = c.id JOIN lesson_words lw ON lw.lesson_id = l.id WHERE b.book_key = 'big-book'`).get(),
    );
    expect(counts).toEqual({ lessons: 3 * 5000, lessonWords: 3 * 100_000 });
  }, 120_000);
});

describe('make-book', () => {
  it('builds a book of an exam list, most frequent first, in lessons of the given size and chapters of ten lessons', async () => {
    const dir = await freshDataDir();
    // 53 is no multiple of 5 on purpose: ten full lessons fill the first chapter, and the
    // remaining three words make an eleventh lesson, which opens the second.
    const run = await admin(dir, ['make-book', '--list', 'cet4', '--lesson-size', '5', '--limit', '53', '--no-sounds', '--types', '1']);
    expect(run.code, run.stderr).toBe(0);
    const lessons = await bookOf(dir, 'exam-cet4');
    expect(lessons.map((l) => `${l.chapter}/${l.lesson}/${l.words?.split(' ').length}`)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `第 1 章/第 ${i + 1} 课/5`),
      '第 2 章/第 11 课/3',
    ]);
    // The order is the list's own: each stored word comes later in it than the one before.
    const order = new Map((await query(dir, async (db) => (await openDictionary(db, dir)).examWords('cet4'))).map((w, i) => [w.word, i]));
    const stored = lessons.flatMap((l) => l.words?.split(' ') ?? []);
    // Splitting at spaces gives 53 only if no stored word holds a space itself.
    expect(stored).toHaveLength(53);
    const positions = stored.map((w) => order.get(w)!);
    // Sorts a copy, since sort works in place and would otherwise change both sides of the
    // comparison.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect((await wordRow(dir, stored[0]))?.basic).not.toBe('');
  }, 60_000);

  // These are faults of the command line, not of an input file, so they end with exit 2 where a
  // refused file ends with 1. The last row leaves out --list altogether.
  it.each([
    [['--list', 'zk', '--lesson-size', '0'], /--lesson-size must be a whole number from 1 to 200/],
    [['--list', 'zk', '--types', '1,4'], /--types holds only 1, 2 and 3/],
    [['--lesson-size', '20'], /required option '--list <list>' not specified/],
  ])('refuses %j as wrong usage (exit 2), changing nothing', async (args, message) => {
    const dir = await freshDataDir();
    const before = await digest(dir);
    const run = await admin(dir, ['make-book', ...args]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(await digest(dir)).toBe(before);
  });
});
