import { describe, expect, it } from 'vitest';
import { calendarHeight, monthRows } from './calendar-room';

describe('the room a month calendar takes', () => {
  it.each([
    ['February 2026: starts on a Sunday, 28 days', new Date(2026, 1, 14), 4],
    ['March 2026: starts on a Sunday, 31 days', new Date(2026, 2, 31), 5],
    ['February 2027: starts on a Monday', new Date(2027, 1, 1), 5],
    ['January 2027: starts on a Friday, 31 days', new Date(2027, 0, 3), 6],
    ['August 2026: starts on a Saturday, 31 days', new Date(2026, 7, 20), 6],
    ['December 2024: starts on a Sunday, 31 days', new Date(2024, 11, 31), 5],
  ])('%s: %i rows', (_n, day, rows) => {
    expect(monthRows(day)).toBe(rows);
  });

  it('is the header, a row per week and the bottom line', () => {
    expect(calendarHeight(new Date(2027, 0, 3))).toBe(70 + 6 * 42 + 1);
  });
});
