/*
 * Manages learner accounts: adding a class from a CSV file, resetting passwords, disabling,
 * deleting and exporting. Commands that name one learner look the account up by phone first and
 * pass the found row on to the repository. Adding a class goes through validation of the entire
 * file, password generation and hashing, and a private password file, before a single transaction
 * creates the accounts. Changes to accounts run inside transactions, while slow hashing is done
 * beforehand and avatar files are removed afterwards. The phone pattern, column names and lookup
 * helpers are exported for other commands to share.
 */
import { randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { hasUnsupportedCharacters, PHONE_PATTERN } from '../../lib/fields.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { looksBlank, NICKNAME_MAX, nicknameTooLong } from '../../rules/account.ts';
import type { Context } from '../context.ts';
import { createPrivateFile, csvLine, withStore } from '../context.ts';
import { mapHeader, parseCsv, readTextFile } from '../csv.ts';
import { AdminError, EXIT, fileRefused, type FileProblem } from '../errors.ts';
import { AdminRepository, type BookRow, type LearnerRow } from '../repository.ts';

/** "1" followed by ten digits, as the app and the service say. */
/** A phone number as the service takes it. */
export const PHONE = new RegExp(`^${PHONE_PATTERN}$`);
/**
 * Both limits are counted in code points, not in UTF-16 units, wherever they are checked below.
 */
const GRADE_MAX = 20;
const CLASS_MAX = 40;

/** Letters and digits that cannot be mistaken for one another when read off a printed list. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
export const PASSWORD_LENGTH = 10;

export function randomPassword(): string {
  let out = '';
  // randomInt excludes its upper bound, so with 56 characters the index runs from 0 to 55, each
  // equally likely, and comes from the crypto module's generator.
  for (let i = 0; i < PASSWORD_LENGTH; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/**
 * The headings accepted for each column. The binding command reads its phone files with the same
 * table, so a spelling added here is accepted there too.
 */
export const CLASS_COLUMNS = {
  phone: ['phone', 'mobile', '手机号', '手机', '手机号码'],
  nickname: ['nickname', 'name', '昵称', '姓名'],
  grade: ['grade', '年级'],
  class: ['class', 'class_name', '班级'],
} as const;

export function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new AdminError(EXIT.badInput, `手机号“${phone}”格式不正确（应为 1 开头的 11 位数字）`, `"${phone}" is no phone number (1 followed by ten digits)`);
}

/**
 * The format is checked before the lookup, so a mistyped number ends as bad input and a
 * well-formed but unknown one as not found.
 */
export async function findLearner(repo: AdminRepository, phone: string): Promise<LearnerRow> {
  checkPhone(phone);
  const learner = await repo.learner(phone);
  if (!learner) throw new AdminError(EXIT.notFound, `没有手机号为 ${phone} 的学员`, `no learner with the phone number ${phone}`);
  return learner;
}

/**
 * `ref` may be a book's key or its id; telling them apart is left to the repository.
 */
export async function findBook(repo: AdminRepository, ref: string): Promise<BookRow> {
  const book = await repo.book(ref);
  if (!book) throw new AdminError(EXIT.notFound, `没有书号或编号为“${ref}”的书（见 list books）`, `no book with the key or id "${ref}" (see list books)`);
  return book;
}

/**
 * `line` is kept after validation so that addLearners can still point at the row if its number is
 * taken in the meantime.
 */
interface NewLearner {
  line: number;
  phone: string;
  nickname: string;
  grade: string;
  className: string;
}

/** The learners of a class file; every problem is reported with its line and column, and any problem refuses the whole file. */
export async function readClassFile(file: string, repo: AdminRepository, defaultClass: string): Promise<{ learners: NewLearner[]; encoding: string }> {
  const { text, encoding } = readTextFile(file);
  const rows = parseCsv(text, file);
  const [header, ...body] = rows;
  const col = mapHeader(header.cells, CLASS_COLUMNS);
  const problems: FileProblem[] = [];
  // The class column is missing from this list because it is optional: defaultClass takes its
  // place.
  for (const name of ['phone', 'nickname', 'grade'] as const) {
    if (col[name] === undefined) problems.push({ line: header.line, zh: `缺少列“${name}”（${CLASS_COLUMNS[name][2]}）`, en: `missing column "${name}"` });
  }
  // Thrown before the rows are read, since without these columns every row would only repeat the
  // same complaint.
  if (problems.length > 0) throw fileRefused(file, problems);
  if (body.length === 0) throw fileRefused(file, [{ line: header.line, zh: '文件中没有学员', en: 'the file lists no learner' }]);
  // Maps each well-formed phone to the line where it first appeared, so that a repeat can name
  // that line.
  const firstLine = new Map<string, number>();
  const learners: NewLearner[] = [];
  for (const { line, cells } of body) {
    // Reads a cell together with its place. A row shorter than the header gives an empty string,
    // and the 0-based index becomes a 1-based column: index 2 is reported as column 3.
    const cell = (name: keyof typeof CLASS_COLUMNS) => {
      const c = col[name];
      return { value: c === undefined ? '' : (cells[c] ?? ''), at: { line, column: (c ?? 0) + 1 } };
    };
    const phone = cell('phone');
    const nickname = cell('nickname');
    const grade = cell('grade');
    // The default applies only when the whole column is absent. If the column exists, a blank cell
    // stays blank. Without a column there is only a line to report.
    const cls = col.class === undefined ? { value: defaultClass, at: { line } } : cell('class');
    // Remembers how many problems there were before this row, which is how the end of the loop
    // tells whether the row itself added one.
    const before = problems.length;
    // At most one problem is reported for a phone, and the database is asked only about numbers
    // that are well formed and new to the file.
    if (!PHONE.test(phone.value)) problems.push({ ...phone.at, zh: `手机号“${phone.value}”格式不正确（应为 1 开头的 11 位数字）`, en: `"${phone.value}" is no phone number (1 followed by ten digits)` });
    else if (firstLine.has(phone.value)) problems.push({ ...phone.at, zh: `手机号 ${phone.value} 与第 ${firstLine.get(phone.value)} 行重复`, en: `phone ${phone.value} repeats line ${firstLine.get(phone.value)}` });
    else if (await repo.learner(phone.value)) problems.push({ ...phone.at, zh: `手机号 ${phone.value} 已有账号`, en: `phone ${phone.value} already has an account` });
    if (PHONE.test(phone.value) && !firstLine.has(phone.value)) firstLine.set(phone.value, line);
    // A name of invisible characters only (zero-width space, Hangul filler…) is none, as the service's own nickname rule says.
    if (!nickname.value || looksBlank(nickname.value)) problems.push({ ...nickname.at, zh: '缺少昵称', en: 'the nickname is missing' });
    else if (nicknameTooLong(nickname.value)) problems.push({ ...nickname.at, zh: `昵称不能超过${NICKNAME_MAX}个字`, en: `a nickname has at most ${NICKNAME_MAX} characters` });
    for (const [f, max, zh, en] of [[nickname, NICKNAME_MAX, '昵称', 'nickname'], [grade, GRADE_MAX, '年级', 'grade'], [cls, CLASS_MAX, '班级', 'class']] as const) {
      // The nickname is skipped because its length was judged above by the service's own rule.
      // Spreading into an array counts a character outside the basic plane once, where `.length`
      // would count it twice.
      if (f !== nickname && [...f.value].length > max) problems.push({ ...f.at, zh: `${zh}不能超过${max}个字`, en: `a ${en} has at most ${max} characters` });
      if (hasUnsupportedCharacters(f.value)) problems.push({ ...f.at, zh: `${zh}含有不支持的字符`, en: `the ${en} holds an unsupported character` });
    }
    if (problems.length === before) learners.push({ line, phone: phone.value, nickname: nickname.value, grade: grade.value, className: cls.value });
  }
  if (problems.length > 0) throw fileRefused(file, problems);
  return { learners, encoding };
}

/** Hashes on the thread pool, a few at a time. */
async function hashAll(passwords: string[], ctx: Context): Promise<string[]> {
  // Filled by index rather than by order of completion, so `hashes[i]` belongs to `passwords[i]`
  // whichever worker finishes first.
  const hashes: string[] = new Array(passwords.length);
  let next = 0;
  ctx.progress.start('加密 / hashing', passwords.length);
  const worker = async () => {
    while (next < passwords.length) {
      // There is no await between the loop test and this increment, so two workers cannot take the
      // same index.
      const i = next++;
      hashes[i] = await hashPassword(passwords[i]);
      ctx.progress.tick();
    }
  };
  // Four workers draw from the shared counter. With fewer than four passwords, the surplus workers
  // find nothing left and finish at once.
  await Promise.all(Array.from({ length: 4 }, worker));
  ctx.progress.done();
  return hashes;
}

export async function addLearners(ctx: Context, file: string, options: { out: string; class?: string; bind?: string[] }): Promise<void> {
  // Checked up front so that an overlong option is a usage error, instead of being reported as a
  // problem on each row of the file.
  if (options.class !== undefined && [...options.class].length > CLASS_MAX) throw new AdminError(EXIT.usage, `班级不能超过${CLASS_MAX}个字`, `a class has at most ${CLASS_MAX} characters`);
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const books: BookRow[] = [];
    // Books are resolved before the password file exists, so an unknown one stops the command with
    // nothing to clean up.
    for (const ref of options.bind ?? []) books.push(await findBook(repo, ref));
    const { learners, encoding } = await readClassFile(file, repo, options.class ?? '');
    ctx.note(`读取 / read ${file}（${encoding}）：${learners.length} 名学员 learners`);
    // The file is made first: if it cannot be, no account is made whose password nobody would know.
    const out = createPrivateFile(options.out);
    // Turns true only after the transaction has finished; until then, any failure makes the
    // finally block remove the password file.
    let committed = false;
    try {
      // Passwords, hashes and learners share one index from here on, so none of the three may be
      // reordered or filtered.
      const passwords = learners.map(() => randomPassword());
      const hashes = await hashAll(passwords, ctx);
      out.write('\uFEFF' + csvLine(['phone 手机号', 'nickname 昵称', 'grade 年级', 'class 班级', 'password 初始密码']));
      // The passwords go into the file before the transaction begins. If writing fails, no account
      // has been created yet.
      learners.forEach((l, i) => out.write(csvLine([l.phone, l.nickname, l.grade, l.className, passwords[i]])));
      const now = ctx.now();
      // Accounts and their bindings are made together, so one number taken meanwhile refuses the
      // whole class rather than leaving part of it added.
      await db.transaction(async () => {
        for (const [i, l] of learners.entries()) {
          // Checked again inside the transaction: the service may have registered the number meanwhile.
          if (await repo.learner(l.phone)) throw fileRefused(file, [{ line: l.line, zh: `手机号 ${l.phone} 已有账号`, en: `phone ${l.phone} already has an account` }]);
          const id = await repo.addLearner({ phone: l.phone, nickname: l.nickname, grade: l.grade, className: l.className, passwordHash: hashes[i], now });
          for (const b of books) await repo.bind(id, b.id, now);
        }
      });
      committed = true;
    } finally {
      out.close();
      // Removing the path cannot hit an older file, because createPrivateFile refuses a path that
      // already exists.
      if (!committed) rmSync(options.out, { force: true });
    }
    ctx.print(`已添加 ${learners.length} 名学员 / added ${learners.length} learner(s)${books.length ? `，已绑定 / bound to ${books.map((b) => b.title).join('、')}` : ''}`);
    ctx.print(`初始密码已写入 / first passwords written to ${options.out}（仅此一份，首次登录须修改 / the only copy; each must be changed at the first sign-in）`);
  });
}

export async function resetPassword(ctx: Context, phone: string): Promise<void> {
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const learner = await findLearner(repo, phone);
    const password = randomPassword();
    // Hashing is slow on purpose, so it is done before the transaction instead of holding that
    // open.
    const hash = await hashPassword(password);
    await db.transaction(() => repo.resetPassword(learner, hash, ctx.now()));
    // This line is the result and goes to stdout; the advice after it goes to stderr.
    ctx.print(`${learner.account} ${learner.nickname} 的新密码 / new password: ${password}`);
    ctx.note('此密码只显示这一次，学员首次登录须修改；其所有登录已结束 / shown only this once; it must be changed at the next sign-in; every session of the learner has ended');
  });
}

export async function setDisabled(ctx: Context, phone: string, disable: boolean): Promise<void> {
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const learner = await findLearner(repo, phone);
    // Compares the present state with the wanted one. With `disabled_at` null and `disable` false
    // both sides are false, so the call is refused and no time is rewritten.
    if ((learner.disabled_at !== null) === disable) {
      throw new AdminError(EXIT.badInput, `${learner.account} 已是${disable ? '停用' : '启用'}状态，未做更改`, `${learner.account} is already ${disable ? 'disabled' : 'enabled'}; nothing changed`);
    }
    // Null clears the time of disabling; a learner counts as disabled while that column holds a
    // value.
    await db.transaction(() => repo.setDisabled(learner.id, disable ? ctx.now() : null, ctx.now()));
    ctx.print(
      disable
        ? `已停用 ${learner.account} ${learner.nickname}：不能登录，所有登录已结束 / disabled: cannot sign in, every session ended`
        : `已启用 ${learner.account} ${learner.nickname} / enabled: can sign in again`,
    );
  });
}

async function confirmed(ctx: Context, learner: LearnerRow): Promise<boolean> {
  // With no terminal there is nobody to ask, so the answer is no, and a script must pass --yes to
  // delete.
  if (!process.stdin.isTTY) return false;
  // The question goes to stderr, which keeps stdout for the command's result.
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    const answer = await rl.question(`将删除 ${learner.account} ${learner.nickname} 及其全部学习记录，不可恢复。请再次输入手机号确认 / this deletes the learner and all their records for good; type the phone number to confirm: `);
    // Only the full phone number confirms. Spaces around it are ignored, and an empty answer or
    // "yes" is a refusal.
    return answer.trim() === learner.account;
  } finally {
    rl.close();
  }
}

export async function deleteLearner(ctx: Context, phone: string, options: { yes?: boolean }): Promise<void> {
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const learner = await findLearner(repo, phone);
    if (!options.yes && !(await confirmed(ctx, learner))) {
      throw new AdminError(EXIT.refused, '未确认，未删除任何内容（在脚本中请加 --yes）', 'not confirmed; nothing was deleted (add --yes in scripts)');
    }
    // Returns the names of the files that belonged to the learner, which are no longer to be found
    // in the rows once these are deleted.
    const files = await db.transaction(() => repo.deleteLearner(learner));
    // Their avatars, after the rows are gone: a file left behind is harmless, a row without its file is not.
    for (const name of files) rmSync(join(ctx.dataDir, 'uploads', name), { force: true });
    ctx.print(`已删除 ${learner.account} ${learner.nickname} 及其全部记录 / deleted the learner and every record of theirs`);
  });
}

/** The tables that hold a learner's own records (by their user_id), and the order of their rows: their key. */
const LEARNER_TABLES: [string, string][] = [
  ['user_books', 'id'],
  ['lesson_progress', 'lesson_id'],
  ['course_progress', 'course_id'],
  ['progress_clears', 'course_id, lesson_id'],
  ['word_cards', 'course_id, word_id'],
  ['review_log', 'id'],
  ['study_sessions', 'id'],
  ['new_words', 'course_id, word_id, day'],
  ['exams', 'id'],
  ['reading_logs', 'id'],
  ['search_logs', 'id'],
  ['uploads', 'name'],
  ['study_days', 'day, course_id, review'],
  ['reading_handouts', 'id'],
  ['exports', 'id'],
  ['user_identities', 'provider, open_id'],
];

export async function exportLearner(ctx: Context, phone: string, options: { out?: string }): Promise<void> {
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const learner = await findLearner(repo, phone);
    const rows: Record<string, Record<string, unknown>[]> = {};
    // Each table's rows land under the table's own name, which becomes a key of the exported JSON.
    for (const [t, order] of LEARNER_TABLES) rows[t] = await repo.rowsOf(t, order, learner.id);
    // Questions, like the attempts and reading answers below, are reached through their parent
    // row, which carries the learner's id.
    const questions = await db.prepare('SELECT q.* FROM exam_questions q JOIN exams e ON e.id = q.exam_id WHERE e.user_id = ? ORDER BY q.exam_id, q.position').all(learner.id);
    const attempts = await db.prepare('SELECT a.* FROM exam_attempts a JOIN exams e ON e.id = a.exam_id WHERE e.user_id = ? ORDER BY a.exam_id, a.id').all(learner.id);
    const answers = await db.prepare('SELECT a.* FROM reading_answers a JOIN reading_logs r ON r.id = a.log_id WHERE r.user_id = ? ORDER BY a.log_id, a.question_id').all(learner.id);
    // Adds the word's text to each row, as an id alone would mean little to someone reading the
    // export.
    const newWords = await db
      .prepare('SELECT nw.*, w.word FROM new_words nw JOIN words w ON w.id = nw.word_id WHERE nw.user_id = ? ORDER BY nw.added_at, nw.course_id, nw.word_id, nw.day')
      .all(learner.id);
    const user = (await db.prepare<[number], Record<string, unknown>>('SELECT * FROM users WHERE id = ?').get(learner.id))!;
    // `SELECT *` brings the password hash along, so it must be taken out before the row becomes
    // part of the export.
    delete user.password_hash;
    // The order of the keys matters: `new_words` stands after the spread and so replaces the plain
    // rows of that table with the ones that include the word.
    const data = {
      exportedAt: new Date(ctx.now()).toISOString(),
      account: user,
      bindings: await repo.bindings(learner.id),
      ...rows,
      new_words: newWords,
      exam_questions: questions,
      exam_attempts: attempts,
      reading_answers: answers,
    };
    const text = `${JSON.stringify(data, null, 2)}\n`;
    // With a file, stdout gets a short confirmation; without one it gets the JSON alone, so the
    // output can be piped.
    if (options.out) {
      const out = createPrivateFile(options.out);
      try {
        out.write(text);
      } finally {
        out.close();
      }
      ctx.print(`已导出 ${learner.account} 的数据到 / exported to ${options.out}`);
    } else process.stdout.write(text);
  });
}

