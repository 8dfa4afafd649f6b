// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadReadingBank, READING_DIR, READING_GRADES, READING_PASSAGES, ReadingDataError } from './content/reading.ts';
import { seedReading } from './content/seed.ts';
import { openDatabase } from './lib/db.ts';
import { nextPassage, passageGrade } from './rules/tools.ts';
import { freshTestDatabase } from './test-database.ts';
import { startTestServer, syncData, type TestServer } from './test-helpers.ts';

/**
 * Levels count from 1, and their file names are padded to two digits: level 5 is '05.json'. The
 * padding also makes a plain text sort of the names follow the order of the levels.
 */
const LEVELS = Array.from({ length: 24 }, (_, i) => i + 1);
const fileOf = (level: number) => `${String(level).padStart(2, '0')}.json`;

/** The files as written, read without the loader, so its checks are checked too. */
const rawFiles = readdirSync(READING_DIR)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((file) => ({ file, data: JSON.parse(readFileSync(join(READING_DIR, file), 'utf8')) as { grade: number; passages: any[] } }));
/**
 * One flat list in level order, and in file order within a level. Each passage carries its file
 * name for failure messages and its level for the comparison with the loader.
 */
const rawPassages = rawFiles.flatMap(({ file, data }) => data.passages.map((p) => ({ file, grade: data.grade, ...p })));

describe('the reading bank', () => {
  it.each(LEVELS)('level %i has its data file with at least three passages', (level) => {
    // The file is looked for on disk first, so a missing file is reported by its name instead of
    // as a count of zero passages.
    expect(existsSync(join(READING_DIR, fileOf(level))), `reading/${fileOf(level)} (${READING_GRADES[level]})`).toBe(true);
    expect(READING_PASSAGES.filter((p) => p.grade === level).length, READING_GRADES[level]).toBeGreaterThanOrEqual(3);
  });

  it('holds only level files, each naming its own level', () => {
    for (const { file, data } of rawFiles) {
      expect(file).toMatch(/^\d\d\.json$/);
      expect(data.grade, file).toBe(Number(file.slice(0, 2)));
    }
  });

  it('gives every passage 4 or 5 questions of four different non-empty options and a right answer among them', () => {
    expect(rawPassages.length).toBeGreaterThan(0);
    for (const p of rawPassages) {
      // One test walks through the whole bank, so each check names the file and title it was
      // looking at when it failed.
      const where = `${p.file} "${p.title}"`;
      expect(p.questions.length, where).toBeGreaterThanOrEqual(4);
      expect(p.questions.length, where).toBeLessThanOrEqual(5);
      for (const q of p.questions) {
        expect(q.options, `${where}: ${q.title}`).toHaveLength(4);
        // The type is tested before `trim` is called, so an option that is not a text fails the
        // check instead of throwing.
        expect(q.options.every((o: unknown) => typeof o === 'string' && o.trim() !== ''), `${where}: ${q.title}`).toBe(true);
        // Options are compared without outer spaces and letter case. 'a' and 'A ' would be one
        // entry, leave a set of 3 and fail.
        expect(new Set(q.options.map((o: string) => o.trim().toLowerCase())).size, `${where}: ${q.title}`).toBe(4);
        expect(['A', 'B', 'C', 'D'], `${where}: ${q.title}`).toContain(q.correct);
        expect(q.title.trim(), where).not.toBe('');
        // One Chinese character anywhere is enough to pass; a purely English analysis fails.
        expect(q.analysis, `${where}: ${q.title}`).toMatch(/[\u4e00-\u9fff]/);
      }
      expect(p.analysis, where).toMatch(/[\u4e00-\u9fff]/);
      // The content must be nothing but paragraphs, each with some text and no tags other than
      // strong and em. The pattern does not look at whether those tags are paired; the loader's
      // 'an unclosed bold' case below covers that.
      expect(p.content, where).toMatch(/^(<p>(?:[^<>]|<\/?(?:strong|em)>)+<\/p>)+$/);
    }
  });

  it('has unique titles across all levels, and the loader serves every passage of the files', () => {
    const titles = rawPassages.map((p) => p.title);
    // `indexOf` finds the first use of a title, so what remains are the repeats, and a failure
    // lists them by name. Titles have to be unique because seeding and the lookups below tell
    // passages apart by them.
    expect(titles.filter((t, i) => titles.indexOf(t) !== i)).toEqual([]);
    // Compares order as well as content, so the loader may neither drop a passage nor rearrange
    // the bank.
    expect(READING_PASSAGES.map((p) => [p.grade, p.title])).toEqual(rawPassages.map((p) => [p.grade, p.title]));
  });

  // Records of existing databases point at these, by title.
  it.each([
    [2, 'Colours'], [4, 'My Cat Mimi'], [6, 'A Rainy Sunday'], [6, 'The School Library'], [8, 'The Kite in the Tree'], [10, 'Four Seasons in Beijing'],
    [12, 'A Class Without Phones'], [13, 'Why Leaves Change Colour'], [15, 'The Night Train'], [16, 'Working from Home'], [18, 'In Praise of Boredom'],
    [23, 'Bees in the City'],
  ])('keeps the passage of level %i "%s"', (grade, title) => {
    // A passage that has been removed or renamed gives undefined here, which fails against the
    // expected level.
    expect(READING_PASSAGES.find((p) => p.title === title)?.grade).toBe(grade);
  });
});

describe('the loader refuses a faulty file, naming it and the passage', () => {
  // A function and not a constant, because `one` changes the passage it gets; a shared object
  // would carry one case's fault into the next.
  const good = () => ({
    title: 'A Test Passage',
    content: '<p>One. <strong>Two.</strong></p><p>Three <em>four</em>.</p>',
    analysis: '中文大意。',
    questions: Array.from({ length: 4 }, (_, i) => ({ title: `Q${i}?`, options: ['a', 'b', 'c', 'd'], correct: 'A', analysis: '原文：One.' })),
  });
  // Collects the folders made by `bank`, so that they can be removed together once the cases have
  // run.
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Writes the given files to a new folder and returns a function that loads it. Loading is put
  // off because `toThrow` has to make the call itself. A text is written as it stands, which lets
  // a case supply broken JSON; other values are turned into JSON.
  function bank(files: Record<string, unknown>) {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-reading-'));
    dirs.push(dir);
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), typeof data === 'string' ? data : JSON.stringify(data));
    return () => loadReadingBank(dir);
  }
  // Puts one good passage, spoiled by `change`, into a level 5 file. It runs while the case table
  // is being built, before the tests start.
  const one = (change: (p: any) => void) => {
    const p = good();
    change(p);
    return { '05.json': { grade: 5, passages: [p] } };
  };

  it('reads a good file', () => {
    expect(bank({ '05.json': { grade: 5, passages: [good()] } })()).toMatchObject([{ grade: 5, title: 'A Test Passage' }]);
  });

  // Messages count passages and questions from 1, so a fault in `questions[1]` is reported as
  // question 2. Character positions count from 0: in '<p>Hi</p><script>' the first paragraph takes
  // up characters 0 to 8, so the script is found at 9.
  it.each([
    ['three options', one((p) => p.questions[1].options.pop()), 'reading/05.json: passage 1 "A Test Passage": question 2: "options" must be four texts'],
    ['an empty option', one((p) => (p.questions[0].options[2] = ' ')), 'reading/05.json: passage 1 "A Test Passage": question 1: "options" must be four texts'],
    ['two options alike', one((p) => (p.questions[3].options[3] = 'A ')), 'reading/05.json: passage 1 "A Test Passage": question 4: the four options must differ'],
    ['a right answer that is no letter', one((p) => (p.questions[0].correct = 'E')), 'question 1: "correct" must be "A", "B", "C" or "D"'],
    ['three questions', one((p) => p.questions.pop()), 'reading/05.json: passage 1 "A Test Passage": "questions" must be a list of 4 or 5 questions'],
    ['six questions', one((p) => p.questions.push(...p.questions.slice(0, 2))), '"questions" must be a list of 4 or 5 questions'],
    ['a script in the text', one((p) => (p.content = '<p>Hi</p><script>x()</script>')), '"content": only <p> paragraphs with <strong> or <em> inside, at character 9'],
    ['a text outside paragraphs', one((p) => (p.content = 'Hi')), '"content": must start with <p>'],
    ['an unclosed bold', one((p) => (p.content = '<p><strong>Hi</p>')), '"content": <strong> left open, at character 0'],
    ['an English analysis', one((p) => (p.questions[2].analysis = 'See line 1.')), 'question 3: "analysis" must be a Chinese text'],
    ['a misspelt field', one((p) => (p.answer = 'A')), 'reading/05.json: passage 1 "A Test Passage": unknown field "answer"'],
    ['a level other than its name', { '05.json': { grade: 6, passages: [good()] } }, 'reading/05.json: "grade" must be 5, the level of its name'],
    ['a file that is no level', { '25.json': { grade: 25, passages: [good()] } }, 'reading/25.json: the file name must be a level from 01.json to 24.json'],
    ['broken JSON', { '05.json': '{ "grade": 5, ' }, 'reading/05.json: not valid JSON'],
    ['a title another level uses', { '05.json': { grade: 5, passages: [good()] }, '07.json': { grade: 7, passages: [{ ...good() }] } },
      'reading/07.json: passage 1 "A Test Passage": the title is used by another passage'],
  ])('%s', (_label, files, message) => {
    // `load` is called twice below, reading the same folder each time: once for the error class
    // and once for the message.
    const load = bank(files as Record<string, unknown>);
    expect(load).toThrow(ReadingDataError);
    // A text given to `toThrow` only has to occur in the message, which is why some cases leave
    // out the file and passage.
    expect(load).toThrow(message);
  });
});

describe('the order passages come in', () => {
  // Passages 1, 2, 3 of a level; `reads` oldest first; `last` handed out last.
  it.each([
    ['a new learner gets the first', [], undefined, 1],
    ['then the next not read', [1], 1, 2],
    ['and the one after', [1, 2], 2, 3],
    ['all read: the first again', [1, 2, 3], 3, 1],
    ['the second round goes on in order', [1, 2, 3, 1], 1, 2],
    ['a passage handed out and left unread does not come twice in a row', [], 1, 2],
    ['the skipped one comes back next', [2], 2, 1],
    ['read out of order, the round ends when all are read', [2, 3, 1], 1, 2],
    ['only the one handed out last is left: the next in order instead', [1, 2], 3, 1],
    ['a read of a passage moved to another level is passed over', [7, 1], 1, 2],
  ])('%s', (_label, reads, last, expected) => {
    expect(nextPassage([1, 2, 3], reads, last)).toBe(expected);
  });

  it('a level of one passage always gives it', () => {
    // The rule against repeating the last passage gives way when there is no other to hand out.
    expect(nextPassage([5], [5, 5], 5)).toBe(5);
  });
});

describe('a level without passages of its own', () => {
  // The fourth column just labels the case. Level 11 gets 10 as the highest level below it. Levels
  // above come in only when nothing lies below, as for level 2, which gets 4.
  it.each<[number, number[], number | undefined, string]>([
    [11, [4, 6, 10, 13], 10, 'the nearest level below'],
    [10, [4, 6, 10, 13], 10, 'its own'],
    [2, [4, 6, 10], 4, 'the lowest level when none is below'],
    [5, [], undefined, 'none when the bank is empty'],
  ])('level %i of %j reads level %s (%s)', (grade, available, expected) => {
    expect(passageGrade(grade, available)).toBe(expected);
  });
});

describe('seeding an existing database', () => {
  it('adds the passages it lacks and leaves the ones it has as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-reading-db-'));
    const database = await freshTestDatabase();
    try {
      const db = await openDatabase(dir, { databaseUrl: database.url });
      // Stores a passage under a title the bank also has but with different text, so any
      // overwriting by the seeding would show.
      const { id } = (await db.prepare<[], { id: number }>("INSERT INTO reading_passages (grade, title, content, analysis) VALUES (2, 'Colours', '<p>old</p>', '旧') RETURNING id").get())!;
      // Three questions are fewer than any passage of the bank has, so the count would change if
      // seeding added to an existing passage.
      for (let i = 1; i <= 3; i++) {
        await db.prepare("INSERT INTO reading_questions (passage_id, sort, title, option_a, option_b, option_c, option_d, correct, analysis) VALUES (?, ?, ?, 'a', 'b', 'c', 'd', 'A', '')").run(id, i, `Q${i}`);
      }
      // Seeding runs twice, because the second run must find all passages present and add nothing.
      await seedReading(db);
      await seedReading(db);
      expect(await db.prepare("SELECT id, content FROM reading_passages WHERE title = 'Colours'").all()).toEqual([{ id, content: '<p>old</p>' }]);
      expect(await db.prepare('SELECT COUNT(*) AS n FROM reading_questions WHERE passage_id = ?').get(id)).toEqual({ n: 3 });
      // The total equals the size of the bank, so the old 'Colours' stands in for the bank's
      // passage of that title and is not joined by a second one.
      expect(await db.prepare('SELECT COUNT(*) AS n FROM reading_passages').get()).toEqual({ n: READING_PASSAGES.length });
      const mimi = READING_PASSAGES.find((p) => p.title === 'My Cat Mimi')!;
      // Sorted by `sort`, the stored questions can be compared with the bank's list one by one,
      // which also checks that their order was kept.
      const seeded = await db.prepare("SELECT q.title, q.correct FROM reading_questions q JOIN reading_passages p ON p.id = q.passage_id WHERE p.title = 'My Cat Mimi' ORDER BY q.sort").all();
      expect(seeded).toEqual(mimi.questions.map((q) => ({ title: q.title, correct: q.correct })));
      // The connection is closed before the `finally` block drops the database it belongs to.
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});

describe('reading service', () => {
  let t: TestServer;
  let token: string;
  let otherToken: string;
  // The default for `as` is worked out on each call, so it picks up the token that `beforeAll`
  // sets later.
  const post = (path: string, body: unknown = {}, as = token) => t.post(path, body, as);
  // Ordered by id, which is the order the tests below expect the service to hand passages out in.
  const passagesOf = (grade: number) => t.db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM reading_passages WHERE grade = ? ORDER BY id').all(grade);

  // Two learners are needed to show that reading orders are kept apart. The second one's password
  // is changed straight after login, and the tests go on with the same token.
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
    otherToken = await t.login(t.accounts.mustChange.account);
    expect((await t.post('changePassword', { password: 'another-pass-456' }, otherToken)).code).toBe(200);
  }, 60_000);
  afterAll(() => t.close());

  // Asking for a topic is not a neutral read: the service remembers which passage it handed out
  // last, so each call can change what comes next. The tests therefore count their calls with
  // care.
  async function topic(grade: number, as = token) {
    const reply = await post('readingTopic', { grade }, as);
    expect(reply.code, reply.msg).toBe(200);
    return reply.data as { id: number; title: string; topics: { tid: number }[] };
  }
  // Answers A to every question, because these tests are about order and repeats and not about the
  // score. `seconds` can be set so that a test controls whether two records are identical.
  const allA = (p: { id: number; topics: { tid: number }[] }, seconds = 90) => ({ id: p.id, seconds, records: p.topics.map((q) => ({ answer: 'A', tid: q.tid })) });
  // Moves the clock on by a second before sending, so a resend has the same content but arrives at
  // a later time.
  async function finish(record: unknown, as = token) {
    t.clock.advance(1000);
    return post('readingFinish', { syncData: syncData(record) }, as);
  }

  it('"开始下一题" brings each passage of the level not read yet, then all again in the same order', async () => {
    const level = (await passagesOf(7)).map((p) => p.id);
    expect(level.length).toBeGreaterThanOrEqual(3);
    const served: number[] = [];
    // Two full rounds are read. For a level of three passages a, b, c the service must hand out a,
    // b, c, a, b, c.
    for (let i = 0; i < level.length * 2; i++) {
      const p = await topic(7);
      served.push(p.id);
      expect((await finish(allA(p))).code).toBe(200);
    }
    expect(served).toEqual([...level, ...level]);
  });

  it('never hands out the same passage twice in a row: one left unread comes back after the next', async () => {
    // These are the first three passages of the level. After a is left unread, b comes; once b is
    // read, a returns as the earliest unread one; and as a is again left unread, c follows.
    const [a, b, c] = (await passagesOf(9)).map((p) => p.id);
    const first = await topic(9);
    expect(first.id).toBe(a);
    // The learner left without submitting and opens the level again.
    const second = await topic(9);
    expect(second.id).toBe(b);
    expect((await finish(allA(second))).code).toBe(200);
    expect((await topic(9)).id).toBe(a);
    const third = await topic(9);
    expect(third.id).toBe(c);
  });

  it('keeps each learner\'s order to themselves', async () => {
    // The other learner starts at the first passage, although the first learner has already moved
    // on within level 9.
    expect((await topic(9, otherToken)).id).toBe((await passagesOf(9))[0].id);
  });

  it('accepts the same answers in the same seconds again as a new reading after the passage came round again, and a resend once', async () => {
    const level = await passagesOf(5);
    const first = await topic(5);
    // The record is kept and sent unchanged several times, so its content cannot tell a resend
    // from a new reading. What makes the difference is whether the passage was handed out again in
    // between.
    const record = allA(first, 75);
    const stored = await finish(record);
    expect(stored.code, stored.msg).toBe(200);
    expect(await finish(record)).toMatchObject({ code: 409, msg: '该阅读记录已提交，请勿重复提交' });

    // Another passage handed out does not make a resend of this one new.
    const next = await topic(5);
    expect(next.id).not.toBe(first.id);
    expect(await finish(record)).toMatchObject({ code: 409, msg: '该阅读记录已提交，请勿重复提交' });
    expect((await finish(allA(next))).code).toBe(200);
    // Starts at 2 because two passages of the level have been read by now. With three passages the
    // loop runs once and ends the round.
    for (let i = 2; i < level.length; i++) expect((await finish(allA(await topic(5)))).code).toBe(200);

    // The round is over: the first passage again, read the same way.
    expect((await topic(5)).id).toBe(first.id);
    const retake = await finish(record);
    expect(retake.code, retake.msg).toBe(200);
    // The second reading gets a record of its own and does not replace the first.
    expect(retake.data.logId).not.toBe(stored.data.logId);
    expect(await finish(record)).toMatchObject({ code: 409 });
    // Two records for two rounds: the refused resends have stored nothing.
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM reading_logs WHERE passage_id = ?').get(first.id)).toEqual({ n: 2 });
  });

  it('accepts a record of a passage never handed out once, as before', async () => {
    // The passage and its questions are taken straight from the database, because asking the
    // service for a topic would count as handing it out.
    const [p] = await passagesOf(3);
    const questions = await t.db.prepare<[number], { id: number }>('SELECT id FROM reading_questions WHERE passage_id = ? ORDER BY sort').all(p.id);
    const record = { id: p.id, seconds: 33, records: questions.map((q) => ({ answer: 'B', tid: q.id })) };
    expect((await finish(record, otherToken)).code).toBe(200);
    // Without any hand-out a first record is accepted, and the same one sent again is still
    // refused.
    expect(await finish(record, otherToken)).toMatchObject({ code: 409 });
  });

  describe('a level that borrows another level\'s passages', () => {
    let moved: number[];
    // Moves the passages of level 11 to level 10, which leaves 11 empty, so the service falls back
    // to the nearest level below. The ids are noted first, since after the update these passages
    // could no longer be told from level 10's own.
    beforeAll(async () => {
      moved = (await passagesOf(11)).map((p) => p.id);
      await t.db.prepare('UPDATE reading_passages SET grade = 10 WHERE grade = 11').run();
    });
    // Puts back just the noted passages by id; an update by level would take level 10's own along.
    afterAll(async () => {
      const back = t.db.prepare('UPDATE reading_passages SET grade = 11 WHERE id = ?');
      for (const id of moved) await back.run(id);
    });

    it('shows the level the learner chose on the record, and the passage\'s own when chosen there', async () => {
      const borrowed = await topic(11);
      // Confirms that the passage asked for at level 11 really comes from level 10, without which
      // the names checked below would prove nothing.
      expect((await passagesOf(10)).map((p) => p.id)).toContain(borrowed.id);
      const viaEleven = await finish(allA(borrowed));
      expect(viaEleven.code, viaEleven.msg).toBe(200);
      const own = await topic(10);
      const viaTen = await finish(allA(own));
      expect(viaTen.code, viaTen.msg).toBe(200);

      const logs = (await post('readingLogs')).data.data as { logId: number; title: string; gradeName: string }[];
      // Both passages are stored under level 10 at this point, so the two different level names
      // can only come from the level asked for. The records are found by id, not by their place in
      // the list.
      expect(logs.find((l) => l.logId === viaEleven.data.logId)).toMatchObject({ title: borrowed.title, gradeName: '初中八年级' });
      expect(logs.find((l) => l.logId === viaTen.data.logId)).toMatchObject({ title: own.title, gradeName: '初中七年级' });
    });

    // Uses the other learner, who has read nothing at these two levels so far, so a full round
    // lies ahead.
    it('shares one order between the two levels: a passage read through either is read', async () => {
      const seen = new Set<number>();
      const count = (await passagesOf(10)).length;
      for (let i = 0; i < count; i++) {
        // Takes turns between the two levels: even steps ask for 10, odd ones for 11. If each
        // level kept its own order, a passage read through one would turn up again through the
        // other.
        const p = await topic(i % 2 === 0 ? 10 : 11, otherToken);
        expect(seen.has(p.id), `passage ${p.id} came twice in one round`).toBe(false);
        seen.add(p.id);
        expect((await finish(allA(p), otherToken)).code).toBe(200);
      }
      // As many different passages as the level holds, so the round has left none out.
      expect(seen.size).toBe(count);
    });
  });
});
