export interface ThrowawayPostgres {
  /** postgres://lexaro@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  /** Stops the server and removes its folder. */
  stop(): void;
  /** Stops the server as a restart does, keeping its data. */
  pause(): void;
  /** Starts a paused server again on the same port. */
  resume(): void;
}
export function postgresBin(): string | null;
export function startThrowawayPostgres(): Promise<ThrowawayPostgres>;
