// The few parts of cli-progress the command line uses (the package ships no types).
declare module 'cli-progress' {
  interface Options {
    format?: string;
    stream?: NodeJS.WritableStream;
    /**
     * Unless this is set, nothing is drawn when the stream is not a terminal, such as a pipe.
     */
    noTTYOutput?: boolean;
    notTTYSchedule?: number;
    hideCursor?: boolean;
    clearOnComplete?: boolean;
    etaBuffer?: number;
    fps?: number;
  }
  export class SingleBar {
    constructor(options: Options, preset?: object);
    start(total: number, start: number, payload?: Record<string, unknown>): void;
    /**
     * Sets the absolute position, while increment adds to it: update(5) then increment(2) stands
     * at 7.
     */
    update(value: number, payload?: Record<string, unknown>): void;
    increment(step?: number, payload?: Record<string, unknown>): void;
    setTotal(total: number): void;
    stop(): void;
  }
  export const Presets: { shades_classic: object; shades_grey: object; rect: object; legacy: object };
  // The package is CommonJS, so Node's default import is its whole exports object.
  const cliProgress: { SingleBar: typeof SingleBar; Presets: typeof Presets };
  export default cliProgress;
}
