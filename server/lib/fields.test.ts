// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasUnsupportedCharacters } from './fields.ts';

describe('characters a stored text may not hold', () => {
  it.each([
    ['plain text, Chinese and emoji', '学员 Ann 😀👍🏽', false, false],
    ['a replacement character sent as such', 'Ann\ufffd', false, false],
    ['Hebrew, which reads right to left by itself', 'שלום', false, false],
    ['a NUL byte', 'a\u0000b', false, true],
    ['a tab inside', 'a\tb', false, true],
    ['DEL', 'a\u007fb', false, true],
    ['a control character of the upper range', 'a\u009fb', false, true],
    ['a right-to-left override', 'a\u202eb', false, true],
    ['a left-to-right embedding', 'a\u202ab', false, true],
    ['a first-strong isolate', 'a\u2068b', false, true],
    ['a lone first half at the end', 'a\ud83d', false, true],
    ['a lone second half at the start', '\ude00a', false, true],
    ['two first halves', '\ud83d\ud83d\ude00', false, true],
    ['a newline where the field takes none', 'a\nb', false, true],
    ['a newline where the field takes them', 'a\nb', true, false],
    ['a carriage return where the field takes newlines', 'a\r\nb', true, true],
    ['a line separator where the field takes no newline', 'a\u2028b', false, true],
    ['a paragraph separator where the field takes no newline', 'a\u2029b', false, true],
    ['a line separator where the field takes newlines', 'a\u2028b', true, false],
  ])('%s', (_label, text, newlines, refused) => {
    expect(hasUnsupportedCharacters(text, newlines)).toBe(refused);
  });
});
