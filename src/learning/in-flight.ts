/**
 * Taps ignored while their request is running: a second "开始测试" before the first exam has come back
 * would open a second test page.
 */
export class InFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless the last one is still running; an ignored call returns undefined. The guard is
   * free again once the action settles, whether it succeeded or failed.
   */
  run<R>(action: () => Promise<R>): Promise<R> | undefined {
    if (this.running) return undefined;
    this.running = true;
    let promise: Promise<R>;
    try {
      promise = action();
    } catch (error) {
      this.running = false;
      throw error;
    }
    return promise.finally(() => {
      this.running = false;
    });
  }
}

/**
 * Overlapping requests of which only the newest may write: a reply that comes back after a newer
 * request was sent (a faster keyword, a tab tapped again) is dropped, whichever arrives first.
 */
export class Newest {
  private turn = 0;

  /** Starts a request's turn; the answer tells whether it is still the newest one. */
  take(): () => boolean {
    const mine = ++this.turn;
    return () => mine === this.turn;
  }
}
