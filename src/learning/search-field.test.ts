import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/testing/fake-platform';
import { SearchField } from './search-field';

/** A field over a service whose replies the test hands out one by one, in any order. */
function setup(stored?: unknown) {
  const storage = new FakeStorage();
  if (stored !== undefined) storage.set('k', stored);
  const state = { fieldText: '', searchText: '', historyList: [] as string[], storageKey: 'k', shown: [] as string[] };
  const asked: { text: string; answer(reply: string): void; fail(): void }[] = [];
  const field = new SearchField<string>(state, storage, {
    fetch: (text) => new Promise<string>((resolve, reject) => asked.push({ text, answer: resolve, fail: () => reject(new Error('down')) })),
    show: (reply) => state.shown.push(reply),
    clear: () => {
      state.shown = [];
    },
  });
  return { state, field, asked, stored: () => storage.get('k') };
}

describe('a search field', () => {
  it('keeps the typed text, searches and remembers it trimmed, and removes what is shown on every change', async () => {
    const { state, field, asked, stored } = setup();
    field.setText('  a b ');
    expect([state.fieldText, state.searchText, field.hasText]).toEqual(['  a b ', 'a b', true]);
    const searching = field.search();
    asked[0]!.answer('A');
    await searching;
    expect([asked.map((a) => a.text), state.shown, stored(), state.historyList]).toEqual([['a b'], ['A'], ['a b'], ['a b']]);
    field.setText('  a b');
    expect(state.shown).toEqual([]);
  });

  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('a field of %s asks for nothing, stores nothing, and still removes what is shown', async (_name, text) => {
    const { state, field, asked, stored } = setup();
    field.setText(text);
    state.shown = ['old'];
    await field.search();
    expect([asked, stored(), state.shown]).toEqual([[], undefined, []]);
  });

  it.each<[string, (f: SearchField<string>) => void]>([
    ['the text was edited', (f) => f.setText('ab')],
    ['the same text was searched again', (f) => void f.search()],
  ])('a reply that came back after %s is not shown, though its text is remembered', async (_name, meanwhile) => {
    const { state, field, asked, stored } = setup();
    field.setText('a');
    const first = field.search();
    meanwhile(field);
    asked[0]!.answer('old');
    await first;
    expect([state.shown, stored()]).toEqual([[], ['a']]);
  });

  it('the newest reply shows even when an older one comes back after it', async () => {
    const { state, field, asked } = setup();
    field.setText('a');
    const first = field.search();
    const second = field.search();
    asked[1]!.answer('new');
    await second;
    asked[0]!.answer('old');
    await first;
    expect(state.shown).toEqual(['new']);
  });

  it('a failed search shows nothing and leaves the history as it was', async () => {
    const { state, field, asked, stored } = setup(['x']);
    field.setText('a');
    const searching = field.search();
    asked[0]!.fail();
    await expect(searching).rejects.toThrow('down');
    expect([state.shown, stored(), state.historyList]).toEqual([[], ['x'], ['x']]);
  });

  it('reads the history once made, shows it only while the field is blank, searches a picked text at once, and clears it', async () => {
    const { state, field, asked, stored } = setup(['x', 'y']);
    expect([state.historyList, field.showsHistory, field.hasText]).toEqual([['x', 'y'], true, false]);
    field.setText(' ');
    expect([field.showsHistory, field.hasText]).toEqual([true, true]);
    const picking = field.pick('y');
    expect([state.fieldText, field.showsHistory]).toEqual(['y', false]);
    asked[0]!.answer('Y');
    await picking;
    expect([asked.map((a) => a.text), state.shown, state.historyList]).toEqual([['y'], ['Y'], ['x', 'y']]);
    field.clearText();
    field.clearHistory();
    expect([stored(), state.historyList, field.showsHistory]).toEqual(['', [], false]);
  });
});
