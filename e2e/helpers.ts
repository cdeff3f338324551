import type { CDPSession, Locator, Page, Response } from "@playwright/test";
import { PNG } from "pngjs";

/** A context of the smallest phone the app is made for, touched by a finger. */
export const SMALL_PHONE = Object.freeze({
  viewport: { width: 320, height: 568 },
  hasTouch: true,
  isMobile: true,
});

/**
 * Fails every fetch of the chunks `chunk` matches, as a network gone offline would, and
 * records the fetches asked for and the page's warnings. `page.unroute(chunk)` lets the
 * next fetch through.
 */
export async function failChunk(
  page: Page,
  chunk: RegExp,
): Promise<{ readonly fetched: string[]; readonly warnings: string[] }> {
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (chunk.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  return { fetched, warnings };
}

/**
 * Waits until the app's service worker controls the page, so that what the page fetches from
 * now on (a reload, offline) is the worker's to answer.
 */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/**
 * Opens `path` as a first visit and waits until the consent dialog on screen is the app's own,
 * with its history entry, not the copy the page paints before any script: a press on that
 * copy is kept for the app's dialog, but a Back, a focus or a measure taken on it would be
 * the painted copy's, which goes a moment later.
 */
export async function openFirstVisit(page: Page, path = "/"): Promise<Response | null> {
  const response = await page.goto(path);
  await page.locator("#consent-prerender").waitFor({ state: "detached" });
  await page.getByRole("dialog", { name: "用户协议和隐私政策" }).waitFor({ state: "visible" });
  await page.waitForFunction(() => JSON.stringify(history.state ?? null).includes("lumettaRoute"));
  return response;
}

/**
 * Holds every request `pattern` matches until the returned function is called, which lets
 * them all through: a chunk, or the entry script itself, that arrives when the test says.
 */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Starts the page as a returning user who accepted the agreement (no consent dialog). */
export async function openAccepted(page: Page, path = "/"): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("lumetta.hasShownPrivacy") === null) {
      localStorage.setItem("lumetta.hasShownPrivacy", "true");
    }
  });
  await page.goto(path);
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** [r, g, b, a] at a CSS-pixel position of the screenshot's device pixels. */
  at(x: number, y: number): [number, number, number, number];
}

/** Takes a screenshot of the viewport and gives its pixels in device pixels. */
export async function screenPixels(page: Page): Promise<Pixels> {
  const png = PNG.sync.read(await page.screenshot({ animations: "disabled", caret: "initial" }));
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
      return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0, png.data[i + 3] ?? 0];
    },
  };
}

/** Longest pause the app allows between the taps of a double tap. */
const DOUBLE_TAP_WINDOW_MS = 300;
/** How long a finger rests on the glass in one tap. */
const TAP_HOLD_MS = 40;
/** Pause between the taps of a double tap: well inside the window. */
const DOUBLE_TAP_GAP_MS = 60;
/** Pause before a tap that must not pair with the one before it: well outside the window. */
const APART_MS = DOUBLE_TAP_WINDOW_MS + 100;

interface TouchLine {
  readonly cdp: CDPSession;
  /** Event time of the last release sent, in milliseconds since the epoch. */
  last: number;
}

const touchLines = new WeakMap<Page, TouchLine>();

/**
 * Touch input with event times of its own. The app tells a double tap from two taps by the
 * events' `timeStamp`, and the DevTools protocol's `timestamp` (seconds since the epoch) is
 * what the page reads there, so a gap between taps is exact however loaded the machine is.
 */
async function touchLine(page: Page): Promise<TouchLine> {
  let line = touchLines.get(page);
  if (!line) {
    line = { cdp: await page.context().newCDPSession(page), last: 0 };
    touchLines.set(page, line);
  }
  return line;
}

type Target = Locator | { readonly x: number; readonly y: number };

/**
 * The centre of `target` once it is visible, scrolled into view, in the same place over two
 * frames and the element a touch there would hit, as Playwright's own tap waits: the panel's
 * rows mount over a few tasks at the start, and the page's painted consent dialog gives way
 * to the app's own, so a point taken earlier could land on what is about to move or go.
 * Bounded by the test's own timeout.
 */
async function pointOf(target: Target): Promise<{ x: number; y: number }> {
  if (!("boundingBox" in target)) return target;
  const page = target.page();
  let before = "";
  for (;;) {
    await target.waitFor({ state: "visible" });
    await target.scrollIntoViewIfNeeded().catch(() => {});
    const point = await target
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = el.ownerDocument.elementFromPoint(x, y);
        return { x, y, hit: hit !== null && (hit === el || el.contains(hit)) };
      })
      .catch(() => undefined); // gone between the wait and the look: look again
    const now = point ? `${point.x},${point.y},${point.hit}` : "";
    if (point?.hit && now === before) return { x: point.x, y: point.y };
    before = now;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

async function touch(line: TouchLine, x: number, y: number, press: number): Promise<void> {
  await line.cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y }],
    timestamp: press / 1000,
  });
  line.last = press + TAP_HOLD_MS;
  await line.cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: line.last / 1000,
  });
}

/**
 * Waits until the page's own clock has passed the last event time sent, so that input from
 * Playwright (stamped with the wall clock) comes after it, as a finger's would.
 */
async function catchUp(page: Page, line: TouchLine): Promise<void> {
  await page.waitForFunction(
    (last) => performance.timeOrigin + performance.now() > last,
    line.last,
  );
}

/**
 * One tap, pressed 400 ms or more after the release of the last tap sent from here by its
 * event time: two of these never make a double tap, whatever the load.
 */
export async function tap(page: Page, target: Target): Promise<void> {
  const line = await touchLine(page);
  const { x, y } = await pointOf(target);
  await touch(line, x, y, Math.max(Date.now(), line.last + APART_MS));
  await catchUp(page, line);
}

/**
 * A tap pressed 60 ms after the release of the last tap sent from here, by event time, however
 * long the test waited in between: the second tap of a double tap, where the two taps' targets
 * are for the test to choose.
 */
export async function quickTap(page: Page, target: Target): Promise<void> {
  const line = await touchLine(page);
  const { x, y } = await pointOf(target);
  await touch(line, x, y, line.last + DOUBLE_TAP_GAP_MS);
}

/** A double tap: two taps at one point, the second pressed 60 ms after the first's release. */
export async function doubleTap(page: Page, target: Target): Promise<void> {
  const line = await touchLine(page);
  const { x, y } = await pointOf(target);
  await touch(line, x, y, Math.max(Date.now(), line.last + APART_MS));
  await touch(line, x, y, line.last + DOUBLE_TAP_GAP_MS);
}

/**
 * A mouse double click at one point with event times of its own, as `doubleTap` is for touch:
 * Playwright's own stamps each press with the moment it is sent, so a loaded machine could
 * part its two clicks by more than the double tap's window.
 */
export async function mouseDoubleClick(page: Page, target: Target): Promise<void> {
  const line = await touchLine(page);
  const { x, y } = await pointOf(target);
  const start = Math.max(Date.now(), line.last + APART_MS);
  const steps: ["mousePressed" | "mouseReleased", number, number][] = [
    ["mousePressed", 1, 0],
    ["mouseReleased", 1, TAP_HOLD_MS],
    ["mousePressed", 2, TAP_HOLD_MS + DOUBLE_TAP_GAP_MS],
    ["mouseReleased", 2, 2 * TAP_HOLD_MS + DOUBLE_TAP_GAP_MS],
  ];
  for (const [type, clickCount, at] of steps) {
    await line.cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      button: "left",
      buttons: type === "mousePressed" ? 1 : 0,
      clickCount,
      timestamp: (start + at) / 1000,
    });
  }
  line.last = start + 2 * TAP_HOLD_MS + DOUBLE_TAP_GAP_MS;
  await catchUp(page, line);
}

/** Counts the clicks that reach the document from now on; a tap's click is its last event. */
export async function countClicks(page: Page): Promise<() => Promise<number>> {
  const name = `__clicks${Math.random().toString(36).slice(2)}`;
  await page.evaluate((key) => {
    const counts = window as unknown as Record<string, number>;
    counts[key] = 0;
    document.addEventListener(
      "click",
      () => {
        counts[key] = (counts[key] ?? 0) + 1;
      },
      { capture: true },
    );
  }, name);
  return () =>
    page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, name);
}

/** The light's computed background colour as `rgb(r, g, b)`. */
export function lightColor(page: Page): Promise<string> {
  return page.locator(".light").evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** A swipe's moves: this many, this far apart by event time, as a steady finger's. */
const SWIPE_MOVES = 16;
const SWIPE_MOVE_MS = 16;
/**
 * Moves on the spot before the release: longer than the 100 ms of moves the browser reckons
 * a release's speed from. A release with speed would fling, even where nothing scrolls, and
 * the browser keeps the click of the next tap for stopping that fling.
 */
const SWIPE_HOLD_MOVES = 8;

/**
 * A swipe from `from` to `to` in a straight line, with event times of its own, pressed 400 ms
 * or more after the last touch sent from here: a finger dragging across the glass, held still
 * at the end so that it lifts without a fling.
 */
export async function swipe(
  page: Page,
  from: { readonly x: number; readonly y: number },
  to: { readonly x: number; readonly y: number },
): Promise<void> {
  const line = await touchLine(page);
  const press = Math.max(Date.now(), line.last + APART_MS);
  const send = (type: "touchStart" | "touchMove", x: number, y: number, at: number) =>
    line.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [{ x, y }],
      timestamp: at / 1000,
    });
  await send("touchStart", from.x, from.y, press);
  for (let i = 1; i <= SWIPE_MOVES; i++) {
    const share = i / SWIPE_MOVES;
    const x = from.x + (to.x - from.x) * share;
    const y = from.y + (to.y - from.y) * share;
    await send("touchMove", x, y, press + i * SWIPE_MOVE_MS);
  }
  let at = press + SWIPE_MOVES * SWIPE_MOVE_MS;
  for (let i = 0; i < SWIPE_HOLD_MOVES; i++) {
    at += SWIPE_MOVE_MS;
    await send("touchMove", to.x, to.y, at);
  }
  line.last = at + SWIPE_MOVE_MS;
  await line.cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: line.last / 1000,
  });
  await catchUp(page, line);
}
