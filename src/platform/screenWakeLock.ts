/**
 * The screen wake lock as one of the app's platform services. The web one is `keepScreenOn`
 * (wakeLock.ts), which takes the lock again whenever the page shows or the user touches it.
 */
import { type ReadonlySignal, signal } from "@preact/signals";
import { keepScreenOn, type WakeLockStatus } from "./wakeLock";

export type { WakeLockStatus } from "./wakeLock";

export interface ScreenWakeLock {
  /** Keeps the screen on while the page is visible, for the rest of the page's life. */
  keepScreenOn(): void;
  /** Where the lock stands: a view that reads it re-renders when that changes. */
  readonly status: ReadonlySignal<WakeLockStatus>;
}

export function webScreenWakeLock(doc: Document = document): ScreenWakeLock {
  const status = signal<WakeLockStatus>("asking");
  return {
    status,
    keepScreenOn: () =>
      keepScreenOn(doc, (told) => {
        status.value = told;
      }),
  };
}

export class MemoryScreenWakeLock implements ScreenWakeLock {
  /** How often the app asked to keep the screen on. */
  requests = 0;
  /** Set by a test as the browser's answers and releases would. */
  readonly status = signal<WakeLockStatus>("asking");
  keepScreenOn(): void {
    this.requests++;
  }
}
