/**
 * Brightness of the app's own window. The web has no backlight API, so the window reports
 * 1.0 (it has no brightness of its own) and a set is emulated by a black veil over the whole
 * window: opacity 1 − value, never catching a touch. The light's colour state is not touched.
 */
import { logError } from "./errorLog";

export interface WindowBrightness {
  read(): Promise<number>;
  /** Completes once the new brightness is on screen. */
  set(value: number): Promise<void>;
}

export function webWindowBrightness(doc: Document = document): WindowBrightness {
  let veil: HTMLElement | undefined;
  return {
    read: () => Promise.resolve(1.0),
    set(value) {
      return new Promise<void>((resolve, reject) => {
        try {
          if (!veil) {
            veil = doc.createElement("div");
            veil.className = "backlight";
            veil.setAttribute("aria-hidden", "true");
            doc.body.append(veil);
          }
          const opacity = 1 - Math.min(1, Math.max(0, value));
          veil.style.opacity = String(opacity);
          // Off when clear, so an idle full-brightness light composites no extra layer.
          veil.hidden = opacity === 0;
          requestAnimationFrame(() => resolve());
        } catch (error) {
          logError("could not set the window brightness", error);
          reject(error);
        }
      });
    },
  };
}

/** A window brightness for tests: answers when told to, or fails. */
export class MemoryWindowBrightness implements WindowBrightness {
  value = 1.0;
  readonly sets: number[] = [];
  failRead = false;
  failSet = false;
  /** Pending sets, resolved in order by `complete`. */
  private readonly pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  manual = false;

  read(): Promise<number> {
    return this.failRead
      ? Promise.reject(new Error("no window brightness"))
      : Promise.resolve(this.value);
  }

  set(value: number): Promise<void> {
    this.sets.push(value);
    if (this.failSet) return Promise.reject(new Error("brightness refused"));
    this.value = value;
    if (!this.manual) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Completes the oldest pending set. */
  complete(): void {
    this.pending.shift()?.resolve();
  }
}
