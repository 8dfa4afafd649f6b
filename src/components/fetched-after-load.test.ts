// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fetchedAfterLoad } from './fetched-after-load';

/** The part fetched: a function component. */
const Part = () => h('p', { class: 'part' }, 'details');

/** A view that draws the part only once `shown` is set. */
function host(load: () => Promise<unknown>) {
  const shown = ref(false);
  const View = defineComponent({
    setup() {
      const Lazy = fetchedAfterLoad(load as () => Promise<typeof Part>);
      return () => h('div', shown.value ? [h(Lazy)] : []);
    },
  });
  return { view: mount(View), shown };
}

describe('a view part fetched after the page has loaded', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
  });
  afterEach(() => {
    delete (document as { readyState?: unknown }).readyState;
    vi.useRealTimers();
  });

  it('is fetched half a second after the load, and drawn from that when shown', async () => {
    const load = vi.fn(() => Promise.resolve(Part));
    const { view, shown } = host(load);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(500);
    expect(load).toHaveBeenCalledTimes(1);
    shown.value = true;
    await flushPromises();
    expect(view.find('.part').text()).toBe('details');
    view.unmount();
  });

  it('is fetched at once when shown before that, and not after its view is gone', async () => {
    const load = vi.fn(() => Promise.resolve(Part));
    const { view, shown } = host(load);
    shown.value = true;
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.find('.part').exists()).toBe(true);
    view.unmount();
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead is dropped: the part asks again when shown', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Part);
    const { view, shown } = host(load);
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(500);
    shown.value = true;
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.find('.part').exists()).toBe(true);
    view.unmount();
  });
});
