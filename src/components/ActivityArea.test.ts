// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ActivityArea from './ActivityArea.vue';

describe('activity area: the keys a learning page gets', () => {
  it.each<[string, KeyboardEventInit, boolean]>([
    ['a letter', { key: 'a' }, false],
    ['a capital', { key: 'A', shiftKey: true }, false],
    ['with Ctrl (copy, reload…)', { key: 'r', ctrlKey: true }, true],
    ['with Alt', { key: 'a', altKey: true }, true],
    ['with the system key', { key: 'a', metaKey: true }, true],
    ['held down', { key: 'a', repeat: true }, true],
  ])('%s', async (_n, init, shortcut) => {
    const area = mount(ActivityArea, { attachTo: document.body });
    await area.trigger('keydown', init);
    expect(area.emitted('key')).toEqual([[init.key, shortcut]]);
    // Every key counts as activity, a shortcut too.
    expect(area.emitted('activity')).toHaveLength(1);
    area.unmount();
  });

  it('takes the focus with the first frame', async () => {
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const area = mount(ActivityArea, { attachTo: document.body });
    expect(document.activeElement).not.toBe(area.element);
    await nextFrame();
    expect(document.activeElement).toBe(area.element);
    area.unmount();
  });
});
