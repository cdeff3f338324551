import { expect, type Page, test } from "@playwright/test";
import { doubleTap, openAccepted, tap } from "./helpers";

/** An iPhone 15's insets in portrait: the Dynamic Island above, the home indicator below. */
const INSETS = { top: 59, bottom: 34, left: 0, right: 0 };

/** Sets env(safe-area-inset-*) as a notched phone reports them. */
async function notch(page: Page, insets: typeof INSETS): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

type Box = { left: number; top: number; right: number; bottom: number };

function boxOf(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

const viewport = (page: Page) => page.evaluate(() => [innerWidth, innerHeight] as const);

test.describe("on an iPhone's home screen", () => {
  test("offers the metadata Safari reads to add the app to the home screen", async ({ page }) => {
    await openAccepted(page);
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute("content");
    expect(await meta("apple-mobile-web-app-capable")).toBe("yes");
    expect(await meta("mobile-web-app-capable")).toBe("yes");
    expect(await meta("apple-mobile-web-app-status-bar-style")).toBe("black-translucent");
    expect(await meta("viewport")).toContain("viewport-fit=cover");
    const icon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const response = await page.request.get(icon ?? "");
    expect(response.headers()["content-type"]).toBe("image/png");
  });

  test("without element fullscreen a double tap still hides and shows the panel, quietly", async ({
    page,
  }) => {
    const messages: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") messages.push(m.text());
    });
    await page.addInitScript(() => {
      // As on an iPhone: no element fullscreen at all.
      Reflect.deleteProperty(Element.prototype, "requestFullscreen");
    });
    await openAccepted(page);
    await expect(page.locator(".panel")).toBeVisible();
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    await expect(page.locator(".panel")).toHaveCount(0);
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.locator(".panel")).toBeVisible();
    expect(messages.filter((m) => m.includes("fullscreen") || m.includes("system bar"))).toEqual(
      [],
    );
  });

  test("the light fills every pixel while the panel keeps clear of the notch and the home indicator", async ({
    page,
  }) => {
    await notch(page, INSETS);
    await openAccepted(page);
    const [width, height] = await viewport(page);
    expect(await boxOf(page, ".light")).toEqual({ left: 0, top: 0, right: width, bottom: height });
    const panel = await boxOf(page, ".panel");
    expect(height - panel.bottom).toBeCloseTo(10 + INSETS.bottom, 0);
    expect(panel.top).toBeGreaterThanOrEqual(INSETS.top + 10);

    await tap(page, page.getByRole("button", { name: "保存模板" }));
    const dialog = await boxOf(page, ".route-dialog");
    expect(dialog.top).toBeGreaterThanOrEqual(INSETS.top);
    expect(dialog.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
    await page.keyboard.press("Escape");

    await tap(page, page.getByRole("button", { name: "关闭", exact: true }));
    const hint = await boxOf(page, ".footer");
    expect(hint.bottom).toBe(height);
    const text = await page
      .getByText("双击屏幕打开设置")
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(text).toBeLessThanOrEqual(height - INSETS.bottom);
  });

  test("turned sideways, the panel keeps clear of the rounded corners on both sides", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 839, height: 412 });
    await notch(page, { top: 0, bottom: 21, left: 59, right: 59 });
    await openAccepted(page);
    const [width] = await viewport(page);
    const panel = await boxOf(page, ".panel");
    expect(panel.left).toBeCloseTo(59 + 10, 0);
    expect(width - panel.right).toBeCloseTo(59 + 10, 0);
    expect(await boxOf(page, ".light")).toMatchObject({ left: 0, right: width });
  });
});
