/**
 * The operator's command line: `npm run admin -- <command> [options]`.
 * Exit codes are those of ./errors.ts (listed in server/README.md).
 */
import { Command, CommanderError, Option } from 'commander';
import { bindBook, list, progress } from './commands/bindings.ts';
import { backup, restore } from './commands/backup.ts';
import { importBook, makeBook } from './commands/books.ts';
import { addLearners, deleteLearner, exportLearner, resetPassword, setDisabled } from './commands/learners.ts';
import { makeContext, type Context, type GlobalOptions } from './context.ts';
import { EXAM_LISTS } from './dictionary-adapter.ts';
import { isDatabaseBusy } from '../lib/contention.ts';
import { AdminError, EXIT } from './errors.ts';
import { databaseUrlOf, dataDirOf } from './store.ts';

/**
 * Added to the help of the program and of each command. The numbers are plain text here, so a
 * change to EXIT in errors.ts must be made here as well.
 */
const EXIT_HELP = `
退出码 / exit codes:
  0  完成 / done
  1  输入有误或没有任何更改 / bad input, or nothing changed
  2  命令用法错误 / wrong usage
  3  找不到学员、书、班级或文件 / learner, book, class or file not found
  4  因安全原因拒绝（服务正在运行、文件已存在、未确认） / refused: service running, file exists, not confirmed
  5  所需部分不可用（如词典；PostgreSQL 上的 backup/restore，请用 pg_dump/pg_restore）/ something needed is not available (e.g. the dictionary; backup and restore on PostgreSQL: use pg_dump and pg_restore)
  70 意外的失败（程序错误，详见消息）/ unexpected failure (a fault of the program; see the message)`;

/**
 * Commander passes the value and what was collected so far; on the first use that is undefined and
 * the default gives []. `--phone A --phone B` thus becomes [A], then [A, B].
 */
const collect = (value: string, previous: string[] = []) => [...previous, value];

function program(): Command {
  // exitOverride makes Commander throw where it would end the process, and the empty outputError
  // silences its own message. Together they leave both the wording and the exit code to main, and
  // an error is printed once.
  const cli = new Command('lexaro-admin')
    .description('Lexaro 运维命令 / the operator\'s commands of the Lexaro service')
    .option('--data <dir>', '数据目录 / data folder (default: $LEXARO_DATA_DIR or ./data/)')
    .option('--database-url <url>', 'PostgreSQL 数据库地址，不设则用数据目录中的 SQLite 文件 / the PostgreSQL database (postgres://…; default: $LEXARO_DATABASE_URL, else the SQLite file of the data folder)')
    .option('--progress', '总是显示进度条 / always show the progress bar')
    .option('--no-progress', '不显示进度条 / never show the progress bar')
    .addHelpText('after', EXIT_HELP)
    .showHelpAfterError(false)
    .exitOverride()
    .configureOutput({ outputError: () => {} });

  // Called inside the actions and not while the commands are declared: the global options have no
  // values until parsing is done, and help or a usage error should not need a data folder.
  const ctx = (): Context => {
    const o = cli.opts<GlobalOptions & { progress?: boolean }>();
    // Commander sets `progress` true by default because of --no-progress: only an explicit --progress forces the bar.
    const source = cli.getOptionValueSource('progress');
    // Three outcomes: --progress gives true, --no-progress gives false, and neither gives
    // undefined, the case in which progressFor goes by whether stderr is a terminal.
    return makeContext({ dataDir: dataDirOf(o.data), databaseUrl: databaseUrlOf(o.databaseUrl) }, { ...o, progress: source === 'cli' ? o.progress : undefined });
  };
  // Every command is declared through this, so each gets the exit code table and throws on wrong
  // usage like the program itself.
  const sub = (name: string, description: string) => cli.command(name).description(description).addHelpText('after', EXIT_HELP).exitOverride();

  // An option declared as --no-sounds reaches the action as `sounds`: true unless the flag is
  // given.
  sub('import-book', '从 CSV 或 JSON 导入（或按书号更新）一本书 / import a book from CSV or JSON, or update it by its key')
    .argument('<file>', '书文件 / the book file (.csv or .json; see docs/examples/)')
    .option('--dry-run', '只显示将做的更改，不写入 / show what would be made, write nothing')
    .option('--prune', '同时删除文件中已没有、但有学习记录的课时（连同记录）/ also delete lessons no longer in the file that learners have records of (with the records)')
    .option('--no-sounds', '不生成发音 / make no sounds')
    .action((file: string, o) => importBook(ctx(), file, o));

  // The list is checked against EXAM_LISTS during parsing, so a wrong name ends as wrong usage.
  // The numbers and types are not parsed here: makeBook receives strings, the defaults '20' and
  // '1,2,3' included.
  sub('make-book', '按考试词表建书，最常用的词在前 / make a book from an exam word list, most frequent first')
    .addOption(new Option('--list <list>', '词表 / word list').choices([...EXAM_LISTS]).makeOptionMandatory())
    .option('--lesson-size <n>', '每课单词数 / words per lesson', '20')
    .option('--limit <n>', '最多单词数 / at most this many words')
    .option('--key <key>', '书号 / the book key (default exam-<list>)')
    .option('--title <title>', '书名 / the title')
    .option('--types <types>', '学习类型 / learning types', '1,2,3')
    .option('--dry-run', '只显示将做的更改 / show what would be made')
    .option('--no-sounds', '不生成发音 / make no sounds')
    .action((o) => makeBook(ctx(), o));

  // Commander refuses the command without --out before the action runs, so no class can be added
  // with nowhere to put its first passwords.
  sub('add-learners', '从班级 CSV 添加学员（手机号、昵称、年级，可选班级）/ add learners from a class CSV (phone, nickname, grade, optional class)')
    .argument('<file>', '班级文件 / the class file')
    .requiredOption('--out <file>', '写入初始密码的新文件（不会覆盖）/ new file for the first passwords (never overwritten)')
    .option('--class <name>', '文件无班级列时使用的班级 / the class when the file has no class column')
    .option('--bind <book>', '同时绑定的书（书号或编号，可重复）/ a book to bind them to (key or id, repeatable)', collect)
    .action((file: string, o) => addLearners(ctx(), file, o));

  sub('reset-password', '重置密码：新密码只显示一次，须在登录时修改 / new random password, shown once, to be changed at sign-in')
    .argument('<phone>')
    .action((phone: string) => resetPassword(ctx(), phone));

  sub('disable', '停用账号：不能登录，现有登录结束 / disable: no sign-in, sessions end').argument('<phone>').action((phone: string) => setDisabled(ctx(), phone, true));
  sub('enable', '重新启用账号 / enable again').argument('<phone>').action((phone: string) => setDisabled(ctx(), phone, false));

  sub('delete', '删除学员及其全部记录 / delete a learner and everything recorded for them')
    .argument('<phone>')
    .option('-y, --yes', '不再询问 / do not ask for confirmation')
    .action((phone: string, o) => deleteLearner(ctx(), phone, o));

  sub('export', '导出一名学员的数据（JSON）/ write one learner\'s data as JSON')
    .argument('<phone>')
    .option('--out <file>', '新文件（默认输出到屏幕）/ a new file (default: stdout)')
    .action((phone: string, o) => exportLearner(ctx(), phone, o));

  // Both commands share one declaration and differ in the flag given to bindBook. The three ways
  // to name learners are all optional to Commander; a mix such as --phone with --class passes
  // parsing and is refused afterwards with code 2.
  for (const [name, bind] of [['bind', true], ['unbind', false]] as const) {
    sub(name, bind ? '把书绑定给学员 / bind a book to learners' : '解除书的绑定（记录保留）/ unbind a book (records stay)')
      .argument('<book>', '书号或编号 / the book key or id (see list books)')
      .option('--phone <phone>', '学员手机号（可重复）/ a learner\'s phone (repeatable)', collect)
      .option('--class <name>', '班级 / a class')
      .option('--phones <file>', '手机号 CSV 文件 / a CSV file of phones')
      .action((book: string, o) => bindBook(ctx(), book, o, bind));
  }

  // Any word passes the parser here; `list teachers` is turned down by the command itself, also
  // with code 2.
  sub('list', '列出书、学员或班级 / list books, learners or classes')
    .argument('<what>', 'books | learners | classes')
    .option('--csv', '输出 CSV / print CSV')
    .action((what: string, o) => list(ctx(), what, o));

  sub('progress', '班级学习进度 / a class\'s progress')
    .requiredOption('--class <name>', '班级 / the class')
    .option('--tests <n>', '显示最近几次测试 / latest tests shown', '3')
    .option('--csv', '输出 CSV / print CSV')
    .action((o) => progress(ctx(), o));

  sub('backup', '在服务运行时做 SQLite 数据文件的一致备份（PostgreSQL 请用 pg_dump）/ take a consistent copy of the SQLite file while the service runs (PostgreSQL: pg_dump)')
    .argument('<file>')
    .action((file: string) => backup(ctx(), file));
  sub('restore', '从备份恢复 SQLite 数据文件（服务须已停止；PostgreSQL 请用 pg_restore）/ restore a copy of the SQLite file (the service must be stopped; PostgreSQL: pg_restore)')
    .argument('<file>')
    .action((file: string) => restore(ctx(), file));
  return cli;
}

/**
 * Ends the process, and the return type `never` tells the compiler so; the checks in main rely on
 * it, as none of them returns before the next.
 */
function fail(code: number, lines: string[]): never {
  for (const line of lines) process.stderr.write(`${line}\n`);
  process.exit(code);
}

async function main(argv: string[]): Promise<void> {
  const cli = program();
  try {
    // parseAsync waits for the promise an action returns, so a failure inside a command reaches
    // the catch below. With plain parse it would be an unhandled rejection.
    await cli.parseAsync(argv);
  } catch (e) {
    if (e instanceof CommanderError) {
      // With exitOverride a request for help also arrives as an exception, though nothing went
      // wrong, so it must end with the code for success.
      if (e.code === 'commander.helpDisplayed' || e.code === 'commander.help' || e.code === 'commander.version') process.exit(EXIT.ok);
      // Commander starts its messages with `error: `, which is cut because the line already says
      // so: the result reads `wrong usage: unknown command 'no-such-command'`.
      fail(EXIT.usage, [`错误 / Error: 用法不对 / wrong usage: ${e.message.replace(/^error: /, '')}`, '（--help 查看用法 / see --help）']);
    }
    if (e instanceof AdminError) fail(e.exitCode, [`错误 / Error: ${e.zh} / ${e.en}`, ...e.details.map((d) => `  ${d}`)]);
    const err = e as Error & { code?: string };
    // Must come before the catch-all below, or a passing lock would be shown as a fault of the
    // program with a stack trace.
    if (isDatabaseBusy(err)) fail(EXIT.refused, ['错误 / Error: 数据库正忙，请稍后再试 / the database stayed busy; try again later']);
    fail(EXIT.unexpected, [`错误 / Error: 意外的失败 / unexpected failure: ${err.stack ?? err.message}`]);
  }
}

// After a success main just returns without process.exit, so output still on its way to a pipe,
// such as a long export, can be written out.
await main(process.argv);
