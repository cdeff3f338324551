import { expect, type Page, test } from "@playwright/test";
import { openAccepted, serviceWorkerInControl, tap } from "./helpers";

/**
 * What each address of the site gets. A first visit gets the server's answer, the app for a
 * shared link of any length the app reads or names unreadable. Once the service worker
 * controls the app: the app's own addresses get the app, offline too; any other gets the
 * server's answer, and offline a short page that says the address does not exist and links to
 * the app. The page served at a deeper address would load its scripts from a folder that has
 * none: a white screen without a panel.
 */
test.use({ serviceWorkers: "allow" });

const OTHER_ADDRESSES = ["/a/b", "/index.html/", "/a/", "/settings?x=1"];

/** A returning user's start at `path`, with the server's answer to it. */
async function openAcceptedAt(page: Page, path: string) {
  const response = page.waitForResponse((r) => r.request().isNavigationRequest());
  await openAccepted(page, path);
  return response;
}

async function installed(page: Page): Promise<void> {
  await openAccepted(page);
  await serviceWorkerInControl(page);
}

test("a first visit to a shared link longer than Node's default 16 KiB head gets the app, which says it cannot read it", async ({
  page,
}) => {
  const response = await openAcceptedAt(page, `/?name=${"%E8%A1%A5".repeat(2500)}&color=1`);
  expect(response?.status()).toBe(200);
  const note = page.getByRole("status").filter({ hasText: "无法读取分享的链接" });
  await expect(note).toBeVisible();
});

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
