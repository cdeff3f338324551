/**
 * Writing text to the system clipboard. The asynchronous Clipboard API needs a secure context
 * and, in most browsers, the user's gesture; where it is missing or refused the write rejects,
 * and the caller tells the user (the text stays on screen to copy by hand).
 */
import { logError } from "./errorLog";

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects (after logging) when it is not. */
  writeText(text: string): Promise<void>;
}

export function webClipboard(nav: Navigator = navigator): Clipboard {
  return {
    async writeText(text) {
      try {
        await nav.clipboard.writeText(text); // a TypeError where there is no clipboard
      } catch (error) {
        logError("could not copy to the clipboard", error);
        throw error;
      }
    },
  };
}

export class MemoryClipboard implements Clipboard {
  /** Every text written, in order. */
  readonly texts: string[] = [];
  failWrites = false;
  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error("clipboard refused");
    this.texts.push(text);
  }
}
