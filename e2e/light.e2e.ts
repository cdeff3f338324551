import { expect, test } from "@playwright/test";
import { doubleTap, lightColor, openAccepted, screenPixels } from "./helpers";

test.describe("the light screen", () => {
  test("paints white across the whole screen before any script runs", async ({ browser }) => {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 839 },
    });
    const page = await context.newPage();
    await page.goto("/");
    const pixels = await screenPixels(page);
    for (let y = 0; y < pixels.height; y += 37) {
      for (let x = 0; x < pixels.width; x += 29) {
        expect(pixels.at(x, y).slice(0, 3)).toEqual([255, 255, 255]);
      }
    }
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
    await doubleTap(page, 200, 100);
    await expect(page.locator(".panel")).toHaveCount(0);
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    await doubleTap(page, 200, 100);
    await expect(page.locator(".panel")).toBeVisible();
    await expect(page.getByText("双击屏幕打开设置")).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  });

  test("a single tap changes nothing", async ({ page }) => {
    await openAccepted(page);
    await page.touchscreen.tap(200, 100);
    await page.waitForTimeout(400);
    await expect(page.locator(".panel")).toBeVisible();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test("two quick taps on a slider set it and leave the panel shown", async ({ page }) => {
    await openAccepted(page);
    const box = await page.getByRole("slider", { name: "亮度", exact: true }).boundingBox();
    if (!box) throw new Error("no slider");
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
    await expect(page.locator(".panel")).toBeVisible();
  });

  test("a tap before a dialog and one after it make no double tap", async ({ page }) => {
    await openAccepted(page);
    const save = page.getByRole("button", { name: "保存模板" });
    await save.tap();
    await page.touchscreen.tap(10, 10); // on the dialog's barrier: closes it
    await save.tap();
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
    await page.mouse.dblclick(640, 100);
    await expect(page.locator(".panel")).toHaveCount(0);
    await context.close();
  });

  test("the close icon hides the panel as a double tap does", async ({ page }) => {
    await openAccepted(page);
    await page.getByRole("button", { name: "关闭" }).tap();
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  });

  test("after one visit the app opens offline", async ({ page, context }) => {
    await openAccepted(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", resolve),
        );
      }
      return registration.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator(".panel")).toBeVisible();
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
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

test("the keyboard hides and shows the panel without a pointer", async ({ page }) => {
  await openAccepted(page);
  await page.getByRole("button", { name: "关闭" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "打开设置" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".panel")).toBeVisible();
});

test("on a small phone the panel scrolls instead of squeezing its rows", async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 320, height: 568 },
    hasTouch: true,
    isMobile: true,
  });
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
