import { describe, expect, it } from 'vitest';
import { afterSelectAll, allChosen, lessonRange } from './lesson-choice';

const OFFERED = [{ lessonId: 3 }, { lessonId: 1 }, { lessonId: 2 }];

describe('the lessons step of a test set-up', () => {
  it.each<[string, (number | string)[], { lessonId: number }[], boolean, { lessonAll: 0 | 1; lessonIds: string }]>([
    ['some chosen, in the order ticked', [2, 3], OFFERED, false, { lessonAll: 0, lessonIds: '2,3' }],
    ['every one chosen one by one', [1, 2, 3], OFFERED, true, { lessonAll: 1, lessonIds: '' }],
    ['none offered and none chosen', [], [], true, { lessonAll: 1, lessonIds: '' }],
    ['ids as texts', ['7'], OFFERED, false, { lessonAll: 0, lessonIds: '7' }],
  ])('%s', (_name, chosen, offered, all, range) => {
    expect(allChosen(chosen, offered)).toBe(all);
    expect(lessonRange(chosen, offered)).toEqual(range);
  });

  it('"全选" chooses every lesson in list order, and none once every one is chosen', () => {
    expect(afterSelectAll([2], OFFERED)).toEqual([3, 1, 2]);
    expect(afterSelectAll([3, 1, 2], OFFERED)).toEqual([]);
  });
});
