/*
 * Handles the operator commands that tie books to learners and that report on the store. Each
 * command checks its arguments, opens the store through withStore, and asks the repositories for
 * rows. Binding turns a phone list, a class or a file into learner rows first, and then changes
 * them inside one transaction. The reports build plain arrays of cells and hand them to one shared
 * printer, which chooses between CSV and a padded table. Failures are thrown as AdminError with an
 * exit code and a message in Chinese and English.
 */
import { LEARN_TYPE_NAMES } from '../../content/books.ts';
import { dayOf } from '../../lib/time.ts';
import { StatsRepository } from '../../repositories/stats.ts';
import { minutesBetween, minutesByDay } from '../../rules/stats.ts';
import type { Context } from '../context.ts';
import { csvLine, table, withStore } from '../context.ts';
import { mapHeader, parseCsv, readTextFile } from '../csv.ts';
import { AdminError, EXIT, fileRefused, type FileProblem } from '../errors.ts';
import { AdminRepository, type LearnerRow } from '../repository.ts';
import { CLASS_COLUMNS, findBook, findLearner, PHONE } from './learners.ts';

/**
 * Exactly one of the three may be given, and learnersNamed refuses none or several. `phones` is
 * the path of a file, while `phone` holds the numbers themselves.
 */
export interface WhoOptions {
  phone?: string[];
  class?: string;
  phones?: string;
}

/** The learners a binding command names: by phone, by class, or by a file of phones; each must exist. */
async function learnersNamed(repo: AdminRepository, who: WhoOptions): Promise<LearnerRow[]> {
  // An empty phone list counts as not given, but an empty class string counts as given because it
  // is compared with undefined.
  const ways = [who.phone?.length ? 1 : 0, who.class !== undefined ? 1 : 0, who.phones !== undefined ? 1 : 0].reduce((a, b) => a + b, 0);
  if (ways !== 1) throw new AdminError(EXIT.usage, '请只用 --phone、--class、--phones 中的一种指定学员', 'name the learners with one of --phone, --class or --phones');
  if (who.phone?.length) {
    const named: LearnerRow[] = [];
    // This stops at the first malformed or unknown phone, whereas the file branch below gathers
    // its problems and reports them together.
    for (const p of who.phone) named.push(await findLearner(repo, p));
    return named;
  }
  if (who.class !== undefined) {
    const found = await repo.inClass(who.class);
    if (found.length === 0) throw new AdminError(EXIT.notFound, `班级“${who.class}”中没有学员`, `no learner in the class "${who.class}"`);
    return found;
  }
  // The assertion holds because exactly one way was given and the other two have returned by now.
  const file = who.phones!;
  const rows = parseCsv(readTextFile(file).text, file);
  // A file of phones may have a header row (phone / 手机号) or be a bare column of numbers.
  const col = mapHeader(rows[0].cells, CLASS_COLUMNS).phone;
  // Without a phone heading the first row is data too, so it stays in the body and the numbers are
  // taken from column 0.
  const body = col === undefined ? rows : rows.slice(1);
  const at = col ?? 0;
  const problems: FileProblem[] = [];
  const learners: LearnerRow[] = [];
  const seen = new Set<number>();
  for (const { line, cells } of body) {
    const phone = cells[at] ?? '';
    // Columns are counted from 1 in messages, so index 0 is reported as column 1.
    const where = { line, column: at + 1 };
    if (!PHONE.test(phone)) problems.push({ ...where, zh: `手机号“${phone}”格式不正确`, en: `"${phone}" is no phone number` });
    else {
      const l = await repo.learner(phone);
      if (!l) problems.push({ ...where, zh: `没有手机号为 ${phone} 的学员`, en: `no learner with the phone number ${phone}` });
      else if (!seen.has(l.id)) {
        // A learner listed twice is kept once and is no error, so the length of the result counts
        // distinct learners in this branch.
        seen.add(l.id);
        learners.push(l);
      }
    }
  }
  // Problems come first: the empty check after it then means that the file had no data rows, not
  // that its rows were bad.
  if (problems.length > 0) throw fileRefused(file, problems);
  if (learners.length === 0) throw new AdminError(EXIT.badInput, `${file} 中没有手机号`, `${file} lists no phone number`);
  return learners;
}

export async function bindBook(ctx: Context, ref: string, who: WhoOptions, bind: boolean): Promise<void> {
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const book = await findBook(repo, ref);
    const learners = await learnersNamed(repo, who);
    const now = ctx.now();
    // Book and learners are looked up before the transaction starts, so a wrong name stops the
    // command before any change.
    const changed = await db.transaction(async () => {
      let n = 0;
      for (const l of learners) if (await (bind ? repo.bind(l.id, book.id, now) : repo.unbind(l.id, book.id))) n++;
      return n;
    });
    // The repository calls tell whether they changed something. With 30 learners and 25 new
    // bindings, `changed` is 25 and `same` is 5.
    const same = learners.length - changed;
    if (bind) ctx.print(`“${book.title}”：新绑定 ${changed} 名学员，${same} 名已绑定 / bound to ${changed} learner(s), ${same} already were`);
    else ctx.print(`“${book.title}”：解除绑定 ${changed} 名学员，${same} 名本未绑定；学习记录保留 / unbound from ${changed} learner(s), ${same} were not bound; their records stay`);
    // Thrown after the summary is printed, so the operator still sees the counts while the command
    // ends with an error code.
    if (changed === 0) throw new AdminError(EXIT.badInput, '没有任何更改', 'nothing changed');
  });
}

/**
 * A flag of 0 leaves a falsy entry that the filter drops: flags 1, 0, 1 give the names of types 1
 * and 3 joined by "、".
 */
const typesOf = (b: { has_read: number; has_spell: number; has_pronunciation: number }) =>
  [b.has_read && LEARN_TYPE_NAMES[1], b.has_spell && LEARN_TYPE_NAMES[2], b.has_pronunciation && LEARN_TYPE_NAMES[3]].filter(Boolean).join('、');


function output(ctx: Context, header: string[], rows: unknown[][], csv: boolean) {
  if (csv) {
    // The byte order mark lets Excel recognise UTF-8. csvLine ends its own lines, so this bypasses
    // ctx.print, which would add another line break.
    process.stdout.write('\uFEFF' + csvLine(header) + rows.map(csvLine).join(''));
    return;
  }
  for (const line of table(header, rows)) ctx.print(line);
}

export async function list(ctx: Context, what: string, options: { csv?: boolean }): Promise<void> {
  const kinds = ['books', 'learners', 'classes'];
  if (!kinds.includes(what)) throw new AdminError(EXIT.usage, `list 后应为 books、learners 或 classes，而不是“${what}”`, `list takes books, learners or classes, not "${what}"`);
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    if (what === 'books') {
      output(ctx, ['id', 'key 书号', 'title 书名', 'types 学习类型', 'words 单词', 'learners 学员'],
        (await repo.books()).map((b) => [b.id, b.book_key ?? '', b.title, typesOf(b), b.words, b.learners]), options.csv === true);
    } else if (what === 'learners') {
      // The order of the state tests matters: a disabled learner who must also change the password
      // is shown as disabled.
      output(ctx, ['phone 手机号', 'nickname 昵称', 'grade 年级', 'class 班级', 'state 状态', 'books 书', 'added 添加日期'],
        (await repo.learners()).map((l) => [l.account, l.nickname, l.grade_name, l.class_name, l.disabled_at !== null ? '停用 disabled' : l.do_pwd ? '待改密 must change password' : '正常 active', l.books, dayOf(l.created_at)]),
        options.csv === true);
    } else {
      output(ctx, ['class 班级', 'learners 学员', 'disabled 停用'], (await repo.classes()).map((c) => [c.class_name, c.learners, c.disabled]), options.csv === true);
    }
  });
}

export async function progress(ctx: Context, options: { class: string; csv?: boolean; tests?: string }): Promise<void> {
  const tests = options.tests === undefined ? 3 : Number(options.tests);
  if (!Number.isInteger(tests) || tests < 0 || tests > 20) throw new AdminError(EXIT.usage, '--tests 应为 0 到 20 的整数', '--tests must be a whole number from 0 to 20');
  await withStore(ctx, async (db) => {
    const repo = new AdminRepository(db);
    const stats = new StatsRepository(db);
    const learners = await repo.inClass(options.class);
    if (learners.length === 0) throw new AdminError(EXIT.notFound, `班级“${options.class}”中没有学员`, `no learner in the class "${options.class}"`);
    const rows: unknown[][] = [];
    for (const l of learners) {
      // The same minutes the learner's own statistics show: the service's per-day credit of their reports.
      const minutes = minutesBetween(minutesByDay(await stats.creditedDays(l.id, '')));
      // The tests share one cell, joined by "; ", so the number of columns does not depend on how
      // many a learner has taken.
      const latest = (await repo.latestExams(l.id, tests)).map((e) => `${e.title} ${e.score}`).join('; ');
      rows.push([l.account, l.nickname, await repo.studiedLessons(l.id), minutes.studyMinutes, minutes.reviewMinutes, latest]);
    }
    output(ctx, ['phone 手机号', 'nickname 昵称', 'lessons 已学课时', 'study min 学习分钟', 'review min 复习分钟', 'latest tests 最近测试'], rows, options.csv === true);
  });
}
