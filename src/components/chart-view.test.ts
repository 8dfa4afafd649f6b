import { describe, expect, it } from 'vitest';
import { AREA_SETTINGS, COLUMN_SETTINGS, RING_SETTINGS, dailyChart, periodChart, ringChart } from '@/page-models/chart-data';
import { areaConfig, chartConfig, columnConfig, ringConfig, roundScale, withOpacity, axisNumber } from './chart-view';

describe('the y axis of the daily chart', () => {
  it.each([
    // largest value, rows → top of the axis, step
    [0, 4, 4, 1],
    [3, 4, 4, 1],
    [4, 4, 4, 1],
    [5, 4, 8, 2],
    [13, 4, 20, 5],
    [40, 4, 40, 10],
    [41, 4, 80, 20],
    [610, 4, 800, 200],
  ])('holds %d in %d rows: up to %d in steps of %d', (max, rows, top, step) => {
    expect(roundScale(max, rows)).toEqual({ max: top, step });
  });
});

describe('the y axis labels', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [999, '999'],
    [1500, '1,500'],
    [1234567, '1,234,567'],
    [-2000, '-2,000'],
    [2.5, '2.5'],
    ['40', '40'],
    [Number.NaN, 'NaN'],
  ])('%s is written %s', (value, text) => {
    expect(axisNumber(value)).toBe(text);
  });

  it('are written by the app on both charts with a number axis', () => {
    const area = areaConfig(dailyChart([]), AREA_SETTINGS, false);
    const column = columnConfig(periodChart([]), COLUMN_SETTINGS, false);
    expect(area.options?.scales?.y?.ticks?.callback).toBe(axisNumber);
    expect(column.options?.scales?.y?.ticks?.callback).toBe(axisNumber);
  });
});

describe('what each chart is drawn with', () => {
  const day = (d: string, study: number, review: number) => ({ day: d, studyMinutes: study, reviewMinutes: review });

  it('draws the review area blue and the study area pink, curved, without markers, over four dashed rows from 0', () => {
    const config = areaConfig(dailyChart([day('03-08', 12, 3), day('03-09', 2, 30)]), AREA_SETTINGS, false);
    expect(config.data.labels).toEqual(['03-08', '03-09']);
    expect(config.data.datasets.map((d) => [d.data, d.borderColor, d.fill, d.pointRadius])).toEqual([
      [[3, 30], '#1890FF', 'origin', 0],
      [[12, 2], '#E34BAB', 'origin', 0],
    ]);
    const y = config.options!.scales!.y!;
    expect([y.min, y.max, (y.ticks as { stepSize: number }).stepSize, (y.border as { dash: number[] }).dash]).toEqual([0, 40, 10, [2, 2]]);
    expect(config.options!.animation).toBe(false);
  });

  it('stacks the review minutes under the study minutes in 10-wide columns', () => {
    const config = columnConfig(periodChart([{ startDay: '03.02', endDay: '03.08', studyMinutes: 20, reviewMinutes: 5 }]), COLUMN_SETTINGS, true);
    expect(config.data.datasets.map((d) => [d.data, d.backgroundColor, d.barThickness, d.stack])).toEqual([
      [[5], '#298DFF', 10, 'minutes'],
      [[20], '#FF7FA2', 10, 'minutes'],
    ]);
    expect([config.options!.scales!.x!.stacked, config.options!.scales!.y!.stacked]).toEqual([true, true]);
    expect(config.plugins?.map((p) => p.id)).toEqual(['columnHighlight']);
  });

  it('draws no column for a period without minutes of a kind (a column of height 0 showed as a hairline)', () => {
    const config = columnConfig(
      periodChart([
        { startDay: '03.02', endDay: '03.08', studyMinutes: 20, reviewMinutes: 0 },
        { startDay: '03.09', endDay: '03.15', studyMinutes: 0, reviewMinutes: 0 },
      ]),
      COLUMN_SETTINGS,
      true,
    );
    expect(config.data.datasets.map((d) => d.data)).toEqual([
      [null, null],
      [20, null],
    ]);
    expect(config.data.labels).toEqual(['03.02-03.08', '03.09-03.15']);
  });

  it('draws a ring 20 wide at radius 40, learnt pink and not learnt blue', () => {
    const config = ringConfig(ringChart(3, 5), RING_SETTINGS, true);
    const [ring] = config.data.datasets;
    expect([ring.data, ring.backgroundColor, ring.hoverOffset, ring.borderWidth]).toEqual([[3, 5], ['#FF7FA2', '#298DFF'], 5, 0]);
    expect([config.options!.radius, config.options!.cutout]).toEqual([40, 20]);
  });

  it.each([
    ['area', 'line', AREA_SETTINGS],
    ['column', 'bar', COLUMN_SETTINGS],
    ['ring', 'doughnut', RING_SETTINGS],
  ] as const)('draws the %s kind as a Chart.js %s chart', (_kind, type, settings) => {
    expect(chartConfig(dailyChart([]), settings, false).type).toBe(type);
  });

  it('hands the chart copies, so drawing never writes into the page state', () => {
    const data = dailyChart([day('03-08', 1, 2)]);
    const config = areaConfig(data, AREA_SETTINGS, false);
    config.data.datasets[0].data.push(99);
    (config.data.labels as string[]).push('x');
    expect(data).toEqual(dailyChart([day('03-08', 1, 2)]));
  });

  it('turns a colour and an opacity into rgba', () => {
    expect(withOpacity('#1890FF', 0.2)).toBe('rgba(24, 144, 255, 0.2)');
  });
});
