// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HistoryStrip from './HistoryStrip.vue';

type Props = { labels: string[]; current: number };

const START: Props = { labels: ['cherry', 'banana', 'apple'], current: 0 };

afterEach(() => {
  // jsdom has no scrollIntoView of its own: take the stand-in away again.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

/** Records which tab each scrollIntoView call was made on. */
function spyScroll() {
  const calls: { label: string; options: unknown }[] = [];
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
    calls.push({ label: this.textContent?.trim() ?? '', options });
  };
  return calls;
}

/** The scroll waits for the frame being prepared. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('history strip: the highlighted word stays in view', () => {
  const older: Props = { ...START, current: 2 };
  const grown: Props = { labels: ['date', ...START.labels], current: 0 };

  it.each<[string, Props, Props, string[]]>([
    ['an older word tapped', START, older, ['apple']],
    ['back to a new word from an older one', older, grown, ['date']],
    ['a new word in front while the newest stays highlighted', START, grown, ['date']],
    ['the highlighted word revealed: same entry, no scroll', START, { labels: ['cherry!', 'banana', 'apple'], current: 0 }, []],
  ])('%s', async (_name, start, next, scrolledTo) => {
    const calls = spyScroll();
    const wrapper = mount(HistoryStrip, { props: start });
    await wrapper.setProps(next);
    expect(calls).toEqual([]);
    await nextFrame();
    expect(calls.map((c) => c.label)).toEqual(scrolledTo);
    for (const c of calls) expect(c.options).toEqual({ inline: 'nearest', block: 'nearest' });
  });

  it('scrolls once a frame, to the word highlighted last', async () => {
    const calls = spyScroll();
    const wrapper = mount(HistoryStrip, { props: START });
    await wrapper.setProps({ current: 2 });
    await wrapper.setProps({ current: 1 });
    await nextFrame();
    expect(calls.map((c) => c.label)).toEqual(['banana']);
  });

  it('a change of highlight is harmless where the DOM cannot scroll elements into view', async () => {
    const wrapper = mount(HistoryStrip, { props: START });
    await wrapper.setProps({ current: 1 });
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('banana');
  });
});
