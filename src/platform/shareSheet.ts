/**
 * The system share sheet (Web Share API). Only some browsers have it (Chrome on Android,
 * Windows and macOS, Safari; not Chrome on Linux, nor Firefox on the desktop), and only in a
 * secure context, so the app offers it only where `supported` says so. Any valid http(s) URL
 * is shareable where `share` exists, so `canShare` would add nothing for a link.
 */
import { logError } from "./errorLog";

export interface ShareSheet {
  /** True where the browser can share a link through the system's sheet. */
  readonly supported: boolean;
  /**
   * Opens the sheet with `url`. Resolves true once shared, false when the user closed the
   * sheet or the browser refused (refusals are logged); never rejects.
   */
  shareUrl(url: string): Promise<boolean>;
}

export function webShareSheet(nav: Navigator = navigator): ShareSheet {
  const supported = typeof nav.share === "function";
  return {
    supported,
    async shareUrl(url) {
      if (!supported) return false;
      try {
        await nav.share({ url });
        return true;
      } catch (error) {
        // AbortError is the user closing the sheet: nothing went wrong.
        if (!(error instanceof DOMException && error.name === "AbortError")) {
          logError("the share sheet refused the link", error);
        }
        return false;
      }
    },
  };
}

export class MemoryShareSheet implements ShareSheet {
  /** Every URL shared, in order. */
  readonly shared: string[] = [];
  constructor(readonly supported = true) {}
  async shareUrl(url: string): Promise<boolean> {
    if (!this.supported) return false;
    this.shared.push(url);
    return true;
  }
}
