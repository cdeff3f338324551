import { expect, type Page, test } from "@playwright/test";
import { openAccepted, tap } from "./helpers";

const panel = (page: Page) => page.locator(".panel");
const openSettings = (page: Page) => page.getByRole("button", { name: "打开设置" });

test.beforeEach(async ({ page }) => {
  await openAccepted(page);
  await expect(panel(page)).toBeVisible();
});

test("✕ from the keyboard leaves the focus on 打开设置, which brings it back to the panel", async ({
  page,
}) => {
  await page.getByRole("button", { name: "关闭", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(panel(page)).toHaveCount(0);
  await expect(openSettings(page)).toBeFocused();
  await expect(openSettings(page)).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(panel(page)).toBeVisible();
  const first = panel(page).locator("button, [tabindex='0']").first();
  await expect(first).toBeFocused();
  // Tab goes on through the panel from there.
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.closest(".panel") !== null)).toBe(true);
});

test("Escape closes the panel as ✕ does; with the share sheet open it closes the sheet only", async ({
  page,
}) => {
  await tap(page, page.getByRole("button", { name: "分享", exact: true }));
  const sheet = page.getByRole("dialog", { name: "分享灯光" });
  await expect(sheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(panel(page)).toBeVisible();
  await page.getByRole("slider", { name: "亮度", exact: true }).focus();
  await page.keyboard.press("Escape");
  await expect(panel(page)).toHaveCount(0);
  await expect(openSettings(page)).toBeFocused();
  await expect(page.locator(".footer-hint")).toHaveText("双击屏幕打开设置");
});

test("a finger on ✕ hides the panel with no 打开设置 showing over the light", async ({ page }) => {
  await tap(page, page.getByRole("button", { name: "关闭", exact: true }));
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator(".footer-hint")).toBeVisible();
  await expect(openSettings(page)).not.toBeFocused();
  const box = await openSettings(page).boundingBox();
  expect(box?.width ?? 0).toBeLessThanOrEqual(1);
});
