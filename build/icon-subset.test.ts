// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iconGlyphs, usedIcons } from './icon-subset';

const CSS = '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-up:before{content:"\\e65f"}.van-icon-arrow-down:before{content:"\\e65e"}'
  + '.van-icon-search:before{content:"\\e6a1"}.van-icon-cross:before{content:"\\e69c"}.van-icon-clock-o:before{content:"\\e64c"}.van-icon-star:before{content:"\\e6b2"}';

describe('the icons kept in the icon font', () => {
  it("reads each icon's glyph from the kit's styles", () => {
    const glyphs = iconGlyphs(CSS);
    expect(glyphs.size).toBe(7);
    expect(glyphs.get('arrow')).toBe('\ue660');
    expect(glyphs.get('clock-o')).toBe('\ue64c');
  });

  it.each([
    ['a name in a template', '<van-icon name="search" aria-hidden="true" />', ['search']],
    ['names chosen in an expression', `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-up', 'arrow-down']],
    ['a table of names', "const FIGURE_ICONS = ['clock-o', `star`] as const;", ['clock-o', 'star']],
    ['a class of the kit', '<i class="van-icon van-icon-cross"></i>', ['cross']],
    ["the kit's own call", '_createVNode(Icon, { "name": "arrow", "class": bem("icon") }, null)', ['arrow']],
    ['text that names no icon', '<p class="hint">"arrows" and "searching" are words</p>', []],
  ])('keeps %s', (_label, source, names) => {
    expect([...usedIcons([source], iconGlyphs(CSS))].sort()).toEqual([...names].sort());
  });
});
