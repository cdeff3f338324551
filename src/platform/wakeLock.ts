/**
 * Keeps the screen on while the light is visible: a fill light that dims after thirty
 * seconds is no light. The browser drops the lock whenever the page is hidden, so it is taken
 * again when the page shows; WebKit grants it only in a user gesture (transient activation,
 * https://github.com/w3c/screen-wake-lock/issues/350, remembered for the document since
 * https://bugs.webkit.org/show_bug.cgi?id=255363), so every gesture while the lock does not
 * hold tries again too, after a refusal as after the system took it back (power saving).
 */
import { logError, logOnce } from "./errorLog";

/**
 * Where the lock stands: asked for and not answered yet (also while the page is hidden, to be
 * asked for when it shows), held, refused, lost (the system released it while the page
 * showed), or not offered by this browser at all.
 */
export type WakeLockStatus = "asking" | "held" | "refused" | "lost" | "unsupported";

/** A request unanswered this long counts as refused, so that the app says so and asks again. */
const WAKE_LOCK_ANSWER_MS = 5000;

const supportsWakeLock = typeof navigator !== "undefined" && "wakeLock" in navigator;

/**
 * Keeps the screen on for the rest of the page's life. Returns what lets the screen sleep
 * (true: the lock goes, and nothing asks for it) and keeps it on again (false: asks at once).
 */
export function keepScreenOn(
  doc: Document = document,
  tell: (status: WakeLockStatus) => void = () => {},
): (asleep: boolean) => void {
  if (!supportsWakeLock) {
    logOnce("the screen wake lock is not supported by this browser");
    tell("unsupported");
    return () => {};
  }
  let sentinel: WakeLockSentinel | undefined;
  let pending = false;
  let refusalLogged = false;
  let asleep = false;
  const refused = (error: unknown): void => {
    pending = false;
    tell("refused");
    // A browser that refuses every request (a policy, no such lock on the device) refuses
    // each gesture's too: one line says so, not one per tap.
    if (refusalLogged) return;
    refusalLogged = true;
    logError("the screen wake lock was refused", error);
  };
  const acquire = (): void => {
    if (asleep || pending || (sentinel && !sentinel.released) || doc.visibilityState !== "visible")
      return;
    pending = true;
    const timer = setTimeout(refused, WAKE_LOCK_ANSWER_MS, "no answer");
    navigator.wakeLock
      .request("screen")
      .then((s) => {
        // A grant that comes after the time ran out is taken all the same: the lock holds.
        pending = false;
        sentinel = s;
        // A property, not a listener: it is all a sentinel needs, and a plain fake has it too.
        // Let go on purpose, it is to be asked for again, as for a hidden page.
        s.onrelease = () => tell(!asleep && doc.visibilityState === "visible" ? "lost" : "asking");
        if (asleep) void s.release();
        else tell("held");
      }, refused)
      .finally(() => clearTimeout(timer));
  };
  doc.addEventListener("visibilitychange", acquire);
  doc.addEventListener("pointerup", acquire, true);
  doc.addEventListener("keyup", acquire, true);
  acquire();
  return (sleep) => {
    asleep = sleep;
    if (sleep) void sentinel?.release();
    else acquire();
  };
}
