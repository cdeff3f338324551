/**
 * The screen wake lock as one of the app's platform services. The web one is `keepScreenOn`
 * (wakeLock.ts), which takes the lock again whenever the page shows or the user touches it.
 */
import { keepScreenOn } from "./wakeLock";

export interface ScreenWakeLock {
  /** Keeps the screen on while the page is visible, for the rest of the page's life. */
  keepScreenOn(): void;
}

export function webScreenWakeLock(doc: Document = document): ScreenWakeLock {
  return { keepScreenOn: () => keepScreenOn(doc) };
}

export class MemoryScreenWakeLock implements ScreenWakeLock {
  /** How often the app asked to keep the screen on. */
  requests = 0;
  keepScreenOn(): void {
    this.requests++;
  }
}
