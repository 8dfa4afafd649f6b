import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/testing/fake-platform';
import { HISTORY_MAX, SearchHistory } from './search-history';

const ten = Array.from({ length: HISTORY_MAX }, (_, i) => `w${i + 1}`);

function setup(stored?: unknown) {
  const storage = new FakeStorage();
  if (stored !== undefined) storage.set('dictionary', stored);
  return { history: new SearchHistory(storage, 'dictionary'), stored: () => storage.get('dictionary') };
}

describe('search history', () => {
  it.each<[string, unknown, string[], unknown]>([
    ['a first text is stored', undefined, ['apple'], ['apple']],
    ['a text searched again keeps its one entry, in its place', undefined, ['a', 'b', 'a'], ['a', 'b']],
    ['the eleventh distinct text drops the oldest', undefined, [...ten, 'w11'], [...ten.slice(1), 'w11']],
    ['a full history searched with one of its texts stays as it is', ten, ['w1'], ten],
    ['texts differing only in case are two entries', undefined, ['Apple', 'apple'], ['Apple', 'apple']],
    ['a cleared history ("") starts over', '', ['x'], ['x']],
    ['a malformed stored value starts over', { a: 1 }, ['x'], ['x']],
    ['stored entries that are not texts are dropped', ['a', 3, '', null, 'b'], ['c'], ['a', 'b', 'c']],
  ])('%s', (_name, before, texts, after) => {
    const { history, stored } = setup(before);
    let last: string[] = [];
    for (const t of texts) last = history.remember(t);
    expect(stored()).toEqual(after);
    expect(last).toEqual(after);
    expect(history.read()).toEqual(after);
  });

  it('clearing stores an empty text, which reads as no history', () => {
    const { history, stored } = setup(['a', 'b']);
    history.clear();
    expect(stored()).toBe('');
    expect(history.read()).toEqual([]);
  });
});
