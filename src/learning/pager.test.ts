import { describe, expect, it } from 'vitest';
import { Pager } from './pager';

/** A list over a service whose replies the test hands out one by one, in any order. */
function setup() {
  const state = { page: 1, items: [] as string[] };
  const waiting: { page: number; answer(items: string[]): void; fail(): void }[] = [];
  const list = new Pager<string[]>(state, {
    request: (page) =>
      new Promise<string[]>((resolve, reject) => waiting.push({ page, answer: resolve, fail: () => reject(new Error('down')) })),
    apply: (items, first) => {
      state.items = first ? items : [...state.items, ...items];
      return items.length > 0;
    },
  });
  const next = () => waiting.shift()!;
  return { state, list, waiting, next };
}

describe('a list fetched a page at a time', () => {
  it('replaces on reload, appends each further page, and asks for nothing more after an empty page until the next reload', async () => {
    const { state, list, next } = setup();
    const r = list.reload();
    next().answer(['a']);
    await r;
    const m = list.next()!;
    expect(list.next()).toBeUndefined();
    next().answer(['b']);
    await m;
    const end = list.next()!;
    next().answer([]);
    await end;
    expect(list.next()).toBeUndefined();
    expect(state).toEqual({ page: 3, items: ['a', 'b'] });
    const again = list.reload();
    next().answer(['c']);
    await again;
    expect(state).toEqual({ page: 1, items: ['c'] });
    expect(list.next()).toBeInstanceOf(Promise);
  });

  it('asks for no further page before the first is in, and drops a page overtaken by a reload', async () => {
    const { state, list, next, waiting } = setup();
    const first = list.reload();
    expect(list.next()).toBeUndefined();
    next().answer(['a']);
    await first;
    const late = list.next()!;
    const reload = list.reload();
    expect(waiting.map((w) => w.page)).toEqual([2, 1]);
    next().answer(['stale']);
    next().answer(['fresh']);
    await Promise.all([late, reload]);
    expect(state).toEqual({ page: 1, items: ['fresh'] });
  });

  it('asks for the same page again after it failed, and keeps the page count of what is shown after a failed reload', async () => {
    const { state, list, next, waiting } = setup();
    const r = list.reload();
    next().answer(['a']);
    await r;
    const m = list.next()!;
    next().fail();
    await expect(m).rejects.toThrow('down');
    expect(state.page).toBe(1);
    void list.next();
    expect(waiting.map((w) => w.page)).toEqual([2]);
    next().answer(['b']);
    await Promise.resolve();
    const failed = list.reload();
    next().fail();
    await expect(failed).rejects.toThrow('down');
    expect(state).toEqual({ page: 2, items: ['a', 'b'] });
  });
});
