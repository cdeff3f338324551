import type { HistoryPort } from "./RouteStack";

/**
 * Session history as a browser keeps it: traversals run later, as tasks do, and report the
 * landing entry's state; `settle` runs the tasks handed to `later`, then every traversal
 * asked for so far, until none is left. A traversal by key, as the Navigation API makes
 * it, goes to that entry and does nothing when it is current; one by an entry that would
 * go below the first entry leaves the page (`left`). Without keys it stands for a browser
 * without the Navigation API.
 */
export class FakeHistory implements HistoryPort {
  entries: { state: unknown; key: string }[] = [{ state: null, key: "k0" }];
  index = 0;
  /** True once a traversal went past the first entry: the page is gone. */
  left = false;
  private keyCount = 1;
  private queued: ({ delta: number } | { key: string; done: () => void })[] = [];
  private tasks: (() => void)[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(private readonly keyed = true) {}

  current(): unknown {
    return this.entries[this.index]?.state;
  }
  currentKey(): string | null {
    return this.keyed ? (this.entries[this.index]?.key ?? null) : null;
  }
  push(state: object): void {
    this.entries.splice(this.index + 1, Infinity, { state, key: `k${this.keyCount++}` });
    this.index++;
  }
  /** `history.back()`: the app's, or the Back button pressed in the same task. */
  back(): void {
    this.queued.push({ delta: -1 });
  }
  traverseTo(key: string, done: () => void): boolean {
    if (!this.keyed) return false;
    this.queued.push({ key, done });
    return true;
  }
  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  later(task: () => void): void {
    this.tasks.push(task);
  }
  /** The browser's own Back (or Forward) button. */
  user(delta: -1 | 1): void {
    this.queued.push({ delta });
    this.settle();
  }
  settle(): void {
    while (!this.left && (this.tasks.length > 0 || this.queued.length > 0)) {
      const task = this.tasks.shift();
      if (task) {
        task();
        continue;
      }
      const step = this.queued.shift();
      if (!step) break;
      if ("key" in step) {
        const next = this.entries.findIndex((e) => e.key === step.key);
        if (next >= 0 && next !== this.index) this.land(next);
        step.done();
      } else if (this.index + step.delta < 0) {
        this.left = true;
      } else if (this.index + step.delta < this.entries.length) {
        this.land(this.index + step.delta);
      }
    }
  }
  private land(index: number): void {
    this.index = index;
    for (const l of this.listeners) l(this.current());
  }
}
