import type { Page } from "@playwright/test";
import { PNG } from "pngjs";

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

/**
 * Two touch taps at one point, 80 ms apart: a double tap. The touches carry their own
 * timestamps (which become the events' `timeStamp`), so a busy machine cannot stretch the gap
 * into two single taps.
 */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const steps: ["touchStart" | "touchEnd", number][] = [
    ["touchStart", 0],
    ["touchEnd", 0.03],
    ["touchStart", 0.11],
    ["touchEnd", 0.14],
  ];
  for (const [type, after] of steps) {
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchStart" ? [{ x, y }] : [],
      timestamp: start + after,
    });
  }
  await cdp.detach();
}

/** The light's computed background colour as `rgb(r, g, b)`. */
export function lightColor(page: Page): Promise<string> {
  return page.locator(".light").evaluate((el) => getComputedStyle(el).backgroundColor);
}
