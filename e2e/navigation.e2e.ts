import { expect, type Locator, type Page, test } from "@playwright/test";
import { failChunk, lightColor, openAccepted, tap } from "./helpers";

// Every request reaches the test's routes: this is the visit before any worker cached the chunk.
test.use({ serviceWorkers: "block" });

const navigation = /\/assets\/liveNavigation-[^/]+\.js$/;

const openers: readonly [string, RegExp, string, string, (page: Page) => Locator][] = [
  [
    "the save dialog, whose code loads beside the navigation",
    navigation,
    "保存模板",
    "could not load the save dialog",
    (page) => page.getByRole("dialog", { name: "输入模板名称" }),
  ],
  [
    "the camera page, whose code loads beside the navigation",
    navigation,
    "相机",
    "could not load the camera page",
    (page) => page.locator(".route-page"),
  ],
  [
    "the camera page's own code",
    /\/assets\/CameraPage-[^/]+\.js$/,
    "相机",
    "could not load the camera page",
    (page) => page.locator(".route-page"),
  ],
  [
    "the usage tips' own code",
    /\/assets\/AdvicePage-[^/]+\.js$/,
    "使用提示",
    "could not load the usage tips",
    (page) => page.locator(".route-page"),
  ],
  [
    "the timer's chooser, whose code loads with its first press",
    /\/assets\/autoOff-[^/]+\.js$/,
    "定时关闭",
    "could not load the timer",
    (page) => page.getByRole("dialog", { name: "定时关闭" }),
  ],
];

test.describe("the navigation, loaded with the first route", () => {
  for (const [what, chunk, button, logLine, route] of openers) {
    test(`${what}: a failed fetch is logged and leaves the light; a later press opens the route, and Back closes it`, async ({
      page,
    }) => {
      const { fetched, warnings } = await failChunk(page, chunk);
      await openAccepted(page);
      await expect(page.getByText("没有可用的模板")).toBeVisible();

      const opener = page.getByRole("button", { name: button, exact: true });
      // Where the route stack's code is in, the failed press had opened its route, with an
      // entry, before its own code failed: the retry's entry takes that one's place.
      const entries = await page.evaluate(() => history.length);
      await tap(page, opener);
      await expect.poll(() => warnings.filter((w) => w.includes(logLine))).toHaveLength(1);
      await expect(route(page)).toHaveCount(0);
      await expect(page.locator(".route-home[inert]")).toHaveCount(0);
      expect(await lightColor(page)).toBe("rgb(255, 255, 255)");

      // Chromium does not keep a failed module fetch (whatwg/html#10327), so the retry fetches.
      await page.unroute(chunk);
      await tap(page, opener);
      await expect(route(page)).toBeVisible();
      expect(fetched.length).toBeGreaterThanOrEqual(2);
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
      await page.goBack();
      await expect(route(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }
});
