/*
 * Runs the app in a browser against storage that is full, refuses a write, or sits behind an
 * IndexedDB open or a Web Lock that gives no answer. Where a test needs stored templates, an init
 * script seeds `lumetta.templates` before the app's own scripts run, and only if the key is
 * absent, so a reload keeps what the app wrote. The tests then save and delete through the dialog
 * and the panel, and compare both the screen and the raw localStorage strings with what should
 * remain.
 */
import { expect, type Page, test } from "@playwright/test";
import { openAccepted } from "./helpers";

/** Fills the origin's localStorage to the last character with one filler item. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Each pass tries to lengthen the filler by `size` and halves `size` once that no longer fits.
    // Scaled down to a start of 4 with room for 10: lengths 4 and 8 fit, 12 fails, 10 fits with
    // `size` 2, 12 fails, 11 fails with `size` 1, and the floor of a half is 0, which ends the
    // loop.
    let size = 1 << 22;
    let filler = "";
    while (size >= 1) {
      try {
        localStorage.setItem("filler", filler + "x".repeat(size));
        // Grown only after `setItem` succeeds; a refused write leaves the previous item in place,
        // so variable and item stay equal.
        filler += "x".repeat(size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

const stored = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const name of Object.keys(localStorage)) {
      // The prefix also takes in `lumetta.templates.unreadable` and leaves out the filler.
      if (name.startsWith("lumetta.templates")) out[name] = localStorage.getItem(name) ?? "";
    }
    return out;
  });

test.describe("a full storage", () => {
  test("a save that does not fit keeps the dialog open, says so, and loses nothing", async ({
    page,
  }) => {
    // Valid JSON, but an object instead of a list, and 1,000 characters long, so a copy under a
    // second key cannot fit once the storage is full.
    const unreadable = `{"old":"${"u".repeat(990)}"}`;
    await page.addInitScript((text) => {
      if (localStorage.getItem("lumetta.templates") === null) {
        localStorage.setItem("lumetta.templates", text);
      }
    }, unreadable);
    await openAccepted(page);
    await fillStorage(page);

    await page.getByRole("button", { name: "保存模板" }).click();
    const dialog = page.getByRole("dialog", { name: "输入模板名称" });
    await dialog.getByRole("textbox", { name: "请输入名称" }).fill("夜景");
    const save = dialog.getByRole("button", { name: "保存", exact: true });
    await save.click();
    await expect(dialog.getByRole("status")).toHaveText("模板未能保存：存储空间已满");
    await expect(dialog.getByRole("textbox")).toHaveValue("夜景");
    await expect(page.getByText("没有可用的模板")).toBeAttached();
    await save.click(); // still full: the second refusal keeps the old text all the same
    // Its write has tried and failed before the room is made below, however slow the machine.
    await expect(dialog.locator("form")).not.toHaveAttribute("aria-busy", "true");
    await expect(dialog).toBeVisible();
    // Comparing the whole record also shows that no partial `.unreadable` copy was left behind.
    expect(await stored(page)).toEqual({ "lumetta.templates": unreadable });

    await page.evaluate(() => localStorage.removeItem("filler"));
    await save.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator(".template-name")).toHaveText(["夜景"]);
    // With room again, the old text has moved to its own key and the new list has taken its place.
    // The name is percent-encoded UTF-8, three bytes for each character, and 4294967295 is
    // 0xFFFFFFFF, opaque white.
    expect(await stored(page)).toEqual({
      "lumetta.templates": JSON.stringify([
        "?name=%E5%A4%9C%E6%99%AF&color=4294967295&brightness=1.0&contrast=1.0",
      ]),
      "lumetta.templates.unreadable": unreadable,
    });
  });

  test("a delete frees its room, keeping every other stored string as it was", async ({ page }) => {
    // 100,000 strings the app reads with defaults, which written anew in the app's own form
    // ("?name=%E6%9C%AA…&color=0&brightness=1.0&contrast=1.0") would be past the quota.
    test.slow();
    // The first entry has no `?name=` form and the second carries an extra `kelvin` parameter; a
    // delete that rewrote its neighbours would change them.
    const kept = ["hello world", "?name=k&contrast=1.0&kelvin=5600", ...Array(100_000).fill("")];
    await page.addInitScript((list) => {
      if (localStorage.getItem("lumetta.templates") === null) {
        localStorage.setItem("lumetta.templates", JSON.stringify(["?name=a", ...list]));
      }
    }, kept);
    await openAccepted(page);
    const first = page.getByRole("button", { name: "a", exact: true });
    await expect(first).toBeVisible();
    await fillStorage(page);
    await page.getByRole("button", { name: "删除模板" }).first().click();
    await expect(first).toHaveCount(0);
    // The chip leaving the screen does not prove that the write has landed, so the stored string
    // is polled.
    await expect
      .poll(async () => (await stored(page))["lumetta.templates"])
      .toBe(JSON.stringify(kept));
    await expect(page.locator(".panel").getByRole("status")).toHaveText("");
    await page.reload();
    await expect(page.getByRole("button", { name: "k", exact: true })).toBeVisible();
    await expect(first).toHaveCount(0);
  });

  test("a delete the browser refuses brings the chip back with a line in the panel", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem("lumetta.templates") === null) {
        localStorage.setItem("lumetta.templates", JSON.stringify(["?name=a", "?name=b"]));
      }
    });
    await openAccepted(page);
    const first = page.getByRole("button", { name: "a", exact: true });
    await expect(first).toBeVisible();
    const before = await stored(page);
    // The storage refuses the list as a full one does, whatever its size.
    await page.evaluate(() => {
      // The original is kept so that writes to other keys still work. The replacement is a
      // `function`, not an arrow, because it must pass on the Storage object it was called on as
      // `this`.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name === "lumetta.templates") {
          throw new DOMException("the quota has been exceeded", "QuotaExceededError");
        }
        setItem.call(this, name, value);
      };
    });
    await page.getByRole("button", { name: "删除模板" }).first().click();
    // Awaited before the chip is checked, since a chip seen earlier could be the one from before
    // the refusal.
    await expect(page.locator(".panel").getByRole("status")).toHaveText(
      "模板未能删除：存储空间已满",
    );
    await expect(first).toBeVisible();
    expect(await stored(page)).toEqual(before);
  });
});

test.describe("a storage that does not answer", () => {
  /** Opens the save dialog, types `name` and presses "保存". */
  async function saveAs(page: Page, name: string) {
    await page.getByRole("button", { name: "保存模板" }).click();
    const dialog = page.getByRole("dialog", { name: "输入模板名称" });
    await dialog.getByRole("textbox", { name: "请输入名称" }).fill(name);
    await dialog.getByRole("button", { name: "保存", exact: true }).click();
    return dialog;
  }

  test("an IndexedDB whose open never answers delays a save and a delete, and loses neither", async ({
    page,
  }) => {
    // As Safari 14.1's first open did: https://bugs.webkit.org/show_bug.cgi?id=226547
    await page.addInitScript(() => {
      // Nothing fires success or error on this bare object, so a caller waiting for either would
      // wait for good. As an init script it applies again after the reload.
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await openAccepted(page);
    const dialog = await saveAs(page, "夜景");
    await expect(dialog).toHaveCount(0);
    await expect(page.locator(".template-name")).toHaveText(["夜景"]);
    await page.getByRole("button", { name: "删除模板" }).click();
    await expect(page.getByText("没有可用的模板")).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumetta.templates")))
      .toBe("[]");
    // The lock was let go each time: a second save goes through too.
    await expect(await saveAs(page, "晨光")).toHaveCount(0);
    await page.reload();
    await expect(page.locator(".template-name")).toHaveText(["晨光"]);
  });

  test("a lock another tab keeps fails a save and a delete with their lines, until it is let go", async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (localStorage.getItem("lumetta.templates") === null) {
        localStorage.setItem("lumetta.templates", JSON.stringify(["?name=a"]));
      }
    });
    await openAccepted(page);
    const holder = await context.newPage();
    await holder.goto(page.url());
    // Resolves only when the lock is held, so the save below cannot get to it first. Both pages
    // share one context and origin, and therefore one set of locks.
    await holder.evaluate(
      () =>
        new Promise<void>((granted) => {
          // The request's own promise stays pending as long as the lock is kept; waiting for it
          // here would hang the test.
          void navigator.locks.request("lumetta.templates", () => {
            granted();
            return new Promise(() => {}); // kept until the page goes
          });
        }),
    );

    const dialog = await saveAs(page, "夜景");
    // A string must match the whole text, so this is the line without the full-storage reason. The
    // longer timeout leaves the app time to give up on the lock.
    await expect(dialog.getByRole("status")).toHaveText("模板未能保存", { timeout: 15_000 });
    await expect(dialog).toBeVisible();
    const chip = page.getByRole("button", { name: "a", exact: true });
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await page.getByRole("button", { name: "删除模板" }).click();
    await expect(page.locator(".panel").getByRole("status")).toHaveText("模板未能删除", {
      timeout: 15_000,
    });
    await expect(chip).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("lumetta.templates"))).toBe(
      JSON.stringify(["?name=a"]),
    );

    await holder.close();
    await page.getByRole("button", { name: "删除模板" }).click();
    // An empty list also shows that the save refused earlier did not go through late, once the
    // lock was free.
    await expect(page.getByText("没有可用的模板")).toBeVisible();
  });
});
