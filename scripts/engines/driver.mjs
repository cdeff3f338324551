// The one interface the cross-engine checks drive a browser through. Each engine has its own
// implementation (firefox.mjs over WebDriver BiDi, webkit.mjs over WebDriver classic); the
// checks in checks.mjs see only this.
//
// Coordinates are CSS pixels of the viewport. `run` calls a function in the page with JSON
// arguments and gives back its JSON result (a returned promise is awaited).

/**
 * @typedef {object} Driver
 * @property {string} name
 * @property {(url: string) => Promise<void>} open
 * @property {() => Promise<void>} reload
 * @property {<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]) => Promise<T>} run
 * @property {(x: number, y: number) => Promise<void>} tap
 * @property {(x: number, y: number, gapMs: number) => Promise<void>} doubleTap
 *   Two taps at one point, `gapMs` between the first release and the second press.
 * @property {(from: Point, to: Point, steps: number) => Promise<void>} drag
 *   A mouse drag: press, `steps` moves a frame apart, a short hold, release.
 * @property {(key: Key) => Promise<void>} press  A key to the focused element.
 * @property {(text: string) => Promise<void>} type  Text into the focused field.
 * @property {() => Promise<void>} close
 */

/** @typedef {{ x: number, y: number }} Point */
/** @typedef {"ArrowLeft" | "ArrowRight" | "Tab" | "Enter" | "Escape"} Key */

/** The viewport every engine runs at: MiniBrowser's window is no narrower than 447 px. */
export const VIEWPORT = { width: 450, height: 839 };

/**
 * Polls `probe` until it gives a truthy value; throws `what` after `timeoutMs`. The bound is
 * only for a check that fails: it is far above what a passing check waits, so that a slow or
 * loaded machine changes how long a run takes, never its verdict.
 */
export async function waitUntil(what, probe, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  let last;
  for (;;) {
    try {
      last = await probe();
      if (last) return last;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > end) {
      const seen = typeof last === "string" && last !== "" ? ` (last: ${last})` : "";
      throw new Error(`timed out waiting for ${what}${seen}`);
    }
    await sleep(50);
  }
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
