/*
 * Runs the learner commands end to end on data folders made per test, then compares exit code,
 * printed text and stored rows with what the operator should get. Most tests start from withClass,
 * which adds the two learners of class-good.csv and hands back their first passwords. Refusals are
 * checked by taking a digest before the command and again after it, so a half-done change shows up
 * as well as a wrong message. The last groups cover book bindings, the list output and the help of
 * the commands.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../lib/passwords.ts';
import { admin, databaseOf, digest, FIXTURES, freshDataDir, query, removeFolders, storedBytes, tempFolder } from './test-kit.ts';

afterAll(removeFolders);

/** The learners of the output file: phone → first password. */
function passwordsIn(file: string): Map<string, string> {
  // Drops a leading byte order mark, then the header row. Rows must end in CRLF; with bare line
  // feeds the whole file would count as the header and the map would be empty.
  const [, ...rows] = readFileSync(file, 'utf8').replace(/^\uFEFF/, '').trim().split(/\r\n/);
  // Takes the first and last fields only, so columns in between, even a nickname with a comma in
  // it, don't shift the result.
  return new Map(rows.map((r) => [r.split(',')[0], r.split(',').at(-1)!]));
}

/**
 * Starting state for the tests that need existing accounts: 13900000201 and 13900000202, both in
 * 初一(1)班, with their first passwords still unchanged.
 */
async function withClass(): Promise<{ dir: string; passwords: Map<string, string> }> {
  const dir = await freshDataDir();
  const out = join(tempFolder(), 'passwords.csv');
  const run = await admin(dir, ['add-learners', join(FIXTURES, 'class-good.csv'), '--out', out]);
  // The second argument is the message vitest prints on failure, so a broken command shows its own
  // stderr and not just a wrong number.
  expect(run.code, run.stderr).toBe(0);
  return { dir, passwords: passwordsIn(out) };
}

/**
 * Gives undefined when no account has this phone. The deletion tests rely on that, while other
 * callers put `!` after it because they expect the row.
 */
const user = (dir: string, phone: string) =>
  query(dir, (db) => db.prepare<[string], Record<string, any>>('SELECT id, account, nickname, grade_name, class_name, password_hash, do_pwd, disabled_at FROM users WHERE account = ?').get(phone));

describe('add-learners', () => {
  it('adds the class with random first passwords that must be changed, written once to a private file and stored only hashed', async () => {
    const dir = await freshDataDir();
    const out = join(tempFolder(), 'passwords.csv');
    const run = await admin(dir, ['add-learners', join(FIXTURES, 'class-good.csv'), '--out', out]);
    expect(run.code, run.stderr).toBe(0);
    // The mode also holds the file type bits; the mask leaves the permissions, so 0o100600 becomes
    // 0o600: read and write for the owner, nothing for others.
    expect(statSync(out).mode & 0o777).toBe(0o600);
    const passwords = passwordsIn(out);
    // A Map keeps insertion order, so this checks the order of the rows as well as that there are
    // exactly these two.
    expect([...passwords.keys()]).toEqual(['13900000201', '13900000202']);
    const [first, second] = [...passwords.values()];
    expect(first).toMatch(/^[A-Za-z0-9]{10}$/);
    // Guards against one password being made once and given to the whole class.
    expect(first).not.toBe(second);
    for (const [phone, password] of passwords) {
      const row = (await user(dir, phone))!;
      expect(row).toMatchObject({ grade_name: '七年级', class_name: '初一(1)班', do_pwd: 1, disabled_at: null });
      expect(await verifyPassword(password, row.password_hash)).toBe(true);
      // Never said on the terminal, never in the database in the clear.
      expect(run.stdout + run.stderr).not.toContain(password);
      expect((await storedBytes(dir)).includes(password)).toBe(false);
    }
    // A school's learners get the books they are bound to, not every book of the service.
    expect(await query(dir, (db) => db.prepare('SELECT COUNT(*) AS n FROM user_books').get())).toEqual({ n: 0 });
  });

  it.each([
    ['class-missing-column.csv', /line 1: missing column "grade"/],
    ['class-bad-phone.csv', /line 3, column 1: "2390000020" is no phone number/],
    ['class-duplicate-phone.csv', /line 4, column 1: phone 13900000201 repeats line 2/],
    ['class-long-nickname.csv', /line 2, column 2: a nickname has at most 20 characters/],
    ['class-blank-nickname.csv', /line 2, column 2: the nickname is missing/],
    ['book-empty.csv', /is empty; nothing was changed/],
  ])('refuses %s, says where, creates no password file and changes nothing', async (file, message) => {
    const dir = await freshDataDir();
    const out = join(tempFolder(), 'passwords.csv');
    // Must be taken after the folder is set up and before the command, or the comparison at the
    // end would prove nothing.
    const before = await digest(dir);
    const run = await admin(dir, ['add-learners', join(FIXTURES, file), '--out', out]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // A refused class must leave no output file behind; otherwise a corrected second run with the
    // same --out would be turned away because the file exists.
    expect(existsSync(out)).toBe(false);
    expect(await digest(dir)).toBe(before);
  });

  it('refuses a phone that already has an account', async () => {
    const { dir } = await withClass();
    const before = await digest(dir);
    // Uses a new output name on purpose: with an existing file the command could stop with code 4
    // before the phone check is shown to work.
    const run = await admin(dir, ['add-learners', join(FIXTURES, 'class-good.csv'), '--out', join(tempFolder(), 'again.csv')]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/line 2, column 1: phone 13900000201 already has an account/);
    expect(await digest(dir)).toBe(before);
  });

  it('never overwrites an existing output file (it may hold earlier passwords)', async () => {
    const dir = await freshDataDir();
    const out = join(tempFolder(), 'earlier.csv');
    writeFileSync(out, 'earlier passwords');
    const before = await digest(dir);
    const run = await admin(dir, ['add-learners', join(FIXTURES, 'class-good.csv'), '--out', out]);
    // Code 4, a refusal for safety, and not 1: the class file itself is good here.
    expect(run.code).toBe(4);
    expect(run.stderr).toContain('exists and is not overwritten');
    expect(readFileSync(out, 'utf8')).toBe('earlier passwords');
    expect(await digest(dir)).toBe(before);
  });
});

describe('one learner', () => {
  it('reset-password prints a new password once, sets the forced change, and the old password no longer signs in', async () => {
    const { dir, passwords } = await withClass();
    // Locked out: from every address, and from the school's own.
    const locks = ['login:13900000201', 'login:13900000201\n10.0.0.7', 'login:13900000202\n10.0.0.7'];
    await query(dir, async (db) => {
      for (const key of locks) await db.prepare('INSERT INTO throttle (key, window_start, count) VALUES (?, ?, 10)').run(key, Date.now());
    });
    const run = await admin(dir, ['reset-password', '13900000201']);
    expect(run.code, run.stderr).toBe(0);
    // Captures up to the next blank. If the wording of the output changes, exec gives null and the
    // test stops here with a TypeError.
    const password = /new password: (\S+)/.exec(run.stdout)![1];
    const row = (await user(dir, '13900000201'))!;
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    // Checked against the new hash with the password from the class file, which shows that the
    // reset replaced the old one.
    expect(await verifyPassword(passwords.get('13900000201')!, row.password_hash)).toBe(false);
    expect(row.do_pwd).toBe(1);
    // Every lock of that account is lifted; another account's stays.
    expect(await query(dir, (d) => d.prepare('SELECT key FROM throttle ORDER BY key').all())).toEqual([{ key: 'login:13900000202\n10.0.0.7' }]);
  });

  it('disable and enable flip the flag; doing it twice changes nothing (exit 1)', async () => {
    const { dir } = await withClass();
    expect((await admin(dir, ['disable', '13900000202'])).code).toBe(0);
    expect((await user(dir, '13900000202'))!.disabled_at).toBeGreaterThan(0);
    // Taken after the first disable, so the second is compared with the already disabled state and
    // must not even renew the time in disabled_at.
    const before = await digest(dir);
    const again = await admin(dir, ['disable', '13900000202']);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('already disabled');
    expect(await digest(dir)).toBe(before);
    expect((await admin(dir, ['enable', '13900000202'])).code).toBe(0);
    expect((await user(dir, '13900000202'))!.disabled_at).toBeNull();
  });

  // Arguments, exit code and message for each refusal. The codes tell the cases apart: a
  // well-formed phone without a learner is 3, while `12345`, which can't be a phone, is 1. Book 1
  // exists in a fresh folder, so unbinding it from a learner who lacks it is "nothing changed" and
  // not "not found".
  it.each([
    [['reset-password', '13911112222'], 3, /no learner with the phone number 13911112222/],
    [['disable', '12345'], 1, /"12345" is no phone number/],
    [['export', '13911112222'], 3, /no learner/],
    [['delete', '13900000201'], 4, /not confirmed; nothing was deleted/],
    [['bind', 'no-such-book', '--phone', '13900000201'], 3, /no book with the key or id "no-such-book"/],
    [['bind', '1', '--phone', '13900000201', '--class', '初一(1)班'], 2, /one of --phone, --class or --phones/],
    [['unbind', '1', '--phone', '13900000201'], 1, /nothing changed/],
    [['bind', '1', '--class', '没有的班'], 3, /no learner in the class/],
    [['list', 'teachers'], 2, /list takes books, learners or classes/],
    [['import-book'], 2, /wrong usage: missing required argument 'file'/],
    [['make-book', '--list', 'toefl'], 2, /wrong usage: option '--list <list>' argument 'toefl' is invalid/],
    [['no-such-command'], 2, /wrong usage: unknown command 'no-such-command'/],
  ])('%j exits %i with a clear message and changes nothing', async (args, code, message) => {
    const { dir } = await withClass();
    const before = await digest(dir);
    const run = await admin(dir, args);
    expect(run.code).toBe(code);
    // The m flag lets the error line stand anywhere in stderr, so other lines may come before it.
    expect(run.stderr).toMatch(/^错误 \/ Error: /m);
    expect(run.stderr).toMatch(message);
    expect(await digest(dir)).toBe(before);
  });

  it('delete --yes removes the learner and everything recorded for them', async () => {
    const { dir } = await withClass();
    // Read before the deletion, because afterwards the phone no longer leads to the id needed to
    // look for left-over bindings.
    const id = (await user(dir, '13900000201'))!.id;
    // Without a binding made first, the count of 0 at the end would be true even if delete left
    // user_books alone.
    expect((await admin(dir, ['bind', '1', '--phone', '13900000201'])).code).toBe(0);
    const run = await admin(dir, ['delete', '13900000201', '--yes']);
    expect(run.code, run.stderr).toBe(0);
    expect(await user(dir, '13900000201')).toBeUndefined();
    expect(await user(dir, '13900000202')).toBeDefined();
    expect(await query(dir, (db) => db.prepare('SELECT COUNT(*) AS n FROM user_books WHERE user_id = ?').get(id))).toEqual({ n: 0 });
  });

  // The wrong answer is the phone of another real learner, so accepting just any well-formed or
  // known number would fail the second case.
  it.each([
    ['the phone number typed again deletes', '13900000201', 0],
    ['anything else deletes nothing', '13900000202', 4],
  ])('at a terminal, delete asks first: %s', async (_name, answer, code) => {
    const { dir } = await withClass();
    const before = await digest(dir);
    // A terminal of its own (util-linux `script`), so the command sees a TTY and asks.
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
    const database = databaseOf(dir) ? ` --database-url '${databaseOf(dir)}'` : '';
    // With -e, `script` passes on the exit code of the command it runs, which the test compares
    // below; -q drops its own messages, and the transcript goes to /dev/null. The quotes keep
    // paths with blanks in one piece.
    const child = spawn('script', ['-qec', `'${process.execPath}' '${tsx}' '${entry}' --data '${dir}'${database} delete 13900000201`, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, LEXARO_DATABASE_URL: '' },
    });
    let shown = '';
    child.stdout.on('data', (d) => {
      shown += d;
      // Output arrives in pieces, so the prompt is looked for in all text so far. Later pieces
      // still contain it, and the writableEnded check keeps the answer from being sent twice. `\r`
      // is what the Enter key sends at a terminal.
      if (shown.includes('type the phone number to confirm') && !child.stdin.writableEnded) child.stdin.end(`${answer}\r`);
    });
    // 'close' comes once the output streams have ended, so `shown` is complete by then; 'exit' can
    // come earlier.
    const exit = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(shown).toContain('请再次输入手机号确认');
    expect(exit).toBe(code);
    if (code === 0) expect(await user(dir, '13900000201')).toBeUndefined();
    else expect(await digest(dir)).toBe(before);
  });

  it('export writes the account without its password hash, and its bindings', async () => {
    const { dir } = await withClass();
    await admin(dir, ['bind', '1', '--phone', '13900000202']);
    const run = await admin(dir, ['export', '13900000202']);
    expect(run.code, run.stderr).toBe(0);
    const data = JSON.parse(run.stdout);
    expect(data.account).toMatchObject({ account: '13900000202', nickname: '王二', class_name: '初一(1)班' });
    expect(data.account).not.toHaveProperty('password_hash');
    // Looks at the whole output and not just the account, so a hash written under another name or
    // in another list is found too.
    expect(run.stdout).not.toContain('scrypt$');
    // Compares with the number 1, so ids written as strings would fail.
    expect(data.bindings.map((b: { book_id: number }) => b.book_id)).toEqual([1]);
    // The learner is new, so the lists are empty, but they must be present: a missing one is
    // undefined and doesn't equal [].
    for (const list of ['lesson_progress', 'study_sessions', 'exams', 'new_words', 'reading_logs', 'word_cards']) expect(data[list]).toEqual([]);
  });
});

describe('bindings and lists', () => {
  it('binds by phone, class and file of phones, counts only new bindings, and unbinds', async () => {
    const { dir } = await withClass();
    const phones = join(tempFolder(), 'phones.csv');
    // This header is Chinese and the one of the bad file below is `phone`; both must be taken as a
    // heading and not as a number.
    writeFileSync(phones, '手机号\n13900000202\n');
    expect((await admin(dir, ['bind', '1', '--phones', phones])).stdout).toMatch(/bound to 1 learner\(s\), 0 already were/);
    // The file above already bound 13900000202, so of the two learners in the class one is new and
    // one already was.
    expect((await admin(dir, ['bind', '1', '--class', '初一(1)班'])).stdout).toMatch(/bound to 1 learner\(s\), 1 already were/);
    expect((await admin(dir, ['unbind', '1', '--phone', '13900000201'])).stdout).toMatch(/unbound from 1 learner\(s\)/);
    const bound = await query(dir, (db) => db.prepare('SELECT u.account FROM user_books ub JOIN users u ON u.id = ub.user_id WHERE ub.book_id = 1 ORDER BY u.account').all());
    expect(bound).toEqual([{ account: '13900000202' }]);
    const bad = join(tempFolder(), 'bad-phones.csv');
    writeFileSync(bad, 'phone\n13900000201\n1390000020x\n13999999999\n');
    const before = await digest(dir);
    const refused = await admin(dir, ['bind', '1', '--phones', bad]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/line 3, column 1: "1390000020x" is no phone number/);
    // Both faults must come out of one run, so the operator can correct the file in one go.
    expect(refused.stderr).toMatch(/line 4, column 1: no learner with the phone number 13999999999/);
    expect(await digest(dir)).toBe(before);
  });

  it('lists books, learners and classes, as tables or CSV', async () => {
    const { dir } = await withClass();
    await admin(dir, ['disable', '13900000202']);
    const books = await admin(dir, ['list', 'books']);
    expect(books.stdout).toMatch(/^1\s+Lexaro 日常词汇 第一册\s+认读、听写、辨音\s+\d+\s+0$/m);
    const learners = await admin(dir, ['list', 'learners', '--csv']);
    // The first row is the header, and slice leaves out whatever follows the two learners. Both
    // still have to change their password, but for the disabled one the status shows `停用 disabled`
    // instead.
    expect(learners.stdout.replace(/^\uFEFF/, '').split('\r\n').slice(1, 3)).toEqual([
      expect.stringMatching(/^13900000201,王一,七年级,初一\(1\)班,待改密 must change password,0,\d{4}-\d\d-\d\d$/),
      expect.stringMatching(/^13900000202,王二,七年级,初一\(1\)班,停用 disabled,0,/),
    ]);
    expect((await admin(dir, ['list', 'classes'])).stdout).toMatch(/^初一\(1\)班\s+2\s+1$/m);
  });
});

describe('--help', () => {
  // Kept by hand: a command added in main.ts needs its name here to be covered.
  it.each(['import-book', 'make-book', 'add-learners', 'reset-password', 'disable', 'enable', 'delete', 'export', 'bind', 'unbind', 'list', 'progress', 'backup', 'restore'])(
    '%s has its help, with the exit codes, and exits 0',
    async (command) => {
      // A bare folder without data is enough, because Commander prints the help while parsing and
      // no action opens the store.
      const run = await admin(tempFolder(), [command, '--help']);
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(`Usage: lexaro-admin ${command}`);
      expect(run.stdout).toContain('退出码 / exit codes');
    },
  );
});
