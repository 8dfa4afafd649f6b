import { closeSync, openSync, writeSync } from 'node:fs';
import type { Db } from '../lib/db.ts';
import { AdminError, EXIT } from './errors.ts';
import { progressFor, type Progress } from './progress.ts';
import { openStore, type StoreTarget } from './store.ts';

export interface GlobalOptions {
  data?: string;
  databaseUrl?: string;
  progress?: boolean;
}

/** What a command works with: its data folder (and PostgreSQL database, when the service uses one), its progress bar, and where its output goes. */
export interface Context extends StoreTarget {
  progress: Progress;
  /** A line of the command's result, on stdout. */
  print(line?: string): void;
  /** A note for the operator, on stderr, so stdout stays the result alone. */
  note(line: string): void;
  now(): number;
}

export function makeContext(target: StoreTarget, options: GlobalOptions): Context {
  return {
    dataDir: target.dataDir,
    databaseUrl: target.databaseUrl,
    progress: progressFor(options.progress),
    print: (line = '') => void process.stdout.write(`${line}\n`),
    note: (line) => void process.stderr.write(`${line}\n`),
    now: Date.now,
  };
}

/** Runs a command on the opened database and closes it, whatever happens. */
export async function withStore<T>(ctx: Context, run: (db: Db) => Promise<T>): Promise<T> {
  const db = await openStore(ctx);
  try {
    return await run(db);
  } finally {
    await db.close();
  }
}

/**
 * A new file the command writes, for the operator's eyes only (mode 0600);
 * an existing file is never overwritten, as it may hold the passwords of an
 * earlier run.
 */
export function createPrivateFile(path: string): { write(text: string): void; close(): void; fd: number } {
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new AdminError(EXIT.refused, `${path} 已存在，不会覆盖：请换一个文件名`, `${path} exists and is not overwritten; choose another name`);
    throw new AdminError(EXIT.badInput, `无法创建 ${path}（${code}）`, `cannot create ${path} (${code})`);
  }
  return { fd, write: (text) => void writeSync(fd, text), close: () => closeSync(fd) };
}

/** A cell of a CSV written for Excel: quoted when it holds a separator, a quote or a line break. */
export const csvCell = (value: unknown) => {
  const text = String(value ?? '');
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

export const csvLine = (cells: unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;

/** Display width in a terminal: CJK characters take two columns. */
const widthOf = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c) ? 2 : 1), 0);

/** A plain text table with a header row, columns padded to their widest cell. */
export function table(header: string[], rows: unknown[][]): string[] {
  const cells = [header, ...rows.map((r) => r.map((c) => String(c ?? '')))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => widthOf(r[i] ?? ''))));
  const line = (r: string[]) => r.map((c, i) => (i === r.length - 1 ? c : c + ' '.repeat(widths[i] - widthOf(c)))).join('  ').trimEnd();
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)];
}
