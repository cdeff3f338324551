import { expect, type Page, test } from "@playwright/test";
import { violations } from "./axe";
import { doubleTap, lightColor, openAccepted, screenPixels, tap } from "./helpers";

// axe is injected as a script, which the app's own policy would rightly refuse.
test.use({ bypassCSP: true });

/**
 * A screen wake lock that grants every request and records what the page asks of it: each
 * request, and each release of a lock it holds, which it tells the page of as a browser does.
 */
async function recordWakeLock(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.defineProperty(window, "__wakeLockCalls", { value: calls });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request(type: string) {
          calls.push(`request ${type}`);
          const sentinel = {
            released: false,
            onrelease: null as (() => void) | null,
            release() {
              if (!sentinel.released) {
                calls.push("release");
                sentinel.released = true;
                sentinel.onrelease?.();
              }
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __wakeLockCalls: string[] }).__wakeLockCalls]);
}

/** The app on the test's own clock, its wake lock recorded, with a timer of `minutes` running. */
async function startTimer(page: Page, minutes: 15 | 30 | 60) {
  await page.clock.install();
  const wakeLock = await recordWakeLock(page);
  await openAccepted(page);
  await expect.poll(wakeLock).toEqual(["request screen"]);
  await tap(page, page.getByRole("button", { name: "定时关闭" }));
  await tap(page, page.getByRole("dialog", { name: "定时关闭" }).getByText(`${minutes}分钟`));
  await expect(page.getByRole("dialog")).toHaveCount(0);
  return wakeLock;
}

const timeLeft = (page: Page) => page.locator(".panel").getByRole("timer");
const wayBack = (page: Page) => page.getByText("双击屏幕恢复灯光");
const shade = (page: Page) => page.locator(".timer-shade");

test.describe("the auto-off timer", () => {
  test("counts down in the panel, then fades the light to black and lets the phone sleep; a double tap brings both back", async ({
    page,
  }) => {
    const keepAwakeTexts: string[] = [];
    page.on("request", (request) => {
      if (/\/keepAwakeTexts-[^/]+\.js$/.test(request.url())) keepAwakeTexts.push(request.url());
    });
    const wakeLock = await startTimer(page, 15);
    // A light of the user's own, to find again after the end.
    await page.getByRole("slider", { name: "亮度", exact: true }).focus();
    await page.keyboard.press("PageDown");
    await expect(page.getByRole("slider", { name: "亮度", exact: true })).toHaveAttribute(
      "aria-valuetext",
      "90%",
    );
    const light = await lightColor(page);
    await expect(timeLeft(page)).toHaveText("15:00后关闭");
    await page.clock.runFor("02:30");
    await expect(timeLeft(page)).toHaveText("12:30后关闭");
    await page.clock.runFor("12:29");
    await expect(timeLeft(page)).toHaveText("00:01后关闭");
    expect(await wakeLock()).toEqual(["request screen"]);

    await page.clock.runFor(1000);
    await expect(wayBack(page)).toBeVisible();
    await expect(page.locator(".panel")).toHaveCount(0);
    await expect.poll(wakeLock).toEqual(["request screen", "release"]);
    // The fade is the style's, over ten seconds: halfway the light shows through by half.
    const fade = await shade(page).evaluate((el) => {
      const [animation] = el.getAnimations();
      if (!animation) return null;
      animation.pause();
      animation.currentTime = 5000;
      const half = Number(getComputedStyle(el).opacity);
      animation.finish();
      return { duration: animation.effect?.getComputedTiming().duration, half };
    });
    expect(fade).toEqual({ duration: 10_000, half: 0.5 });
    const pixels = await screenPixels(page);
    expect(pixels.at(20, 20).slice(0, 3)).toEqual([0, 0, 0]);
    expect(await violations(page)).toEqual([]);

    await doubleTap(page, { x: 200, y: 100 });
    await expect(shade(page)).toHaveCount(0);
    await expect(page.locator(".panel")).toBeVisible();
    expect(await lightColor(page)).toBe(light);
    await expect(page.getByRole("slider", { name: "亮度", exact: true })).toHaveAttribute(
      "aria-valuetext",
      "90%",
    );
    await expect.poll(wakeLock).toEqual(["request screen", "release", "request screen"]);
    // Let go on purpose, the lock was never lost: the keep-awake line's texts were not needed.
    await expect(page.locator(".keep-awake-line")).toHaveCount(0);
    expect(keepAwakeTexts).toEqual([]);
    const [r, g, b] = (await screenPixels(page)).at(20, 20);
    expect(`rgb(${r}, ${g}, ${b})`).toBe(light);
    // Back as before the timer: none runs, and the next double tap is the panel's own.
    await expect(timeLeft(page)).toHaveCount(0);
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
  });

  test("keeps running while the panel is hidden, and brings the hidden panel back hidden", async ({
    page,
  }) => {
    const wakeLock = await startTimer(page, 30);
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await page.clock.runFor("10:00");
    await doubleTap(page, { x: 200, y: 100 });
    await expect(timeLeft(page)).toHaveText("20:00后关闭");
    await doubleTap(page, { x: 200, y: 100 });
    await page.clock.runFor("20:00");
    await expect(wayBack(page)).toBeVisible();
    // The footer's white plate would stay lit over the black.
    await expect(page.getByText("双击屏幕打开设置")).toBeHidden();
    await expect.poll(wakeLock).toEqual(["request screen", "release"]);

    await doubleTap(page, { x: 200, y: 100 });
    await expect(shade(page)).toHaveCount(0);
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await expect(page.locator(".panel")).toHaveCount(0);
  });

  test("is forgotten by a reload", async ({ page }) => {
    await startTimer(page, 15);
    await expect(timeLeft(page)).toHaveText("15:00后关闭");
    await page.reload();
    await expect(page.getByRole("button", { name: "保存模板" })).toBeVisible();
    await page.clock.runFor("15:00");
    await expect(page.locator(".panel")).toBeVisible();
    await expect(timeLeft(page)).toHaveCount(0);
    await expect(shade(page)).toHaveCount(0);
  });

  test("the chooser and the time left pass axe", async ({ page }) => {
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "定时关闭" }));
    const chooser = page.getByRole("dialog", { name: "定时关闭" });
    await expect(chooser.getByRole("button", { name: "不开启", pressed: true })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await tap(page, chooser.getByText("60分钟"));
    await expect(timeLeft(page)).toHaveText(/^(60:00|59:\d\d)后关闭$/);
    expect(await violations(page)).toEqual([]);
  });

  test("at 320 × 568 the time left fits under the header's buttons, which keep their row", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await startTimer(page, 60);
    await expect(timeLeft(page)).toHaveText("60:00后关闭");
    const line = await timeLeft(page).boundingBox();
    const title = await page.getByRole("heading", { name: "模板" }).boundingBox();
    const buttons = await page
      .locator(".panel-header")
      .getByRole("button")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // 相机, 定时关闭, the templates' transfer and ✕
    expect(buttons).toHaveLength(4);
    // One row: beside the title, each to the right of the one before, all above the line.
    for (const [i, box] of buttons.entries()) {
      expect(box.top).toBeLessThan((title?.y ?? 0) + (title?.height ?? 0));
      expect(box.bottom).toBeLessThanOrEqual(line?.y ?? 0);
      expect(box.left).toBeGreaterThanOrEqual(buttons[i - 1]?.right ?? title?.x ?? 0);
    }
    const panel = page.locator(".panel");
    expect(await panel.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await page.screenshot({ path: "test-results/timer-320.png" });
  });
});
