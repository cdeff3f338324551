import { expect, type Page, test } from "@playwright/test";
import { violations } from "./axe";
import { openAccepted, SMALL_PHONE, tap } from "./helpers";

// axe is injected as a script, which the app's own policy would rightly refuse.
test.use({ bypassCSP: true });

/**
 * A screen wake lock that grants or refuses every request as `grants` says, and counts them;
 * `__releaseBySystem()` takes the last lock granted back, as power saving does.
 */
async function fakeWakeLock(page: Page, grants: boolean): Promise<void> {
  await page.addInitScript((granting) => {
    class Sentinel extends EventTarget {
      released = false;
      readonly type = "screen";
      onrelease: ((event: Event) => void) | null = null;
      release(): Promise<void> {
        this.releaseBySystem();
        return Promise.resolve();
      }
      releaseBySystem(): void {
        if (this.released) return;
        this.released = true;
        const event = new Event("release");
        this.dispatchEvent(event);
        this.onrelease?.(event);
      }
    }
    const fake = { requests: 0, last: undefined as Sentinel | undefined };
    Object.defineProperty(window, "__wakeLock", { value: fake });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request() {
          fake.requests++;
          if (!granting) {
            return Promise.reject(new DOMException("Permission was denied", "NotAllowedError"));
          }
          fake.last = new Sentinel();
          return Promise.resolve(fake.last);
        },
      },
    });
  }, grants);
}

interface FakeWakeLock {
  requests: number;
  last?: { releaseBySystem(): void };
}

const requests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLock: FakeWakeLock }).__wakeLock.requests);

const line = (page: Page) => page.locator(".panel .keep-awake-line");

test.describe("the keep-awake line", () => {
  test("shows under the header while the lock is refused, asked again on each touch", async ({
    page,
  }) => {
    await fakeWakeLock(page, false);
    await openAccepted(page);
    await expect(line(page)).toHaveText(/^屏幕常亮未开启.*轻触屏幕重试/);
    await expect(line(page)).toHaveAttribute("role", "status");
    // Directly under the header, and within the panel's inner width.
    const place = await line(page).evaluate((el) => {
      const header = el.previousElementSibling;
      const panel = el.closest(".panel");
      const own = el.getBoundingClientRect();
      const box = panel?.getBoundingClientRect();
      return {
        after: header?.className,
        below: !!header && own.top >= header.getBoundingClientRect().bottom,
        within: !!box && own.left >= box.left && own.right <= box.right,
      };
    });
    expect(place).toEqual({ after: "panel-header", below: true, within: true });
    expect(await violations(page)).toEqual([]);
    const before = await requests(page);
    await tap(page, { x: 200, y: 60 });
    await expect.poll(() => requests(page)).toBe(before + 1);
    await expect(line(page)).toBeVisible();
  });

  test("shows nothing while the lock holds", async ({ page }) => {
    await fakeWakeLock(page, true);
    await openAccepted(page);
    await expect.poll(() => requests(page)).toBe(1);
    await expect(page.locator(".panel")).toBeVisible();
    await expect(page.locator(".panel-carousel")).toBeVisible();
    await expect(line(page)).toHaveCount(0);
  });

  test("a lock the system takes back shows the line, and the next touch takes it again", async ({
    page,
  }) => {
    await fakeWakeLock(page, true);
    await openAccepted(page);
    await expect.poll(() => requests(page)).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { __wakeLock: FakeWakeLock }).__wakeLock.last?.releaseBySystem(),
    );
    await expect(line(page)).toHaveText(/^屏幕常亮已被系统关闭.*轻触屏幕重新开启/);
    expect(await violations(page)).toEqual([]);
    await tap(page, { x: 200, y: 60 });
    await expect.poll(() => requests(page)).toBe(2);
    await expect(line(page)).toHaveCount(0);
  });

  test("on a small phone the panel with the line still scrolls to its last row", async ({
    browser,
  }) => {
    const context = await browser.newContext(SMALL_PHONE);
    const page = await context.newPage();
    await fakeWakeLock(page, false);
    await openAccepted(page);
    await expect(line(page)).toBeVisible();
    const panel = page.locator(".panel");
    expect(await panel.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    expect((await page.locator(".panel-carousel").boundingBox())?.height).toBe(53);
    const save = page.getByRole("button", { name: "保存模板" });
    await save.scrollIntoViewIfNeeded();
    await expect(save).toBeInViewport();
    await context.close();
  });
});
