import { expect, type Page, test } from "@playwright/test";
import { temperatureColor } from "../src/model/colorTemperature";
import { violations } from "./axe";
import { openAccepted, SMALL_PHONE, tap } from "./helpers";

// axe is injected as a script, which the app's own policy would rightly refuse.
test.use({ bypassCSP: true });

const heading = (page: Page) => page.getByRole("heading", { name: "使用提示", level: 1 });

async function openAdvice(page: Page): Promise<void> {
  await openAccepted(page);
  await tap(page, page.getByRole("button", { name: "使用提示" }));
  await expect(heading(page)).toBeVisible();
}

/** WCAG's relative luminance of a CSS `rgb(r, g, b)`, worked here apart from the app's. */
function luminanceOf(css: string): number {
  const channels = (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const [r = 0, g = 0, b = 0] = channels.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test.describe("the usage tips", () => {
  test("say how to get a steady light, and what each temperature keeps of white", async ({
    page,
  }) => {
    await openAdvice(page);
    for (const said of ["关闭自动亮度", "Night Shift", "True Tone", "护眼模式", "PWM", "靠近"]) {
      await expect(page.locator(".advice-body")).toContainText(said);
    }
    const rows = await page.locator(".advice-table tbody tr").evaluateAll((trs) =>
      trs.map((tr) => ({
        kelvin: tr.querySelector("th")?.textContent ?? "",
        swatch: getComputedStyle(tr.querySelector(".advice-swatch") ?? tr).backgroundColor,
        shown: tr.lastElementChild?.textContent ?? "",
      })),
    );
    expect(rows.map((r) => r.kelvin)).toEqual([
      "9000K",
      "6500K",
      "5600K",
      "4000K",
      "3200K",
      "2000K",
    ]);
    for (const { kelvin, swatch, shown } of rows) {
      // Each swatch is the colour the temperature view gives that kelvin...
      const c = temperatureColor(Number.parseInt(kelvin, 10));
      expect(swatch).toBe(`rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`);
      // ...and its figure is that colour's share of white's luminance.
      expect(shown).toBe(`${Math.round(luminanceOf(swatch) * 100)}%`);
    }
    const figure = (kelvin: string) =>
      Number.parseInt(rows.find((r) => r.kelvin === kelvin)?.shown ?? "", 10);
    expect(Math.abs(figure("5600K") - 88)).toBeLessThanOrEqual(1);
    expect(Math.abs(figure("3200K") - 60)).toBeLessThanOrEqual(1);
    expect(await violations(page)).toEqual([]);
  });

  const closers: [string, (page: Page) => Promise<void>][] = [
    ["its back arrow", (page) => tap(page, page.getByRole("button", { name: "返回" }))],
    ["the browser's Back", (page) => page.goBack().then(() => undefined)],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ];
  for (const [name, close] of closers) {
    test(`closes with ${name}, back to the panel as it was`, async ({ page }) => {
      await openAdvice(page);
      await close(page);
      await expect(heading(page)).toHaveCount(0);
      await expect(page.locator(".panel")).toBeVisible();
      await expect(page.getByRole("button", { name: "使用提示" })).toBeVisible();
      await expect(page.getByRole("button", { name: "自定义颜色" })).toBeVisible();
    });
  }

  test("fit a small phone: the mode row and the page keep within its width", async ({
    browser,
  }) => {
    const context = await browser.newContext(SMALL_PHONE);
    const page = await context.newPage();
    await openAccepted(page);
    const row = page.locator(".panel-mode-row");
    expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    const [info, mode] = await Promise.all([
      page.getByRole("button", { name: "使用提示" }).boundingBox(),
      page.getByRole("button", { name: "自定义颜色" }).boundingBox(),
    ]);
    expect((info?.x ?? 0) + (info?.width ?? 0)).toBeLessThan(mode?.x ?? 0);
    await tap(page, page.getByRole("button", { name: "使用提示" }));
    await expect(heading(page)).toBeVisible();
    const body = page.locator(".advice-body");
    expect(await body.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    const last = page.locator(".advice-table tbody tr").last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await context.close();
  });
});
