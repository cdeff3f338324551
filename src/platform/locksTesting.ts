/** Tests only: a stand-in for the browser's lock manager. */

/** A lock manager that grants in request order and records which names were asked for. */
export class FakeLocks {
  readonly names: string[] = [];
  /** How many requests hold the lock now. */
  held = 0;
  private queue: Promise<unknown> = Promise.resolve();
  request<T>(name: string, callback: () => T | Promise<T>): Promise<T> {
    this.names.push(name);
    const run = this.queue.then(async () => {
      this.held++;
      try {
        return await callback();
      } finally {
        this.held--;
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }
}
