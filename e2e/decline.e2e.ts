import { expect, test } from "@playwright/test";
import { openFirstVisit, tap } from "./helpers";

// The app's service worker plays no part here; keep it out of the way.
test.use({ serviceWorkers: "block" });

test("decline in a window a script opened closes it, and stores nothing", async ({ page }) => {
  await page.goto("/robots.txt");
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.evaluate(() => void window.open("/", "_blank", "popup")),
  ]);
  const dialog = popup.getByRole("dialog", { name: "用户协议和隐私政策" });
  const decline = dialog.getByRole("button", { name: "不同意并退出" });
  await expect(decline).toBeVisible();
  // The click's own wait ends with the page it closed; the close event is the check.
  await Promise.all([popup.waitForEvent("close"), decline.click().catch(() => {})]);
  expect(await page.evaluate(() => localStorage.getItem("lumetta.hasShownPrivacy"))).toBeNull();
});

test("decline in an ordinary tab keeps the dialog and tells the user to close the tab", async ({
  page,
}) => {
  await openFirstVisit(page);
  const dialog = page.getByRole("dialog", { name: "用户协议和隐私政策" });
  await expect(dialog.getByRole("status")).toHaveText("");
  await tap(page, dialog.getByRole("button", { name: "不同意并退出" }));
  await expect(dialog.getByRole("status")).toHaveText(
    "浏览器未关闭此页面，您可以直接关闭此标签页。",
  );
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("lumetta.hasShownPrivacy"))).toBeNull();
});
