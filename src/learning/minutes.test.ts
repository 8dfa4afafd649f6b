import { describe, expect, it } from 'vitest';
import { convert } from './minutes';

describe('minute conversion', () => {
  it.each([
    [61, '1.0', '小时'],
    [75, '1.3', '小时'],
    [90, '1.5', '小时'],
    [125, '2.1', '小时'],
    [63, '1.1', '小时'],
    [60, '60', '分钟'],
    [45, '45', '分钟'],
    [0, '0', '分钟'],
    [undefined, '0', '分钟'],
    [null, '0', '分钟'],
    ['90', '1.5', '小时'],
    ['abc', '0', '分钟'],
  ])('%s minutes show as %s %s', (minutes, value, unit) => {
    expect(convert(minutes)).toEqual({ value, unit });
  });
});
