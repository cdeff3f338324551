import { logError } from "./errorLog";
import { CATCH_UP_MS } from "./lockLimits";

/** Resolves once `read()` gives `text` (checked at each storage event), or after a while. */
export function caughtUp(read: () => string | undefined, text: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("storage", check);
      clearTimeout(timer);
      resolve();
    };
    const check = () => {
      if (read() === text) done();
    };
    const timer = setTimeout(() => {
      logError("another tab's write did not arrive in time; going on with what is stored here");
      done();
    }, CATCH_UP_MS);
    window.addEventListener("storage", check);
    check();
  });
}
