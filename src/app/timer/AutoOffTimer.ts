/**
 * The auto-off timer: a countdown chosen in the panel that, at its end, puts the light out
 * and lets the phone sleep, and the way back to the light as it was. Its values are signals
 * owned here; the parts that show them read them. Nothing of it is stored, and nothing of it
 * runs while no countdown does: one timeout for the end, and the time left counted once a
 * second only while its line is on screen (`follow`).
 */
import { signal } from "@preact/signals";
import { logError } from "../../platform/errorLog";
import type { ScreenWakeLock } from "../../platform/screenWakeLock";
import { type TimerMinutes, timeLeftText } from "./timeLeft";

const MINUTE_MS = 60_000;

/** What the timer changes of the light screen's state (`_LightAppState`). */
export interface TimerHost {
  _showSettings: boolean;
  _toggleMovesFocus: boolean;
  readonly platform: {
    readonly screenWakeLock: Pick<ScreenWakeLock, "keepScreenOn" | "letScreenSleep">;
  };
  setState(mutation?: () => void): void;
}

/** While the light is out: what the end changed, to put back as it was. */
export interface LightOut {
  readonly showSettings: boolean;
}

export class AutoOffTimer {
  /** The duration of the countdown under way; 0 while none runs. */
  readonly minutes = signal<TimerMinutes>(0);
  /**
   * When the countdown under way ends, on the page's own clock (`performance.now`, which a
   * change of the phone's time does not move); undefined while none runs.
   */
  readonly endsAt = signal<number | undefined>(undefined);
  /** Set from the end until the light is back. */
  readonly out = signal<LightOut | undefined>(undefined);
  /** The clock as the time left was last counted. */
  private readonly now = signal(0);
  private ending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: TimerHost) {}

  /** Starts a countdown of `minutes` from now, in place of any under way; 0 stops it. */
  choose(minutes: TimerMinutes): void {
    clearTimeout(this.ending);
    this.ending = undefined;
    const now = performance.now();
    // The views reading these render once for all three, in Preact's next round of renders.
    this.minutes.value = minutes;
    this.now.value = now;
    this.endsAt.value = minutes === 0 ? undefined : now + minutes * MINUTE_MS;
    if (minutes !== 0) this.ending = setTimeout(() => this.end(), minutes * MINUTE_MS);
  }

  /** "mm:ss后关闭" while a countdown runs, as last counted (`follow`); empty while none does. */
  timeLeft(): string {
    const end = this.endsAt.value;
    return end === undefined ? "" : timeLeftText(end - this.now.value);
  }

  /**
   * Counts the countdown under way down, on each whole second of it, one timeout at a time,
   * until it ends, gives way to another or the returned function is called; with none under
   * way, does nothing. A countdown chosen anew needs a call of its own.
   */
  follow(): () => void {
    const end = this.endsAt.peek();
    let tick: ReturnType<typeof setTimeout> | undefined;
    const step = (until: number): void => {
      if (this.endsAt.peek() !== until) return;
      const now = performance.now();
      this.now.value = now;
      if (now < until) tick = setTimeout(() => step(until), (until - now) % 1000 || 1000);
    };
    if (end !== undefined) step(end);
    return () => clearTimeout(tick);
  }

  /**
   * The end: the panel goes (its bars stay as they are, since only a gesture may change
   * them), the light fades out over it and the screen may sleep.
   */
  private end(): void {
    this.ending = undefined;
    const host = this.host;
    this.minutes.value = 0;
    this.endsAt.value = undefined;
    this.out.value = { showSettings: host._showSettings };
    host.setState(() => {
      host._showSettings = false;
    });
    try {
      host.platform.screenWakeLock.letScreenSleep();
    } catch (error) {
      logError("could not let the screen sleep", error);
    }
  }

  /**
   * The panel toggle while the light is out: brings the light and the panel back as they were
   * and keeps the screen on again; false, and nothing done, while the light is on.
   * `moveFocus` as the toggle's (`_togglePanel`).
   */
  restore(moveFocus: boolean): boolean {
    const out = this.out.peek();
    if (!out) return false;
    this.out.value = undefined;
    const host = this.host;
    host.setState(() => {
      host._showSettings = out.showSettings;
      host._toggleMovesFocus = moveFocus;
    });
    try {
      host.platform.screenWakeLock.keepScreenOn();
    } catch (error) {
      logError("could not keep the screen on", error);
    }
    return true;
  }
}
