// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ChartConfiguration } from 'chart.js';
import { AREA_SETTINGS, RING_SETTINGS, dailyChart, ringChart } from '@/page-models/chart-data';
import ChartView from './ChartView.vue';

/** What the view did with each chart it drew; jsdom has no canvas to draw on. */
const drawn = vi.hoisted(() => [] as { kind: string; config: ChartConfiguration; data: unknown; updates: number; destroyed: boolean }[]);

function fakeDrawer(kind: string) {
  return {
    draw: (_canvas: HTMLCanvasElement, config: ChartConfiguration) => {
      const chart = {
        kind,
        config,
        data: config.data as unknown,
        options: config.options,
        updates: 0,
        destroyed: false,
        update() {
          this.updates++;
        },
        destroy() {
          this.destroyed = true;
        },
      };
      drawn.push(chart);
      return chart;
    },
  };
}

vi.mock('./chart-area', () => fakeDrawer('area'));
vi.mock('./chart-column', () => fakeDrawer('column'));
vi.mock('./chart-ring', () => fakeDrawer('ring'));

const day = (d: string, study: number) => ({ day: d, studyMinutes: study, reviewMinutes: 0 });

/** Lets the first screen paint and show, and what waits for it run. */
async function paint() {
  await vi.advanceTimersByTimeAsync(250);
  await flushPromises();
}

describe('chart view', () => {
  beforeEach(() => {
    drawn.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws with the kind of its settings once the page has painted, redraws the same chart on new data, and destroys it when removed', async () => {
    const wrapper = mount(ChartView, { props: { data: dailyChart([day('03-08', 4)]), settings: AREA_SETTINGS, label: '每日学习统计图' } });
    await vi.advanceTimersByTimeAsync(100);
    // Nothing of the chart's code is asked for while the page's first screen is being drawn.
    expect(drawn).toEqual([]);
    await paint();
    expect(drawn.map((c) => c.kind)).toEqual(['area']);
    expect(wrapper.find('canvas').attributes()).toMatchObject({ role: 'img', 'aria-label': '每日学习统计图' });

    await wrapper.setProps({ data: dailyChart([day('03-08', 4), day('03-09', 9)]) });
    const [chart] = drawn;
    expect(drawn).toHaveLength(1);
    expect(chart.updates).toBe(1);
    expect((chart.data as { labels: string[] }).labels).toEqual(['03-08', '03-09']);

    wrapper.unmount();
    expect(chart.destroyed).toBe(true);
  });

  it('draws nothing when removed before the paint or before its kind has loaded', async () => {
    const early = mount(ChartView, { props: { data: ringChart(1, 2), settings: RING_SETTINGS, label: '课时' } });
    early.unmount();
    await paint();
    expect(drawn).toEqual([]);

    const late = mount(ChartView, { props: { data: ringChart(1, 2), settings: RING_SETTINGS, label: '课时' } });
    // The screen is shown and the kind's code is asked for, but has not arrived.
    vi.advanceTimersByTime(250);
    late.unmount();
    await flushPromises();
    expect(drawn).toEqual([]);
  });
});
