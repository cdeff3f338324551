import { expect, type Page, test } from "@playwright/test";
import {
  countClicks,
  doubleTap,
  lightColor,
  mouseDoubleClick,
  openAccepted,
  quickTap,
  SMALL_PHONE,
  screenPixels,
  serviceWorkerInControl,
  tap,
} from "./helpers";

test.describe("the light screen", () => {
  test("a returning start paints white across the whole screen before the app's code runs", async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
    const page = await context.newPage();
    // Only the page's own script in its head runs, which hides the consent dialog a first
    // visit paints over the light.
    await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
    await openAccepted(page);
    const pixels = await screenPixels(page);
    // One assertion for the whole grid: thousands of them take longer than the test may on
    // a loaded machine.
    const offWhite: string[] = [];
    for (let y = 0; y < pixels.height; y += 37) {
      for (let x = 0; x < pixels.width; x += 29) {
        const [r, g, b] = pixels.at(x, y);
        if (r !== 255 || g !== 255 || b !== 255) offWhite.push(`${x},${y}: ${r} ${g} ${b}`);
      }
    }
    expect(offWhite).toEqual([]);
    await context.close();
  });

  test("opens on a white light with the panel shown and no footer", async ({ page }) => {
    await openAccepted(page);
    await expect(page.locator(".panel")).toBeVisible();
    await expect(page.getByText("双击屏幕打开设置")).toHaveCount(0);
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    const pixels = await screenPixels(page);
    expect(pixels.at(5, 5).slice(0, 3)).toEqual([255, 255, 255]);
  });

  test("a double tap hides the panel and the bars, another brings both back", async ({ page }) => {
    await openAccepted(page);
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.locator(".panel")).toHaveCount(0);
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.locator(".panel")).toBeVisible();
    await expect(page.getByText("双击屏幕打开设置")).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  });

  test("single taps, however many, change nothing", async ({ page }) => {
    await openAccepted(page);
    const clicks = await countClicks(page);
    await tap(page, { x: 200, y: 100 });
    await tap(page, { x: 200, y: 100 });
    // A tap's click is its last event: once both arrived, the app has seen both taps whole.
    await expect.poll(clicks).toBe(2);
    await expect(page.locator(".panel")).toBeVisible();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test("two quick taps on a slider set it and leave the panel shown", async ({ page }) => {
    await openAccepted(page);
    const slider = page.getByRole("slider", { name: "亮度", exact: true });
    await expect(slider).toHaveAttribute("aria-valuetext", "100%");
    // A range input takes a tap's touches for itself and makes no click of them: count the
    // releases that reach the page instead.
    await page.evaluate(() => {
      const w = window as unknown as { releases_: number };
      w.releases_ = 0;
      document.addEventListener("pointerup", () => w.releases_++, { capture: true });
    });
    const releases = () =>
      page.evaluate(() => (window as unknown as { releases_: number }).releases_);
    await doubleTap(page, slider);
    await expect.poll(releases).toBe(2);
    await expect(slider).not.toHaveAttribute("aria-valuetext", "100%");
    await expect(page.locator(".panel")).toBeVisible();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test("a tap before a dialog and one after it make no double tap", async ({ page }) => {
    await openAccepted(page);
    const save = page.getByRole("button", { name: "保存模板" });
    const dialog = page.getByRole("dialog", { name: "输入模板名称" });
    // Three taps in 200 ms by their event times; the middle one lands on the dialog's barrier.
    await tap(page, save);
    await expect(dialog).toBeVisible();
    await quickTap(page, { x: 10, y: 10 });
    await expect(dialog).toHaveCount(0);
    await quickTap(page, save);
    await expect(dialog).toBeVisible();
    await expect(page.locator(".panel")).toBeVisible();
  });

  test("a mouse double click toggles the panel too", async ({ browser }) => {
    const context = await browser.newContext({
      hasTouch: false,
      isMobile: false,
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await openAccepted(page);
    await expect(page.locator(".panel")).toBeVisible();
    await mouseDoubleClick(page, { x: 640, y: 100 });
    await expect(page.locator(".panel")).toHaveCount(0);
    await context.close();
  });

  test("the close icon hides the panel as a double tap does", async ({ page }) => {
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "关闭", exact: true }));
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  });

  test("after one visit the app opens offline, its templates with it", async ({
    page,
    context,
  }) => {
    await openAccepted(page);
    await serviceWorkerInControl(page);
    // A template the first visit never showed: its code (chips, codec) was not loaded.
    await page.evaluate(() =>
      localStorage.setItem("lumetta.templates", JSON.stringify(["?name=离线&color=4294967295"])),
    );
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator(".panel")).toBeVisible();
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    await expect(page.getByRole("button", { name: "离线", exact: true })).toBeVisible();
  });

  test("offers a web app manifest with the app's name and icons", async ({ page }) => {
    await openAccepted(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = await (await page.request.get(href ?? "")).json();
    expect(manifest.name).toBe("Lumetta补光灯");
    expect(manifest.display_override).toEqual(["fullscreen", "standalone"]);
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      "192x192",
      "512x512",
      "512x512",
    ]);
  });
});

test.describe("keeping the screen on", () => {
  test.beforeEach(async ({ page }) => {
    // As Safari does: the first request, made before any gesture, is refused.
    await page.addInitScript(() => {
      const requests: string[] = [];
      Object.defineProperty(window, "__wakeLockRequests", { value: requests });
      Object.defineProperty(navigator, "wakeLock", {
        configurable: true,
        value: {
          request(type: string) {
            requests.push(type);
            if (requests.length === 1) {
              return Promise.reject(new DOMException("needs a gesture", "NotAllowedError"));
            }
            return Promise.resolve({ released: false, release: () => Promise.resolve() });
          },
        },
      });
    });
  });

  const requests = (page: Page) =>
    page.evaluate(() => (window as unknown as { __wakeLockRequests: string[] }).__wakeLockRequests);

  test("asks for the screen lock at start, before any input", async ({ page }) => {
    await openAccepted(page);
    await expect.poll(() => requests(page)).toEqual(["screen"]);
  });

  test("asks again on the first gesture after a refusal, and not after it holds", async ({
    page,
  }) => {
    await openAccepted(page);
    await expect.poll(() => requests(page)).toEqual(["screen"]);
    const clicks = await countClicks(page);
    await tap(page, { x: 200, y: 100 });
    await expect.poll(() => requests(page)).toEqual(["screen", "screen"]);
    await tap(page, { x: 200, y: 100 });
    await expect.poll(clicks).toBe(2);
    expect(await requests(page)).toEqual(["screen", "screen"]);
  });
});

test("the keyboard hides and shows the panel without a pointer", async ({ page }) => {
  await openAccepted(page);
  await page.getByRole("button", { name: "关闭", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
  // The focus goes from "关闭" to the footer's way back, not to the page's body.
  await expect(page.getByRole("button", { name: "打开设置" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".panel")).toBeVisible();
});

test("on a small phone the panel scrolls instead of squeezing its rows", async ({ browser }) => {
  const context = await browser.newContext(SMALL_PHONE);
  const page = await context.newPage();
  await openAccepted(page);
  const strip = await page.locator(".panel-carousel").boundingBox();
  expect(strip?.height).toBe(53);
  const save = page.getByRole("button", { name: "保存模板" });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  expect((await save.boundingBox())?.height).toBe(48);
  await context.close();
});
