// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import SpellingBoard from './SpellingBoard.vue';
import { TILE_COLOURS, TileBoard } from '@/learning/letter-tiles';
import { weightColour } from '@/learning/study-queue';
import { FakeRandom } from '@/testing/fake-platform';

/** cat with FakeRandom([0]): [d, c], [a, b], [t, u]; judged positions take weight 2's colour. */
function mountBoard(word = 'cat') {
  const rules = { takes: () => true, take: () => undefined };
  const board = new TileBoard({ random: new FakeRandom([0]), mode: 'study', rules, weight: () => 2 });
  board.tiles.present(word);
  return { board, tiles: board.tiles, wrapper: mount(SpellingBoard, { props: { board } }) };
}

afterEach(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

describe('spelling board', () => {
  it('draws one slot and one column of two tiles per position, and reports taps and plays', async () => {
    const { board, wrapper } = mountBoard();
    const tap = vi.spyOn(board, 'tap');
    expect(wrapper.findAll('.spelling-board__slot').map((s) => s.text())).toEqual(['_', '_', '_']);
    const columns = wrapper.findAll('.spelling-board__column');
    expect(columns.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['d', 'c'], ['a', 'b'], ['t', 'u']]);
    await columns[0]!.findAll('button')[1]!.trigger('click');
    await wrapper.find('.spelling-board__line').trigger('click');
    expect(tap.mock.calls).toEqual([[0, 1]]);
    expect(wrapper.emitted('play')).toHaveLength(1);
  });

  it('tones become classes: the chosen tile grey, then the correct tile of a wrong column red, slots blue or by weight', async () => {
    const { tiles, wrapper } = mountBoard();
    tiles.tap(0, 0); // d: wrong
    await nextTick();
    expect(wrapper.findAll('.spelling-board__tile--chosen').map((b) => b.text())).toEqual(['d']);
    tiles.tap(1, 0);
    tiles.tap(2, 0);
    await nextTick();
    expect(wrapper.findAll('.spelling-board__tile--correct-hint').map((b) => b.text())).toEqual(['c']);
    expect(wrapper.findAll('.spelling-board__slot').map((s) => [s.text(), s.classes().find((c) => c.startsWith('spelling-board__slot--'))])).toEqual([
      ['c', 'spelling-board__slot--corrected'],
      ['a', 'spelling-board__slot--weight-2'],
      ['t', 'spelling-board__slot--weight-2'],
    ]);
    // The position still wrong is the one spelled now.
    expect(wrapper.findAll('.spelling-board__tile--current').map((b) => b.text())).toEqual(['d', 'c']);
  });

  it('a space is a blank tile named for a screen reader, and a wider slot', () => {
    const { wrapper } = mountBoard('a b');
    const blank = wrapper.findAll('.spelling-board__column')[1]!.findAll('button').find((b) => b.text() === '')!;
    expect(blank.attributes('aria-label')).toBe('第2个：空格');
    expect(wrapper.findAll('.spelling-board__slot')[1]!.classes()).toContain('spelling-board__slot--wide');
  });

  it('keeps the position being spelled in view, and goes back to the left end for a new word', async () => {
    const scrolled: string[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(`${this.className.includes('slot') ? 'slot' : 'column'}${this.getAttribute('data-column')}`);
    };
    const { board, tiles, wrapper } = mountBoard();
    tiles.tap(0, 1);
    await nextTick();
    expect(scrolled).toEqual(['slot1', 'column1']);
    const strip = wrapper.find('.spelling-board__tiles').element as HTMLElement;
    strip.scrollLeft = 120;
    board.scrollBack();
    await nextTick();
    await new Promise((r) => setTimeout(r));
    expect(strip.scrollLeft).toBe(0);
  });
});

describe('the dictation colours of the theme', () => {
  const theme = readFileSync(join(__dirname, '../styles/theme.css'), 'utf8');
  const vars = new Map([...theme.matchAll(/(--lx-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
  const value = (name: string): string => {
    const v = vars.get(name);
    if (v === undefined) throw new Error(`${name} is not in the theme`);
    const ref = /^var\((--lx-[\w-]+)\)$/.exec(v);
    return (ref ? value(ref[1]!) : v).toLowerCase();
  };

  it.each([
    ['--lx-tile-chosen-fill', TILE_COLOURS.tile.chosen.background],
    ['--lx-tile-chosen-text', TILE_COLOURS.tile.chosen.text],
    ['--lx-tile-hint-fill', TILE_COLOURS.tile['correct-hint'].background],
    ['--lx-tile-hint-text', TILE_COLOURS.tile['correct-hint'].text],
    ['--lx-spell-ink', TILE_COLOURS.slot.dark],
    ['--lx-spell-corrected', TILE_COLOURS.slot.corrected],
    ['--lx-spell-right', TILE_COLOURS.slot.right],
    ...[0, 1, 2, 3, 4, 5].map((w) => [`--lx-weight-${w}`, weightColour(w)]),
  ])('%s is %s', (name, colour) => {
    expect(value(name)).toBe(colour.toLowerCase());
  });
});
