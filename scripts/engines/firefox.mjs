// Firefox (and Chromium, for the capability table) through puppeteer-core: Firefox over
// WebDriver BiDi, Chromium over the DevTools protocol. Nothing is downloaded; the browser is
// the system's own.
import puppeteer from "puppeteer-core";
import { VIEWPORT } from "./driver.mjs";

/**
 * @param {"firefox" | "chrome"} browser
 * @param {string} executablePath
 * @param {string[]} args
 * @returns {Promise<import("./driver.mjs").Driver>}
 */
export async function launchPuppeteer(name, browser, executablePath, args = []) {
  const instance = await puppeteer.launch({
    browser,
    executablePath,
    headless: true,
    args,
    defaultViewport: { ...VIEWPORT, hasTouch: true, isMobile: false },
  });
  try {
    // Firefox's first tab has no focus and refuses fullscreen; a tab of our own has both.
    const page = await instance.newPage();
    for (const other of await instance.pages()) if (other !== page) await other.close();
    await page.setViewport({ ...VIEWPORT, hasTouch: true });
    return {
      name,
      async open(url) {
        await page.goto(url, { waitUntil: "load" });
      },
      async reload() {
        await page.reload({ waitUntil: "load" });
      },
      run: (fn, ...fnArgs) => page.evaluate(fn, ...fnArgs),
      tap: (x, y) => page.touchscreen.tap(x, y),
      // The two taps go in one go, so that a busy machine cannot stretch the gap between them
      // into two single taps: as one W3C action sequence over BiDi, as touches with their own
      // timestamps over the DevTools protocol.
      async doubleTap(x, y, gapMs) {
        const at = { x: Math.round(x), y: Math.round(y) };
        const context = page.mainFrame().browsingContext;
        if (typeof context?.performActions === "function") {
          const down = { type: "pointerDown", button: 0 };
          const up = { type: "pointerUp", button: 0 };
          await context.performActions([
            {
              type: "pointer",
              id: "finger",
              parameters: { pointerType: "touch" },
              actions: [
                { type: "pointerMove", ...at },
                down,
                up,
                { type: "pause", duration: gapMs },
                down,
                up,
              ],
            },
          ]);
          return;
        }
        const cdp = await page.createCDPSession();
        const start = Date.now() / 1000;
        const steps = [
          ["touchStart", 0],
          ["touchEnd", 0.03],
          ["touchStart", 0.03 + gapMs / 1000],
          ["touchEnd", 0.06 + gapMs / 1000],
        ];
        for (const [type, after] of steps) {
          await cdp.send("Input.dispatchTouchEvent", {
            type,
            touchPoints: type === "touchStart" ? [at] : [],
            timestamp: start + after,
          });
        }
        await cdp.detach();
      },
      async drag(from, to, steps) {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        for (let i = 1; i <= steps; i++) {
          const f = i / steps;
          await page.mouse.move(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f);
          await new Promise((resolve) => setTimeout(resolve, 16));
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
        await page.mouse.up();
      },
      press: (key) => page.keyboard.press(key),
      type: (text) => page.keyboard.type(text),
      close: () => instance.close(),
    };
  } catch (error) {
    await instance.close();
    throw error;
  }
}
