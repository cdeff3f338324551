/**
 * Keeps the screen on while the light is visible: a fill light that dims after thirty
 * seconds is no light. The browser drops the lock whenever the page is hidden, so it is taken
 * again when the page shows; WebKit grants it only in a user gesture (transient activation,
 * https://github.com/w3c/screen-wake-lock/issues/350, remembered for the document since
 * https://bugs.webkit.org/show_bug.cgi?id=255363), so the first gesture tries again too.
 */
import { logError, logOnce } from "./errorLog";

const supportsWakeLock = typeof navigator !== "undefined" && "wakeLock" in navigator;

export function keepScreenOn(doc: Document = document): void {
  if (!supportsWakeLock) {
    logOnce("the screen wake lock is not supported by this browser");
    return;
  }
  let sentinel: WakeLockSentinel | undefined;
  let pending = false;
  let refusalLogged = false;
  const acquire = (): void => {
    if (pending || (sentinel && !sentinel.released) || doc.visibilityState !== "visible") return;
    pending = true;
    navigator.wakeLock
      .request("screen")
      .then((s) => {
        sentinel = s;
      })
      .catch((error: unknown) => {
        // A browser that refuses even after a gesture (WebKitGTK) refuses every one of them:
        // one line says so, not one per tap.
        if (refusalLogged) return;
        refusalLogged = true;
        logError("the screen wake lock was refused", error);
      })
      .finally(() => {
        pending = false;
      });
  };
  acquire();
  doc.addEventListener("visibilitychange", acquire);
  const onGesture = (): void => {
    acquire();
    if (sentinel) {
      doc.removeEventListener("pointerup", onGesture, true);
      doc.removeEventListener("keyup", onGesture, true);
    }
  };
  doc.addEventListener("pointerup", onGesture, true);
  doc.addEventListener("keyup", onGesture, true);
}
