/** Closing the app. A browser closes only windows a script opened (or an installed app's). */
import { logError } from "./errorLog";

export interface AppExit {
  /**
   * Asks the platform to close the app. Resolves true once the window is closing, false when
   * the platform kept it open (an ordinary browser tab refuses `window.close()` silently).
   */
  exit(): Promise<boolean>;
}

export function webAppExit(win: Window = window): AppExit {
  return {
    exit() {
      try {
        win.close();
      } catch (error) {
        logError("the window refused to close", error);
        return Promise.resolve(false);
      }
      // A window the browser agreed to close reports `closed` at once (it is "closing"); the
      // next task is checked too, for an engine that marks it only once the close began.
      if (win.closed) return Promise.resolve(true);
      return new Promise((resolve) => setTimeout(() => resolve(win.closed), 0));
    },
  };
}

/** An app exit for tests: counts the requests, and closes the window or keeps it open. */
export class MemoryAppExit implements AppExit {
  exits = 0;
  /** False models an ordinary browser tab, which stays open. */
  closesWindow = true;
  exit(): Promise<boolean> {
    this.exits++;
    return Promise.resolve(this.closesWindow);
  }
}
