import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { openAccepted } from "./helpers";

/**
 * Two tabs of one browser pressing at the same moment, on a phone six times slower than
 * this machine: each save and delete must survive the other tab's, and every deleted
 * template stay deleted. Presses are keyboard presses on the focused buttons, sent to both
 * pages in one go: a pointer's taps this close together would make double taps.
 */
const ROUNDS = 50;
const SLOWDOWN = 6;

/**
 * Both ways the app meets: with the browser's Web Locks, and without them, as on every plain
 * HTTP address but localhost (a phone opening the dev server over the local network).
 */
const MODES = [
  { mode: "with Web Locks", locks: true },
  { mode: "without Web Locks", locks: false },
] as const;

async function slowTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await openAccepted(page);
  await expect(page.getByText("没有可用的模板")).toBeVisible();
  return page;
}

const shownNames = (page: Page) => page.locator(".template-name").allTextContents();

function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (JSON.parse(localStorage.getItem("lumetta.templates") ?? "[]") as string[]).map(
      (text) => new URLSearchParams(text).get("name") ?? "",
    ),
  );
}

/** Opens the save dialog and types `name`, ready for the press of "保存". */
async function typeName(page: Page, name: string) {
  await page.getByRole("button", { name: "保存模板" }).press("Enter");
  const dialog = page.getByRole("dialog", { name: "输入模板名称" });
  await dialog.getByRole("textbox", { name: "请输入名称" }).fill(name);
  const save = dialog.getByRole("button", { name: "保存", exact: true });
  await save.focus();
  return { dialog, save };
}

function bin(page: Page, name: string) {
  return page
    .locator(".template-chip")
    .filter({ has: page.getByRole("button", { name, exact: true }) })
    .getByRole("button", { name: "删除模板" });
}

for (const { mode, locks } of MODES) {
  test(`two tabs saving and deleting at the same moment lose nothing and bring nothing back, ${mode}`, async ({
    context,
  }) => {
    test.setTimeout(600_000);
    if (!locks) {
      await context.addInitScript(() => {
        delete (Navigator.prototype as { locks?: unknown }).locks;
      });
    }
    const a = await slowTab(context);
    const b = await slowTab(context);
    const tabs = [a, b];
    expect(await a.evaluate(() => "locks" in navigator)).toBe(locks);

    let expected = new Set<string>();
    const figures = { saves: 0, deletes: 0, lost: 0, resurrected: 0, unsettled: 0 };

    /** Waits until both tabs show the stored list, and compares it with what should be there. */
    async function check(deleted: readonly string[]) {
      try {
        await expect
          .poll(async () => {
            const stored = await storedNames(a);
            const shown = await Promise.all(tabs.map(shownNames));
            return shown.every((names) => names.join("\n") === stored.join("\n"));
          })
          .toBe(true);
      } catch {
        figures.unsettled++;
      }
      const stored = new Set(await storedNames(a));
      for (const name of expected) if (!stored.has(name)) figures.lost++;
      for (const name of deleted) if (stored.has(name)) figures.resurrected++;
      expected = stored; // each round counts only its own losses
    }

    for (let round = 0; round < ROUNDS; round++) {
      const names = [`A${round}`, `B${round}`];
      const dialogs = await Promise.all(tabs.map((tab, i) => typeName(tab, names[i] ?? "")));
      await Promise.all(dialogs.map(({ save }) => save.press("Enter")));
      for (const { dialog } of dialogs) await expect(dialog).toHaveCount(0);
      figures.saves += 2;
      for (const name of names) expected.add(name);
      await check([]);

      // Each tab deletes the template the other tab saved in the round before.
      if (round === 0) continue;
      const targets = [`B${round - 1}`, `A${round - 1}`];
      const bins = tabs.map((tab, i) => bin(tab, targets[i] ?? ""));
      const present = await Promise.all(bins.map((one) => one.count()));
      if (present.some((n) => n !== 1)) continue; // lost already, and counted
      await Promise.all(bins.map((one) => one.focus()));
      await Promise.all(bins.map((one) => one.press("Enter")));
      figures.deletes += 2;
      for (const name of targets) expected.delete(name);
      await check(targets);
    }

    console.log(
      `two tabs ${mode} at ${SLOWDOWN}x slowdown, ${ROUNDS} rounds:`,
      JSON.stringify(figures),
    );
    expect(figures).toEqual({
      saves: 2 * ROUNDS,
      deletes: 2 * (ROUNDS - 1),
      lost: 0,
      resurrected: 0,
      unsettled: 0,
    });
    await a.reload();
    await expect(a.locator(".template-name")).toHaveCount(2);
    expect((await shownNames(a)).sort()).toEqual([`A${ROUNDS - 1}`, `B${ROUNDS - 1}`]);
  });
}
