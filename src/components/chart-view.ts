/**
 * The drawing of each chart kind as a Chart.js configuration: pure, so it is tested without a
 * canvas; the kind's own module registers the Chart.js parts it needs and draws it.
 */
import type { Chart, ChartConfiguration, Plugin, ScriptableContext } from 'chart.js';
import type { AreaSettings, ChartData, ChartSettings, ColumnSettings, RingSettings } from '@/page-models/chart-data';

/** "#RRGGBB" at an opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** A y axis from 0 in `divisions` equal rows of a round step (1, 2 or 5 times a power of ten) that holds `max`. */
export function roundScale(max: number, divisions: number): { max: number; step: number } {
  const raw = Math.max(1, max / divisions);
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw - 1e-9)!;
  return { max: step * divisions, step };
}

/**
 * A y-axis figure as the axis writes it: whole numbers grouped by thousands ("1,500"), as the
 * library's own label would write them, without its number formatter (the first use of the
 * browser's number formatting costs a phone tens of milliseconds while the page opens).
 */
export function axisNumber(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  const [whole, fraction] = String(Math.abs(n)).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

const allValues = (data: ChartData) => data.series.flatMap((s) => s.data);

function areaGradient(ctx: ScriptableContext<'line'>, colour: string, opacity: number): CanvasGradient | string {
  const { chartArea, ctx: canvas } = ctx.chart;
  // The area is known only once the chart has laid itself out.
  if (!chartArea) return withOpacity(colour, opacity);
  const gradient = canvas.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
  gradient.addColorStop(0, withOpacity(colour, opacity));
  gradient.addColorStop(1, withOpacity(colour, 0));
  return gradient;
}

const motion = (animate: boolean) => (animate ? { duration: 500 } : (false as const));

export function areaConfig(data: ChartData, s: AreaSettings, animate: boolean): ChartConfiguration<'line'> {
  const y = roundScale(Math.max(0, ...allValues(data)), s.grid.divisions);
  const font = { size: s.text.size };
  return {
    type: 'line',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((series, i) => {
        const colour = s.colours[i % s.colours.length];
        return {
          label: series.name,
          data: [...series.data],
          borderColor: colour,
          borderWidth: s.lineWidth,
          tension: 0.4,
          cubicInterpolationMode: 'monotone' as const,
          fill: 'origin',
          backgroundColor: (ctx: ScriptableContext<'line'>) => areaGradient(ctx, colour, s.fillOpacity),
          // No markers, except a solid one at the touched point.
          pointRadius: 0,
          pointHoverRadius: 4,
          pointHoverBorderWidth: 0,
          pointHoverBackgroundColor: colour,
        };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: motion(animate),
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          grid: { display: false },
          border: { color: s.axisLine },
          ticks: { padding: s.labelGap, font, color: s.text.colour, maxRotation: 0, autoSkip: true },
        },
        y: {
          min: 0,
          max: y.max,
          grid: { color: s.grid.colour },
          border: { display: false, dash: [s.grid.dash, s.grid.dash] },
          ticks: { stepSize: y.step, precision: 0, font, color: s.text.colour, callback: axisNumber },
        },
      },
    },
  };
}

/** Shades the whole band of the touched column. */
function columnHighlight(colour: string): Plugin<'bar'> {
  return {
    id: 'columnHighlight',
    beforeDatasetsDraw(chart: Chart<'bar'>) {
      const active = chart.getActiveElements()[0];
      const count = chart.data.labels?.length ?? 0;
      if (!active || count === 0) return;
      const { chartArea, ctx } = chart;
      const band = chartArea.width / count;
      const x = chartArea.left + band * active.index;
      ctx.save();
      ctx.fillStyle = colour;
      ctx.fillRect(x, chartArea.top, band, chartArea.height);
      ctx.restore();
    },
  };
}

export function columnConfig(data: ChartData, s: ColumnSettings, animate: boolean): ChartConfiguration<'bar'> {
  const font = { size: s.text.size };
  return {
    type: 'bar',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((series, i) => ({
        label: series.name,
        // A period without minutes has no column: one of height 0 was drawn as a hairline on the axis.
        data: series.data.map((v) => (v === 0 ? null : v)),
        backgroundColor: s.colours[i % s.colours.length],
        hoverBackgroundColor: s.colours[i % s.colours.length],
        barThickness: s.columnWidth,
        stack: 'minutes',
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: motion(animate),
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          border: { color: s.grid.colour },
          ticks: { padding: s.labelGap, font, color: s.text.colour, maxRotation: 0, autoSkip: false },
        },
        y: {
          stacked: true,
          beginAtZero: true,
          grid: { color: s.grid.colour },
          border: { display: false, dash: [s.grid.dash, s.grid.dash] },
          ticks: { precision: 0, font, color: s.text.colour, callback: axisNumber },
        },
      },
    },
    plugins: [columnHighlight(s.highlight)],
  };
}

export function ringConfig(data: ChartData, s: RingSettings, animate: boolean): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((series) => ({
        data: [...series.data],
        backgroundColor: [...s.colours],
        hoverBackgroundColor: [...s.colours],
        borderWidth: 0,
        hoverOffset: s.hoverOffset,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: motion(animate),
      // In pixels: the ring's outer radius and its hole.
      radius: s.radius,
      cutout: s.radius - s.ringWidth,
      // From three o'clock, clockwise.
      rotation: 90,
    },
  };
}

export function chartConfig(data: ChartData, settings: ChartSettings, animate: boolean): ChartConfiguration {
  switch (settings.kind) {
    case 'area':
      return areaConfig(data, settings, animate) as ChartConfiguration;
    case 'column':
      return columnConfig(data, settings, animate) as ChartConfiguration;
    case 'ring':
      return ringConfig(data, settings, animate) as ChartConfiguration;
  }
}

/** A chart kind's module: registers its Chart.js parts when loaded and draws on a canvas. */
export interface ChartDrawer {
  draw(canvas: HTMLCanvasElement, config: ChartConfiguration): Chart;
}
