import { describe, expect, it } from 'vitest';
import { PagedList } from './paged-list';

/** A list over a service whose replies the test hands out one by one, in any order. */
function setup() {
  const state = { page: 1, items: [] as string[] };
  const waiting: { page: number; answer(items: string[]): void; fail(): void }[] = [];
  const list = new PagedList<string[]>({
    getPage: () => state.page,
    setPage: (page) => {
      state.page = page;
    },
    fetch: (page) =>
      new Promise<string[]>((resolve, reject) => waiting.push({ page, answer: resolve, fail: () => reject(new Error('down')) })),
    show: (items, reset) => {
      state.items = reset ? items : [...state.items, ...items];
      return items.length;
    },
  });
  const next = () => waiting.shift()!;
  return { state, list, waiting, next };
}

describe('a paged list', () => {
  it('replaces on reload, appends each further page, and asks for nothing more after an empty page until the next reload', async () => {
    const { state, list, next } = setup();
    const r = list.reload();
    next().answer(['a']);
    await r;
    const m = list.more()!;
    expect(list.more()).toBeUndefined();
    next().answer(['b']);
    await m;
    const end = list.more()!;
    next().answer([]);
    await end;
    expect(list.more()).toBeUndefined();
    expect(state).toEqual({ page: 3, items: ['a', 'b'] });
    const again = list.reload();
    next().answer(['c']);
    await again;
    expect(state).toEqual({ page: 1, items: ['c'] });
    expect(list.more()).toBeInstanceOf(Promise);
  });

  it('asks for no further page before the first is in, and drops a page overtaken by a reload', async () => {
    const { state, list, next, waiting } = setup();
    const first = list.reload();
    expect(list.more()).toBeUndefined();
    next().answer(['a']);
    await first;
    const late = list.more()!;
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
    const m = list.more()!;
    next().fail();
    await expect(m).rejects.toThrow('down');
    expect(state.page).toBe(1);
    void list.more();
    expect(waiting.map((w) => w.page)).toEqual([2]);
    next().answer(['b']);
    await Promise.resolve();
    const failed = list.reload();
    next().fail();
    await expect(failed).rejects.toThrow('down');
    expect(state).toEqual({ page: 2, items: ['a', 'b'] });
  });
});
