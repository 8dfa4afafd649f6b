/**
 * What the learning-data charts draw, built from the statistics replies, and the same figures as
 * text for screen readers. Pure: the chart view turns these into drawings.
 */
import { asList, asRecord } from '@/api/types';
import type { DayMinutes, PeriodMinutes } from '@/api/wire';

export interface ChartSeries {
  /** Empty: the coloured dots beside a chart are its legend. */
  name: string;
  data: number[];
}

export interface ChartData {
  /** One label per column or point; none for a ring. */
  categories: string[];
  series: ChartSeries[];
}

export type ChartKind = 'area' | 'column' | 'ring';

export const EMPTY_CHART: ChartData = Object.freeze({ categories: [], series: [] }) as ChartData;

/** The time charts draw review minutes first, then study minutes, in these captions. */
export const TIME_SERIES_CAPTIONS = ['智能复习时长', '有效学习时长'] as const;

/**
 * A count as the service sent it; anything that is not a finite number, or is beyond any count kept
 * (2^53), draws as 0: the chart library never returns from a ring holding 1e308 beside a small part.
 */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : 0;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function timeSeries<T>(rows: T[], label: (row: T) => string, minutes: (row: T) => { review: unknown; study: unknown }): ChartData {
  return {
    categories: rows.map(label),
    series: [
      { name: '', data: rows.map((r) => figure(minutes(r).review)) },
      { name: '', data: rows.map((r) => figure(minutes(r).study)) },
    ],
  };
}

/** The daily chart of the statistics tab, from a `studyRise` reply's `rise`: one point per day. */
export function dailyChart(rise: unknown): ChartData {
  const days = asList<unknown>(rise).map((d) => asRecord<DayMinutes>(d));
  return timeSeries(days, (d) => text(d.day), (d) => ({ review: d.reviewMinutes, study: d.studyMinutes }));
}

/** The column chart of a course, from `courseLearnDetail`'s `riseData`: one column per period. */
export function periodChart(riseData: unknown): ChartData {
  const periods = asList<unknown>(riseData).map((p) => asRecord<PeriodMinutes>(p));
  return timeSeries(periods, (p) => `${text(p.startDay)}-${text(p.endDay)}`, (p) => ({ review: p.reviewMinutes, study: p.studyMinutes }));
}

/** A ring of learnt (drawn first) and not yet learnt. */
export function ringChart(learned: unknown, notLearned: unknown): ChartData {
  return { categories: [], series: [{ name: '', data: [figure(learned), figure(notLearned)] }] };
}

/** The time chart's figures as one sentence, e.g. "每日学习统计图，单位分钟：03-08 智能复习时长 2，有效学习时长 12；…". */
export function describeTimeChart(title: string, chart: ChartData): string {
  if (chart.categories.length === 0) return `${title}：暂无数据`;
  const points = chart.categories.map((label, i) => {
    const values = chart.series.map((s, k) => `${TIME_SERIES_CAPTIONS[k] ?? ''} ${s.data[i] ?? 0}`);
    return `${label} ${values.join('，')}`;
  });
  return `${title}，单位分钟：${points.join('；')}`;
}

/** A ring's figures as text, its captions in the ring's value order: "已学课时 3，未学课时 5". */
export function describeRing(title: string, chart: ChartData, captions: readonly string[]): string {
  const values = chart.series[0]?.data ?? [];
  return `${title}：${captions.map((c, i) => `${c} ${values[i] ?? 0}`).join('，')}`;
}

// ---- the fixed settings each chart is drawn with ----

export interface ChartText {
  size: number;
  colour: string;
}

export interface AreaSettings {
  kind: 'area';
  /** In series order: review, then study. */
  colours: readonly string[];
  text: ChartText;
  axisLine: string;
  /** Gap between the x axis and its labels. */
  labelGap: number;
  grid: { colour: string; dash: number; divisions: number };
  lineWidth: number;
  fillOpacity: number;
}

export interface ColumnSettings {
  kind: 'column';
  colours: readonly string[];
  text: ChartText;
  labelGap: number;
  grid: { colour: string; dash: number };
  columnWidth: number;
  /** Drawn over the touched column. */
  highlight: string;
}

export interface RingSettings {
  kind: 'ring';
  /** In value order: learnt, not learnt. */
  colours: readonly string[];
  ringWidth: number;
  radius: number;
  /** How far the touched part moves out. */
  hoverOffset: number;
}

export type ChartSettings = AreaSettings | ColumnSettings | RingSettings;

const LABELS: ChartText = { size: 10, colour: '#CCD0D4' };
const GRID = '#E5E5E5';

/** The daily chart: blue review and pink study areas over a dashed grid of four rows. */
export const AREA_SETTINGS: AreaSettings = Object.freeze({
  kind: 'area',
  colours: ['#1890FF', '#E34BAB'],
  text: LABELS,
  axisLine: GRID,
  labelGap: 10,
  grid: { colour: GRID, dash: 2, divisions: 4 },
  lineWidth: 2,
  fillOpacity: 0.2,
});

/** The course's periods: review and study minutes stacked in one column each. */
export const COLUMN_SETTINGS: ColumnSettings = Object.freeze({
  kind: 'column',
  colours: ['#298DFF', '#FF7FA2'],
  text: LABELS,
  labelGap: 10,
  grid: { colour: GRID, dash: 2 },
  columnWidth: 10,
  highlight: 'rgba(0, 0, 0, 0.08)',
});

/** The lessons and words rings: learnt in pink, not learnt in blue. */
export const RING_SETTINGS: RingSettings = Object.freeze({
  kind: 'ring',
  colours: ['#FF7FA2', '#298DFF'],
  ringWidth: 20,
  radius: 40,
  hoverOffset: 5,
});
