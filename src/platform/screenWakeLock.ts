/**
 * The screen wake lock as one of the app's platform services. The web one is `keepScreenOn`
 * (wakeLock.ts), which takes the lock again whenever the page shows or the user touches it.
 */
import { keepScreenOn, type WakeLockStatus } from "./wakeLock";

export type { WakeLockStatus } from "./wakeLock";

export interface ScreenWakeLock {
  /** Keeps the screen on while the page is visible, for the rest of the page's life. */
  keepScreenOn(): void;
  /**
   * Calls `listener` with where the lock stands, at once and after every answer or release,
   * in place of the listener given before: one part of the screen watches it at a time.
   */
  watch(listener: (status: WakeLockStatus) => void): void;
}

export function webScreenWakeLock(doc: Document = document): ScreenWakeLock {
  let status: WakeLockStatus = "asking";
  let listener = (_: WakeLockStatus): void => {};
  return {
    keepScreenOn: () =>
      keepScreenOn(doc, (told) => {
        status = told;
        listener(told);
      }),
    watch(given) {
      listener = given;
      given(status);
    },
  };
}

export class MemoryScreenWakeLock implements ScreenWakeLock {
  /** How often the app asked to keep the screen on. */
  requests = 0;
  status: WakeLockStatus = "asking";
  private listener = (_: WakeLockStatus): void => {};
  keepScreenOn(): void {
    this.requests++;
  }
  watch(listener: (status: WakeLockStatus) => void): void {
    this.listener = listener;
    listener(this.status);
  }
  /** Moves the lock to `status`, as the browser's answers and releases do. */
  tell(status: WakeLockStatus): void {
    this.status = status;
    this.listener(status);
  }
}
