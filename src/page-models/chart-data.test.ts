import { describe, expect, it } from 'vitest';
import { dailyChart, describeRing, describeTimeChart, periodChart, ringChart } from './chart-data';

describe('chart data from the statistics replies', () => {
  it('draws one point per day in the order received, review minutes as the first series and study minutes as the second', () => {
    const chart = dailyChart([
      { day: '03-08', studyMinutes: 12, reviewMinutes: 3 },
      { day: '03-09', studyMinutes: 0, reviewMinutes: 7 },
      { day: '03-10', studyMinutes: '5', reviewMinutes: null },
    ]);
    expect(chart).toEqual({
      categories: ['03-08', '03-09', '03-10'],
      series: [
        { name: '', data: [3, 7, 0] },
        { name: '', data: [12, 0, 5] },
      ],
    });
  });

  it('labels each period of a course from its first to its last day', () => {
    const chart = periodChart([
      { startDay: '02.17', endDay: '02.23', studyMinutes: 30, reviewMinutes: 4 },
      { startDay: '02.24', endDay: '03.02', studyMinutes: 61, reviewMinutes: 0 },
    ]);
    expect(chart.categories).toEqual(['02.17-02.23', '02.24-03.02']);
    expect(chart.series.map((s) => s.data)).toEqual([
      [4, 0],
      [30, 61],
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a record instead of a list', { day: '03-08' }],
  ])('draws an empty chart from %s', (_name, rise) => {
    expect(dailyChart(rise)).toEqual({ categories: [], series: [{ name: '', data: [] }, { name: '', data: [] }] });
    expect(periodChart(rise).categories).toEqual([]);
  });

  it('keeps a day that is not a record as a point of nothing, so the days after it keep their places', () => {
    const chart = dailyChart([null, { day: '03-09', studyMinutes: 2, reviewMinutes: 1 }]);
    expect(chart.categories).toEqual(['', '03-09']);
    expect(chart.series[1].data).toEqual([0, 2]);
  });

  it('puts learnt before not learnt in a ring, a missing count as 0', () => {
    expect(ringChart(3, 5).series).toEqual([{ name: '', data: [3, 5] }]);
    expect(ringChart(undefined, '4').series[0].data).toEqual([0, 4]);
  });

  it('draws a count beyond any real one as 0, as it draws one that is not a number', () => {
    expect(ringChart(1e308, 1).series[0].data).toEqual([0, 1]);
    expect(dailyChart([{ day: '03-08', studyMinutes: -1e308, reviewMinutes: '1e300' }]).series.map((s) => s.data)).toEqual([[0], [0]]);
    expect(ringChart(Number.MAX_SAFE_INTEGER, 0).series[0].data).toEqual([Number.MAX_SAFE_INTEGER, 0]);
  });
});

describe('the charts as text', () => {
  it('reads every point of a time chart with the caption of each series', () => {
    const chart = dailyChart([
      { day: '03-08', studyMinutes: 12, reviewMinutes: 3 },
      { day: '03-09', studyMinutes: 0, reviewMinutes: 0 },
    ]);
    expect(describeTimeChart('每日学习统计图', chart)).toBe(
      '每日学习统计图，单位分钟：03-08 智能复习时长 3，有效学习时长 12；03-09 智能复习时长 0，有效学习时长 0',
    );
  });

  it('says an empty chart has nothing to show', () => {
    expect(describeTimeChart('学习时长统计', dailyChart([]))).toBe('学习时长统计：暂无数据');
  });

  it('reads a ring in its value order', () => {
    expect(describeRing('课时', ringChart(3, 5), ['已学课时', '未学课时'])).toBe('课时：已学课时 3，未学课时 5');
  });
});
