import { expect, type Page, test } from "@playwright/test";
import { openAccepted, serviceWorkerInControl, tap } from "./helpers";

/**
 * The addresses the service worker answers once it controls the app: the app's own with the
 * app, offline too; any other with the server's answer, and offline with a short page that
 * says the address does not exist and links to the app. The page served at a deeper address
 * would load its scripts from a folder that has none: a white screen without a panel.
 */
test.use({ serviceWorkers: "allow" });

const OTHER_ADDRESSES = ["/a/b", "/index.html/", "/a/", "/settings?x=1"];

async function installed(page: Page): Promise<void> {
  await openAccepted(page);
  await serviceWorkerInControl(page);
}

test("online, an address that is not the app's gets the server's 404", async ({ page }) => {
  await installed(page);
  for (const path of OTHER_ADDRESSES) {
    const response = await page.goto(path);
    expect([path, response?.status(), (await page.locator("body").innerText()).trim()]).toEqual([
      path,
      404,
      "Not found",
    ]);
  }
});

test("offline, an address that is not the app's says it does not exist and links to the app", async ({
  page,
  context,
  baseURL,
}) => {
  await installed(page);
  await context.setOffline(true);
  for (const path of OTHER_ADDRESSES) {
    const response = await page.goto(path);
    expect([path, response?.status()]).toEqual([path, 404]);
    await expect(page.getByRole("heading", { name: "此地址不存在" })).toBeVisible();
    await expect(page.locator(".light")).toHaveCount(0);
  }
  const link = page.getByRole("link", { name: "打开Lumetta补光灯" });
  expect(await link.getAttribute("href")).toBe(new URL("/", baseURL).href);
  await tap(page, link);
  await expect(page.locator(".panel")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});

test("offline, the app's own addresses still open the app, with any query", async ({
  page,
  context,
}) => {
  await installed(page);
  await context.setOffline(true);
  for (const path of ["/", "/index.html", "/index.html?x=1", "/?source=pwa"]) {
    const response = await page.goto(path);
    expect([path, response?.status()]).toEqual([path, 200]);
    await expect(page.locator(".panel")).toBeVisible();
  }
});
