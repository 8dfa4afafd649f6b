// The area chart's own Chart.js parts; loaded with the first area chart, never with the app.
import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, type ChartConfiguration } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, Filler, CategoryScale, LinearScale);

export function draw(canvas: HTMLCanvasElement, config: ChartConfiguration): Chart {
  return new Chart(canvas, config);
}
