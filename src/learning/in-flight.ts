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
