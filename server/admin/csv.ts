import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { AdminError, EXIT, fileRefused } from './errors.ts';

/** How the bytes of a text file were read; told to the operator, since Excel on Chinese Windows saves either. */
export type Encoding = 'UTF-8' | 'UTF-8 with BOM' | 'GBK';

export interface DecodedText {
  text: string;
  encoding: Encoding;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Line and column (1-based) of a character offset. */
function positionOf(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - before.lastIndexOf('\n') };
}

/**
 * UTF-8 with or without its byte-order mark, else GBK; a file that is
 * neither is refused at its first broken byte, never read with replacement
 * characters (a meaning would be stored as "���").
 */
export function decodeText(bytes: Buffer, file: string): DecodedText {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    try {
      return { text: utf8.decode(bytes.subarray(3)), encoding: 'UTF-8 with BOM' };
    } catch {
      const text = new TextDecoder('utf-8').decode(bytes.subarray(3));
      const at = positionOf(text, text.indexOf('\uFFFD'));
      throw fileRefused(file, [{ ...at, zh: '文件以 UTF-8 标记开头，但含有损坏的字节', en: 'the file starts with a UTF-8 mark but holds broken bytes' }]);
    }
  }
  try {
    return { text: utf8.decode(bytes), encoding: 'UTF-8' };
  } catch {
    // not UTF-8: the other encoding Excel writes on Chinese Windows
  }
  const text = iconv.decode(bytes, 'gbk');
  const broken = text.indexOf('\uFFFD');
  if (broken >= 0) {
    const at = positionOf(text, broken);
    throw fileRefused(file, [{ ...at, zh: '既不是 UTF-8 也不是 GBK 编码：此处有损坏的字节', en: 'neither UTF-8 nor GBK: broken bytes here' }]);
  }
  return { text, encoding: 'GBK' };
}

export interface CsvRow {
  /** The line the row starts on, 1-based. */
  line: number;
  cells: string[];
}

export function readTextFile(file: string): DecodedText {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new AdminError(EXIT.notFound, `找不到文件 ${file}`, `no such file: ${file}`);
    throw new AdminError(EXIT.badInput, `无法读取 ${file}（${code}）`, `cannot read ${file} (${code})`);
  }
  const decoded = decodeText(bytes, file);
  if (decoded.text.trim() === '') throw new AdminError(EXIT.badInput, `${file} 是空文件，未做任何更改`, `${file} is empty; nothing was changed`);
  return decoded;
}

/** Rows of a CSV text with the line each starts on; blank rows are skipped, rows may differ in length. */
export function parseCsv(text: string, file: string): CsvRow[] {
  let records: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    // One kind of line end (Excel writes CRLF, editors LF, old Macs CR): the parser counts lines right only then.
    records = parse(text.replace(/\r\n?/g, '\n'), { info: true, raw: true, relax_column_count: true, skip_empty_lines: true, skip_records_with_empty_values: true }) as unknown as typeof records;
  } catch (e) {
    const err = e as Error & { lines?: number; column?: number | string };
    throw fileRefused(file, [{ line: err.lines ?? 1, zh: `CSV 格式错误（${err.message}）`, en: `not valid CSV (${err.message})` }]);
  }
  return records.map(({ record, raw, info }) => {
    // `lines` is where the record ends: a cell may span lines, and blank lines before it are part of its raw text.
    const body = raw.replace(/^\n+/, '').replace(/\n$/, '');
    const inside = (body.match(/\n/g) ?? []).length;
    return { line: info.lines - inside, cells: record.map((c) => c.trim()) };
  });
}

/** A column's header names, English first; a school's own spreadsheet may say it in Chinese. */
export type ColumnNames = Record<string, readonly string[]>;

/** Where each known column is in a header row (0-based), by any of its names. */
export function mapHeader<K extends string>(cells: string[], names: Record<K, readonly string[]>): Partial<Record<K, number>> {
  const at: Partial<Record<K, number>> = {};
  cells.forEach((cell, i) => {
    const name = cell.toLowerCase().replace(/\s+/g, '_');
    for (const key of Object.keys(names) as K[]) {
      if (at[key] === undefined && names[key].some((n) => n.toLowerCase() === name)) at[key] = i;
    }
  });
  return at;
}
