import cliProgress, { type SingleBar } from 'cli-progress';

/** A step of a long command, counted in items; shown on stderr so the command's output stays clean for scripts. */
export interface Progress {
  start(label: string, total: number): void;
  tick(by?: number): void;
  done(): void;
}

const silent: Progress = { start: () => {}, tick: () => {}, done: () => {} };

/** A bar on stderr when it is a terminal (or when asked for), nothing otherwise. */
export function progressFor(mode: boolean | undefined): Progress {
  const on = mode ?? Boolean(process.stderr.isTTY);
  if (!on) return silent;
  let bar: SingleBar | undefined;
  let count = 0;
  let total = 0;
  return {
    start(label, of) {
      bar?.stop();
      count = 0;
      total = of;
      bar = new cliProgress.SingleBar(
        {
          format: `${label} [{bar}] {percentage}% {value}/{total} {eta_formatted}`,
          stream: process.stderr,
          // Asked for on a pipe (a log file): still written, a line every second.
          noTTYOutput: !process.stderr.isTTY,
          notTTYSchedule: 1000,
          hideCursor: true,
          fps: 10,
        },
        cliProgress.Presets.shades_classic,
      );
      bar.start(of, 0);
    },
    tick(by = 1) {
      count = Math.min(total, count + by);
      bar?.update(count);
    },
    done() {
      bar?.update(total);
      bar?.stop();
      bar = undefined;
    },
  };
}
