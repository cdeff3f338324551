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
  /** Event time of the last event sent from here, in milliseconds since the epoch. */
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

type Point = { readonly x: number; readonly y: number };
type Target = Locator | Point;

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

/** Gap between a drag's events by event time unless told: a frame of a 60 Hz screen. */
const MOVE_MS = 16;

/** A finger on the glass, each of whose events is stamped from the page's touch line. */
export interface Touch {
  /** Moves to `point`, `afterMs` or more after the touch's last event by event time. */
  move(point: Point, afterMs?: number): Promise<void>;
  /**
   * Lifts, `afterMs` or more after the last event, and waits until the page's clock has
   * passed the lift, so that input sent next comes after it.
   */
  lift(afterMs?: number): Promise<void>;
}

/**
 * A finger down at `point`, 400 ms or more after the last touch sent from here by event time,
 * so that it never pairs with a tap before it. Unpaced, each event goes at once with its own
 * time, ahead of the clock, and the drag has the speed it was given whatever the load; paced,
 * see `press`.
 */
async function fingerDown(page: Page, point: Point, paced: boolean): Promise<Touch> {
  const line = await touchLine(page);
  const send = async (type: "touchStart" | "touchMove" | "touchEnd", at: number, to?: Point) => {
    line.last = at;
    if (paced) {
      await catchUp(page, line);
      line.last = Math.max(Date.now(), at);
    }
    await line.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: to ? [{ x: to.x, y: to.y }] : [],
      timestamp: line.last / 1000,
    });
  };
  await send("touchStart", Math.max(Date.now(), line.last + APART_MS), point);
  return {
    move: (to, afterMs = MOVE_MS) => send("touchMove", line.last + afterMs, to),
    async lift(afterMs = MOVE_MS) {
      await send("touchEnd", line.last + afterMs);
      await catchUp(page, line);
    },
  };
}

/**
 * A finger down at `point`, for a test that acts between the moves of a drag (waits for a
 * frame, looks at the page mid-drag); `touchPath` sends a drag in one go. Each event waits for
 * its time on the page's clock and goes stamped with the clock: Chromium's compositor scrolls
 * by the events' times against the frames they arrive in, and a strip dragged a frame a move
 * fell a move short on a loaded machine, both when the stamps ran ahead of the clock and when
 * they fell behind it.
 */
export function press(page: Page, point: Point): Promise<Touch> {
  return fingerDown(page, point, true);
}

export interface TouchPathOptions {
  /** Event time between one event and the next; a steady finger's is a frame's (16 ms). */
  readonly stepMs?: number;
  /**
   * How long the finger rests at the last point before it lifts, moving on the spot every
   * `stepMs`. Longer than the 100 ms of moves the browser reckons a release's speed from, it
   * lifts without a fling: a fling goes on even where nothing scrolls, and the browser keeps
   * the click of the next tap for stopping it, so that tap would press nothing.
   */
  readonly holdMs?: number;
}

/**
 * A drag through `points`, sent in one go: pressed at the first 400 ms or more after the last
 * touch sent from here, moved through the rest `stepMs` apart by event time, held still for
 * `holdMs` and lifted. Returns once the page's clock has passed the lift.
 */
export async function touchPath(
  page: Page,
  points: readonly Point[],
  { stepMs = MOVE_MS, holdMs = 0 }: TouchPathOptions = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) throw new Error("a touch path needs a point");
  const touch = await fingerDown(page, first, false);
  for (const point of rest) await touch.move(point, stepMs);
  const last = rest.at(-1) ?? first;
  for (let held = 0; held < holdMs; held += stepMs) await touch.move(last, stepMs);
  await touch.lift(stepMs);
}

/** A swipe's moves: this many, as a steady finger's. */
const SWIPE_MOVES = 16;
/** Long enough to lift without a fling (see `holdMs`), with room to spare. */
const SWIPE_HOLD_MS = 8 * MOVE_MS;

/**
 * A swipe from `from` to `to` in a straight line, with event times of its own, pressed 400 ms
 * or more after the last touch sent from here: a finger dragging across the glass, held still
 * at the end so that it lifts without a fling.
 */
export async function swipe(page: Page, from: Point, to: Point): Promise<void> {
  const points = Array.from({ length: SWIPE_MOVES + 1 }, (_, i) => {
    const share = i / SWIPE_MOVES;
    return { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
  });
  await touchPath(page, points, { holdMs: SWIPE_HOLD_MS });
}
