// The ring chart's own Chart.js parts; loaded with the first ring chart, never with the app.
import { ArcElement, Chart, DoughnutController, type ChartConfiguration } from 'chart.js';

Chart.register(DoughnutController, ArcElement);

export function draw(canvas: HTMLCanvasElement, config: ChartConfiguration): Chart {
  return new Chart(canvas, config);
}
