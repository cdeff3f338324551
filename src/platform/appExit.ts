/** Closing the app. A browser closes only windows a script opened (or an installed app's). */
import { logError } from "./errorLog";

export interface AppExit {
  exit(): void;
}

export function webAppExit(win: Window = window): AppExit {
  return {
    exit() {
      try {
        win.close();
      } catch (error) {
        logError("the window refused to close", error);
      }
    },
  };
}

export class MemoryAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}
