/*
 * Tests the readers of input files without a database: bytes to text, CSV text to rows, and JSON
 * text to values with positions. The cases centre on the reported line and column, since those are
 * what an operator uses to find the fault.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeText, parseCsv } from './csv.ts';
import { AdminError } from './errors.ts';
import { JsonSyntaxError, parseLocatedJson } from './json-located.ts';

/**
 * Gives the detail lines of a refusal. Other errors pass through, and a run that is not refused
 * throws as well, so a missing refusal cannot look like an empty list.
 */
const problemsOf = (run: () => unknown): string[] => {
  try {
    run();
  } catch (e) {
    if (e instanceof AdminError) return e.details;
    throw e;
  }
  throw new Error('expected a refusal');
};

describe('reading CSV bytes', () => {
  it.each([
    ['plain UTF-8', Buffer.from('词,义\n'), 'UTF-8'],
    ['UTF-8 with BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('词,义\n')]), 'UTF-8 with BOM'],
    ['GBK', iconv.encode('词,义\n', 'gbk'), 'GBK'],
  ])('%s reads as %s, the same text', (_name, bytes, encoding) => {
    expect(decodeText(bytes, 'f.csv')).toEqual({ text: '词,义\n', encoding });
  });

  it('names the line and column of the first byte that is neither UTF-8 nor GBK', () => {
    const bytes = Buffer.concat([iconv.encode('a,b\n苹果,', 'gbk'), Buffer.from([0xff]), Buffer.from('\n')]);
    expect(problemsOf(() => decodeText(bytes, 'f.csv'))).toEqual([expect.stringContaining('line 2, column 4: neither UTF-8 nor GBK')]);
  });

  it('a BOM followed by bytes that are not UTF-8 is refused at the first broken one, not read as GBK', () => {
    // The first two GBK bytes happen to form one valid UTF-8 character, so the first broken byte
    // is at column 2.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), iconv.encode('苹果', 'gbk')]);
    expect(problemsOf(() => decodeText(bytes, 'f.csv'))).toEqual([expect.stringContaining('line 1, column 2: the file starts with a UTF-8 mark but holds broken bytes')]);
  });
});

describe('CSV rows', () => {
  it('carry the line they start on, past blank lines, multi-line cells and CRLF', () => {
    const rows = parseCsv('a,b\r\n\r\n"one\r\ntwo",x\r\n,\r\nc,"d\n\ne"\r\nlast,1\r\n', 'f.csv');
    expect(rows.map((r) => [r.line, r.cells])).toEqual([
      [1, ['a', 'b']],
      [3, ['one\ntwo', 'x']],
      [6, ['c', 'd\n\ne']],
      [9, ['last', '1']],
    ]);
  });

  it('an unclosed quote is refused with its line', () => {
    expect(problemsOf(() => parseCsv('a,b\nc,"open\n', 'f.csv'))).toEqual([expect.stringMatching(/^第 \d+ 行：CSV 格式错误/)]);
  });
});

describe('JSON with positions', () => {
  it('gives every value its line and column', () => {
    const root = parseLocatedJson('{\n  "a": [1,\n    "x"],\n  "b": {"c": null}\n}');
    const top = root.value as Record<string, any>;
    expect([top.a.line, top.a.column]).toEqual([2, 8]);
    expect([top.a.value[1].line, top.a.value[1].column, top.a.value[1].value]).toEqual([3, 5, 'x']);
    expect([top.b.value.c.line, top.b.value.c.column, top.b.value.c.value]).toEqual([4, 14, null]);
  });

  it.each([
    ['{"a": 1,}', 1, 9, 'expected a quoted key'],
    ['[1 2]', 1, 4, 'expected "," or "]"'],
    ['{"a": "x\ny"}', 1, 9, 'control character in string'],
    ['{"a": tru}', 1, 7, 'unexpected "t"'],
    ['{}\n x', 2, 2, 'unexpected text after the end'],
    ['{"a": "\\u00e9\\n"}', 0, 0, ''],
  ])('%j: line %i, column %i: %s', (text, line, column, message) => {
    // The row with an empty message is the one valid text; it checks that escapes are decoded.
    if (!message) {
      expect((parseLocatedJson(text).value as any).a.value).toBe('é\n');
      return;
    }
    let error: unknown;
    try {
      parseLocatedJson(text);
    } catch (e) {
      error = e;
    }
    // Had nothing been thrown, error would still be undefined and fail here.
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error).toMatchObject({ line, column, message });
  });
});
