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
export const WAKE_LOCK_ANSWER_MS = 5000;

const supportsWakeLock = typeof navigator !== "undefined" && "wakeLock" in navigator;

export function keepScreenOn(
  doc: Document = document,
  tell: (status: WakeLockStatus) => void = () => {},
): void {
  if (!supportsWakeLock) {
    logOnce("the screen wake lock is not supported by this browser");
    tell("unsupported");
    return;
  }
  let sentinel: WakeLockSentinel | undefined;
  let pending = false;
  let refusalLogged = false;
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
    if (pending || (sentinel && !sentinel.released) || doc.visibilityState !== "visible") return;
    pending = true;
    const timer = setTimeout(refused, WAKE_LOCK_ANSWER_MS, "no answer");
    navigator.wakeLock
      .request("screen")
      .then((s) => {
        // A grant that comes after the time ran out is taken all the same: the lock holds.
        pending = false;
        sentinel = s;
        // A property, not a listener: it is all a sentinel needs, and a plain fake has it too.
        s.onrelease = () => tell(doc.visibilityState === "visible" ? "lost" : "asking");
        tell("held");
      }, refused)
      .finally(() => clearTimeout(timer));
  };
  doc.addEventListener("visibilitychange", acquire);
  doc.addEventListener("pointerup", acquire, true);
  doc.addEventListener("keyup", acquire, true);
  acquire();
}
