import { expect, type Page, test } from "@playwright/test";
import { openAccepted, openFirstVisit, tap } from "./helpers";

/** The documents server the build was made for; its pages are answered here, offline. */
const DOCS = process.env.LUMETTA_DOCS_ORIGIN || "https://docs.example.com";
const CONSENT = "用户协议和隐私政策";

test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ page }) => {
  await page.route(`${DOCS}/**`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><p>文档" }),
  );
  // A page of the same site before the app, so that one Back too many lands somewhere visible.
  await page.goto("/robots.txt");
});

/**
 * Presses the button named `name` and calls `history.back()` in one task, in the given order:
 * the user's Back and the press arrive together.
 */
async function pressWithBack(page: Page, name: string, backFirst: boolean): Promise<void> {
  await page.evaluate(
    ([label, first]) => {
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === label || b.getAttribute("aria-label") === label,
      );
      if (!button) throw new Error(`no button ${label}`);
      if (first) history.back();
      button.click();
      if (!first) history.back();
    },
    [name, backFirst] as const,
  );
}

/** Still the app, on its light screen, with every route closed and its entries behind it. */
async function expectLightScreenOnly(page: Page): Promise<void> {
  await expect(page.locator(".light")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  expect(new URL(page.url()).pathname).toBe("/");
}

/** A route opened now still owns an entry: Back closes it and leaves the app open. */
async function expectBackStillClosesADialog(page: Page): Promise<void> {
  // Apart from the test's earlier tap on this very button by event time: two quick taps on the
  // light screen are its double tap, which hides the panel instead.
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  const dialog = page.getByRole("dialog", { name: "输入模板名称" });
  await expect(dialog).toBeVisible();
  await expect.poll(() => page.evaluate(() => history.state)).not.toBeNull();
  await page.goBack({ waitUntil: "commit" });
  await expect(dialog).toHaveCount(0);
  await expectLightScreenOnly(page);
}

for (const backFirst of [true, false]) {
  const order = backFirst ? "Back, then the press" : "the press, then Back";

  test(`"同意并使用" and Back in one task (${order}) keep the app open`, async ({ page }) => {
    await openFirstVisit(page);
    await expect(page.getByRole("dialog", { name: CONSENT })).toBeVisible();
    await pressWithBack(page, "同意并使用", backFirst);
    await expectLightScreenOnly(page);
    // Whichever closed the dialog, Back or the write: the flag is written either way.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumetta.hasShownPrivacy")))
      .toBe("true");
    await expectBackStillClosesADialog(page);
  });

  test(`"保存" and Back in one task (${order}) keep the app open`, async ({ page }) => {
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "保存模板" }));
    await expect(page.getByRole("dialog", { name: "输入模板名称" })).toBeVisible();
    await pressWithBack(page, "保存", backFirst);
    await expectLightScreenOnly(page);
    await expectBackStillClosesADialog(page);
  });

  test(`a document page's back arrow and Back in one task (${order}) close the page only`, async ({
    page,
  }) => {
    await openFirstVisit(page);
    const consent = page.getByRole("dialog", { name: CONSENT });
    await tap(page, consent.getByRole("button", { name: "《用户协议》" }));
    await expect(page.getByRole("button", { name: "返回" })).toBeVisible();
    await pressWithBack(page, "返回", backFirst);
    await expect(page.getByRole("button", { name: "返回" })).toHaveCount(0);
    await expect(consent).toBeVisible();
    // The dialog is the top route again, with its own entry current: Back closes it alone.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toContain("lumettaRoute");
    await page.goBack({ waitUntil: "commit" });
    await expectLightScreenOnly(page);
  });
}
