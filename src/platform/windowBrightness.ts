/**
 * Brightness of the app's own window. The web has no backlight API, so the window reports
 * 1.0 (it has no brightness of its own) and a set is emulated: the value goes to the root
 * element's `--window-backlight`, and the light screen dims its light surface by it (a black
 * veil of opacity 1 − value over the light only). The controls, dialogs and pages above the
 * light are left at full brightness, as a real backlight at its dimmest still lets a user read
 * them; a black veil over everything would hide, at 0, the very slider that undoes it.
 */
import { logError } from "./errorLog";

export interface WindowBrightness {
  read(): Promise<number>;
  /** Completes once the new brightness is on screen. */
  set(value: number): Promise<void>;
}

/** The custom property on the root element that carries the emulated backlight, 0..1. */
export const WINDOW_BACKLIGHT_PROPERTY = "--window-backlight";

export function webWindowBrightness(doc: Document = document): WindowBrightness {
  return {
    read: () => Promise.resolve(1.0),
    set(value) {
      return new Promise<void>((resolve, reject) => {
        try {
          const clamped = Math.min(1, Math.max(0, value));
          const root = doc.documentElement.style;
          // Unset at full brightness, so the stylesheet's own default holds.
          if (clamped === 1) root.removeProperty(WINDOW_BACKLIGHT_PROPERTY);
          else root.setProperty(WINDOW_BACKLIGHT_PROPERTY, String(clamped));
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
