import { createRequire } from "node:module";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { doubleTap, openAccepted, screenPixels, tap, touchPath } from "./helpers";

const axeSource = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

// axe is injected as a script, which the app's own policy would rightly refuse.
test.use({ bypassCSP: true });

const backlight = (page: Page) => page.getByRole("slider", { name: "屏幕亮度", exact: true });
const readout = (page: Page) =>
  page
    .locator(".wide-slider")
    .filter({ has: page.getByText("屏幕亮度", { exact: true }) })
    .locator(".wide-slider-readout");

type Point = { x: number; y: number };

/** How long the finger rests at the end of a drag before it lifts. */
const REST_MS = 200;

/**
 * A touch drag along the middle of `target`, through the given fractions of its width. The
 * finger rests at the end before it lifts: a drag that lifts moving starts a fling, and
 * Chromium drops the tap that cancels a fling, so the next tap would press nothing.
 */
async function drag(page: Page, target: Locator, ...fractions: number[]) {
  // The track: the input over it is wider by the thumb.
  const box = await target.locator("..").boundingBox();
  if (!box) throw new Error("slider not on screen");
  const points = fractions.map((f) => ({ x: box.x + f * box.width, y: box.y + box.height / 2 }));
  await touchPath(page, points, { holdMs: REST_MS });
}

/** Sets the window brightness to 0 % with a touch drag past the slider's left end. */
async function backlightToZero(page: Page) {
  await drag(page, backlight(page), 0.9, 0.5, 0.1, -0.05);
  await expect(readout(page)).toHaveText("0%");
}

/** The screen's [r, g, b] at a CSS-pixel point. */
async function pixel(page: Page, point: Point) {
  const ratio = await page.evaluate(() => devicePixelRatio);
  return (await screenPixels(page)).at(point.x * ratio, point.y * ratio).slice(0, 3);
}

/** axe's colour-contrast findings within `selector`, one line each. */
async function contrastViolations(page: Page, selector: string): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (include) => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (
      window as unknown as { axe: { run: (ctx: object, opts: object) => Promise<Result> } }
    ).axe;
    const result = await axe.run(
      { include: [include] },
      { runOnly: ["color-contrast"], resultTypes: ["violations"] },
    );
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  }, selector);
}

/** A point on the light above the panel. */
const ON_LIGHT = { x: 40, y: 40 };

test.beforeEach(async ({ page }) => {
  await openAccepted(page);
  await expect(backlight(page)).toBeVisible();
});

test("at 0 % the light is black, the panel stays readable, and its slider brings the light back", async ({
  page,
}) => {
  await backlightToZero(page);
  expect(await pixel(page, ON_LIGHT)).toEqual([0, 0, 0]);
  expect(await contrastViolations(page, ".panel")).toEqual([]);
  // The panel's own grey over the black light, not black: it is drawn above the veil.
  const panel = await page.locator(".panel").boundingBox();
  if (!panel) throw new Error("no panel");
  const [r] = await pixel(page, { x: panel.x + 6, y: panel.y + panel.height / 2 });
  expect(r).toBeGreaterThan(30);

  await expect(backlight(page)).toBeInViewport();
  await drag(page, backlight(page), 0.05, 0.5, 0.9, 1.05);
  await expect(readout(page)).toHaveText("100%");
  await expect.poll(() => pixel(page, ON_LIGHT)).toEqual([255, 255, 255]);
});

test("the light's pixels are its colour times the backlight", async ({ page }) => {
  await drag(page, backlight(page), 0.9, 0.5, 0.3);
  await expect(readout(page)).toHaveText("30%");
  const value = Number(await backlight(page).getAttribute("aria-valuenow"));
  for (const channel of await pixel(page, ON_LIGHT)) {
    expect(Math.abs(channel - 255 * value)).toBeLessThanOrEqual(1.5);
  }
});

test("the veil catches no touch: at 0 % the light still toggles the panel, and the panel works", async ({
  page,
}) => {
  await backlightToZero(page);
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.className,
    ON_LIGHT,
  );
  expect(hit).toBe("light");

  await tap(page, page.getByRole("button", { name: "自定义颜色" }));
  await expect(page.getByRole("slider", { name: "色相" })).toBeVisible();

  await doubleTap(page, ON_LIGHT);
  await expect(page.locator(".panel")).toHaveCount(0);
  await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
  await doubleTap(page, ON_LIGHT);
  await expect(page.locator(".panel")).toBeVisible();
  // The panel came back with the backlight it was left at.
  await expect(readout(page)).toHaveText("0%");
  await tap(page, page.getByRole("button", { name: "预设颜色" }));
  await expect(page.getByRole("slider", { name: "色相" })).toHaveCount(0);
});

test("at 0 % the dialogs and document pages open above the veil", async ({ page }) => {
  await backlightToZero(page);
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  const save = page.getByRole("dialog", { name: "输入模板名称" });
  await expect(save).toBeVisible();
  expect(await contrastViolations(page, ".route-dialog")).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(save).toHaveCount(0);

  await tap(page, page.getByRole("button", { name: "关闭", exact: true }));
  await tap(page, page.getByRole("button", { name: "《用户协议和隐私政策》" }));
  const consent = page.getByRole("dialog", { name: "用户协议和隐私政策" });
  await expect(consent).toBeVisible();
  expect(await contrastViolations(page, ".route-dialog")).toEqual([]);
  await tap(page, consent.getByRole("button", { name: "《隐私政策》" }));
  const title = page.getByRole("heading", { name: "《隐私政策》" });
  await expect(title).toBeVisible();
  const box = await title.boundingBox();
  if (!box) throw new Error("no title");
  // The page's white bar, not the dimmed light.
  expect(await pixel(page, { x: box.x + box.width + 8, y: box.y + 2 })).toEqual([255, 255, 255]);
});
