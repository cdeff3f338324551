/**
 * The system bars. On the web the bars go away with element fullscreen: "none" asks for
 * fullscreen of the document, "top and bottom" leaves it. Both must run inside the user's
 * gesture (a double tap), or the browser refuses. Requests are not awaited; refusals are logged.
 * Without fullscreen (iPhone) the panel toggle works all the same; only the bars stay.
 */
import { logError } from "./errorLog";

export type SystemBar = "top" | "bottom";

export interface SystemBars {
  /** Shows exactly the given bars: both, or none. */
  show(bars: readonly SystemBar[]): void;
}

export function webSystemBars(doc: Document = document): SystemBars {
  return {
    show(bars) {
      const root = doc.documentElement;
      // iPhone Safari has no element fullscreen at all, only the iPad's has it
      // (https://github.com/mdn/browser-compat-data/issues/4239); the app covers the screen
      // when opened from the home screen instead. A frame may forbid it too. The bars stay,
      // and that is the browser's way, not a failure, so nothing is logged.
      if (typeof root.requestFullscreen !== "function" || doc.fullscreenEnabled === false) return;
      try {
        const request =
          bars.length === 0
            ? doc.fullscreenElement
              ? undefined
              : root.requestFullscreen({ navigationUI: "hide" })
            : doc.fullscreenElement
              ? doc.exitFullscreen()
              : undefined;
        request?.catch((error: unknown) => logError("the system bar request was refused", error));
      } catch (error) {
        logError("the system bar request failed", error);
      }
    },
  };
}

export class MemorySystemBars implements SystemBars {
  readonly requests: (readonly SystemBar[])[] = [];
  show(bars: readonly SystemBar[]): void {
    this.requests.push([...bars]);
  }
}
