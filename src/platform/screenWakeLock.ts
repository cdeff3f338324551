/**
 * The screen wake lock as one of the app's platform services. The web one is `keepScreenOn`
 * (wakeLock.ts), which takes the lock again whenever the page shows or the user touches it.
 */
import { type ReadonlySignal, signal } from "@preact/signals";
import { keepScreenOn, type WakeLockStatus } from "./wakeLock";

export type { WakeLockStatus } from "./wakeLock";

export interface ScreenWakeLock {
  /** Keeps the screen on while the page is visible, until `letScreenSleep`. */
  keepScreenOn(): void;
  /** Lets the lock go and asks for it no more, so that the phone may sleep, until `keepScreenOn`. */
  letScreenSleep(): void;
  /** Where the lock stands: a view that reads it re-renders when that changes. */
  readonly status: ReadonlySignal<WakeLockStatus>;
}

export function webScreenWakeLock(doc: Document = document): ScreenWakeLock {
  const status = signal<WakeLockStatus>("asking");
  let hold: ((asleep: boolean) => void) | undefined;
  return {
    status,
    keepScreenOn() {
      if (hold) hold(false);
      else
        hold = keepScreenOn(doc, (told) => {
          status.value = told;
        });
    },
    letScreenSleep: () => hold?.(true),
  };
}

export class MemoryScreenWakeLock implements ScreenWakeLock {
  /** How often the app asked to keep the screen on. */
  requests = 0;
  /** Set by a test as the browser's answers and releases would. */
  readonly status = signal<WakeLockStatus>("asking");
  /** Whether the app let the screen sleep and has not asked to keep it on since. */
  asleep = false;
  keepScreenOn(): void {
    this.requests++;
    this.asleep = false;
  }
  letScreenSleep(): void {
    this.asleep = true;
  }
}
