/*
 * Drives the export and import of templates between two separate browser contexts that stand for
 * two phones. One path downloads the export file in the first context and gives it to the import
 * field in the second; the other opens there the link whose text and drawn QR code the export
 * shows. The helpers above the tests seed localStorage before the app starts, walk through the
 * dialogs and read the stored list back. The tests compare that list before and after each
 * confirmation, so an offer that stores too early, or a refusal that stores at all, fails. Later
 * groups cover unreadable input, a 320 px screen and axe.
 */
import { readFile } from "node:fs/promises";
import decodeQR from "@paulmillr/qr/decode.js";
import { type Browser, devices, expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { violations } from "./axe";
import { openAccepted, openFirstVisit, tap } from "./helpers";
import { recordPolicyViolations } from "./policyViolations";

/**
 * The color is a decimal number: 4294731881 is 0xfffc6869. The name is percent-encoded and shows
 * as 暖光 on the chip.
 */
const WARM = "?name=%E6%9A%96%E5%85%89&color=4294731881&brightness=0.5&contrast=0.25";
const COLD = "?name=%E5%86%B7%E5%85%89&color=4289583359&brightness=1.0&contrast=1.0";
/** A string the app never writes (no "?", a blank, the link's own delimiters), kept as stored. */
const ODD = "name=a b,c!&color=1";

/**
 * Must be called before the page is opened, because an init script runs only on navigations that
 * follow it. It then runs again on each reload, ahead of the app's own scripts.
 */
async function seed(page: Page, templates: readonly string[]): Promise<void> {
  await page.addInitScript((json) => {
    // Without this check a reload would put the seed back over what the app had stored, and a test
    // that reloads could no longer see a wrong write.
    if (localStorage.getItem("lumetta.templates") === null) {
      localStorage.setItem("lumetta.templates", json);
    }
  }, JSON.stringify(templates));
}

/**
 * Gives null when the key was never written, which the tests keep apart from an empty list.
 */
const storedTemplates = (page: Page): Promise<unknown> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("lumetta.templates") ?? "null"));

/** The app's own address: the folder it is served from. */
const appAddress = (page: Page) => new URL("./", page.url()).href.replace(/[?#].*$/, "");

/**
 * Playwright matches the name as a substring here, so "导入模板" also fits a dialog named "导出或导入模板",
 * while "导出模板" does not.
 */
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/** Opens the header's dialog and gives it. */
async function openTransfer(page: Page) {
  await tap(page, page.getByRole("button", { name: "导出或导入模板" }));
  const opened = dialog(page, "导出或导入模板");
  await expect(opened).toBeVisible();
  return opened;
}

/** Opens the dialog at "导出模板" and gives the export's view. */
async function openExport(page: Page) {
  await tap(page, (await openTransfer(page)).getByRole("button", { name: "导出模板" }));
  const exported = dialog(page, "导出模板");
  await expect(exported).toBeVisible();
  return exported;
}

/** Another phone: a context of its own, nothing stored, no consent yet. */
async function otherPhone(browser: Browser): Promise<Page> {
  // A device entry also carries defaultBrowserType, which is no option of newContext: the browser
  // is already running. It is taken out and the rest, such as viewport and user agent, is passed
  // on. The tests that call this close the context themselves.
  const { defaultBrowserType: _, ...pixel } = devices["Pixel 7"];
  const context = await browser.newContext(pixel);
  return context.newPage();
}

/** Accepts the consent dialog of a first visit. */
async function consent(page: Page): Promise<void> {
  const consentDialog = dialog(page, "用户协议和隐私政策");
  await tap(page, consentDialog.getByRole("button", { name: "同意并使用" }));
  await expect(consentDialog).toHaveCount(0);
}

async function decodeDrawnQr(page: Page): Promise<string> {
  // The QR code is read from its rendered pixels, so what is checked is what a camera would see.
  // The export's view has to be open already, and animations are disabled so that the picture is
  // not taken halfway through one.
  const png = PNG.sync.read(await page.locator(".qr-code").screenshot({ animations: "disabled" }));
  return decodeQR({ width: png.width, height: png.height, data: png.data });
}

test.describe("moving templates to another phone", () => {
  test("through the file: downloaded on one phone, chosen with 导入模板 on another", async ({
    page,
    browser,
  }) => {
    await seed(page, [WARM, ODD, COLD]);
    await openAccepted(page);
    const exported = await openExport(page);
    // The wait starts before the tap, since a download event fired before anyone listens would be
    // missed.
    const downloading = page.waitForEvent("download");
    await tap(page, exported.getByRole("link", { name: "下载文件" }));
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("lumetta-templates.json");
    // Playwright deletes a download when its context closes. The first page stays open throughout,
    // so the same path can still be given to the other phone below.
    const path = await download.path();
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({
      format: "lumetta-templates",
      version: 1,
      templates: [WARM, ODD, COLD],
    });

    // The other phone holds one of them already, which the import keeps in its place.
    const other = await otherPhone(browser);
    await seed(other, [COLD]);
    await openFirstVisit(other, appAddress(page));
    await consent(other);
    await expect(other.getByRole("button", { name: "冷光", exact: true })).toBeVisible();

    await (await openTransfer(other)).getByLabel("导入模板").setInputFiles(path);
    const offer = dialog(other, "导入模板");
    await expect(offer.getByText("文件中有 3 个模板，其中 2 个尚未保存。")).toBeVisible();
    // The offer alone must write nothing; only its 导入 button does.
    expect(await storedTemplates(other)).toEqual([COLD]);
    await tap(other, offer.getByRole("button", { name: "导入", exact: true }));
    await expect(offer.getByRole("status")).toHaveText("已导入 2 个模板。");
    // COLD was last in the file but stays first here, because it was stored already. The two new
    // ones follow in the file's order. The list is read once without polling, so the status line
    // may appear only after the write is done.
    expect(await storedTemplates(other)).toEqual([COLD, WARM, ODD]);
    await tap(other, offer.getByRole("button", { name: "关闭" }));
    // ODD has no name that can be read from it, so its chip falls back to 未命名模板 while its stored
    // string stays untouched.
    await expect(other.locator(".template-name")).toHaveText(["冷光", "暖光", "未命名模板"]);
    await other.context().close();
  });

  test("through the link: scanned from the QR code, opened on another phone after consent", async ({
    page,
    browser,
  }) => {
    await seed(page, [WARM, COLD]);
    await openAccepted(page);
    const exported = await openExport(page);
    const link = (await exported.locator(".share-link").textContent()) ?? "";
    expect(link.startsWith(`${appAddress(page)}#lumetta-templates:1,`)).toBe(true);
    // The code must hold exactly the link that is shown as text, fragment included.
    expect(await decodeDrawnQr(page)).toBe(link);

    const other = await otherPhone(browser);
    await openFirstVisit(other, link);
    // The consent dialog first; the templates only after it.
    await expect(dialog(other, "导入模板")).toHaveCount(0);
    await consent(other);
    const offer = dialog(other, "导入模板");
    await expect(offer.getByText("链接中有 2 个模板。")).toBeVisible();
    // The fragment is already gone while the offer is open, before anything is imported.
    expect(new URL(other.url()).hash).toBe("");
    expect(await storedTemplates(other)).toBeNull();
    await tap(other, offer.getByRole("button", { name: "导入", exact: true }));
    await expect(offer.getByRole("status")).toHaveText("已导入 2 个模板。");
    expect(await storedTemplates(other)).toEqual([WARM, COLD]);

    // The link is off the address: a reload offers nothing again.
    await other.reload();
    // Waiting for the chips first makes the next check mean something: on a page still loading, a
    // count of no dialogs would pass at once.
    await expect(other.locator(".template-name")).toHaveText(["暖光", "冷光"]);
    await expect(other.getByRole("dialog")).toHaveCount(0);
    await other.context().close();
  });

  test("closing the offer stores nothing", async ({ page }) => {
    await seed(page, [COLD]);
    await openAccepted(page, `/#lumetta-templates:1,${WARM}`);
    const offer = dialog(page, "导入模板");
    await expect(offer.getByText("链接中有 1 个模板。")).toBeVisible();
    // Back has to close the offer and leave the app open, so that the reload after it loads the
    // app again.
    await page.goBack();
    await expect(offer).toHaveCount(0);
    await page.reload();
    await expect(page.locator(".template-name")).toHaveText(["冷光"]);
    expect(await storedTemplates(page)).toEqual([COLD]);
  });

  // One test per row. The second file is well formed apart from its version 2, so the version
  // alone can be the reason for refusing it.
  for (const [what, file, line] of [
    ["not JSON", "hello", "无法读取：这不是导出的模板文件。"],
    [
      "of a later version",
      '{"format":"lumetta-templates","version":2,"templates":["?name=a"]}',
      "这个文件来自更新版本的 Lumetta，请先更新再导入。",
    ],
  ] as const) {
    test(`a file ${what} shows its line and stores nothing`, async ({ page }) => {
      await seed(page, [COLD]);
      await openAccepted(page);
      const opened = await openTransfer(page);
      await opened.getByLabel("导入模板").setInputFiles({
        name: "templates.json",
        mimeType: "application/json",
        buffer: Buffer.from(file),
      });
      await expect(opened.getByRole("status")).toHaveText(line);
      expect(await storedTemplates(page)).toEqual([COLD]);
    });
  }

  test("a broken link shows its line and stores nothing", async ({ page }) => {
    await openAccepted(page, "/#lumetta-templates:1,a!00");
    const note = dialog(page, "导入模板");
    await expect(note.getByRole("status")).toHaveText("链接已损坏，无法读取其中的模板。");
    // Nothing was seeded, so null shows that not even an empty list was written.
    expect(await storedTemplates(page)).toBeNull();
  });

  test("the export runs under the Content-Security-Policy without a violation", async ({
    page,
  }) => {
    // Set up before the app is opened, so that violations during loading are recorded along with
    // those of the export.
    const policyViolations = await recordPolicyViolations(page);
    await seed(page, [WARM]);
    await openAccepted(page);
    const exported = await openExport(page);
    const downloading = page.waitForEvent("download");
    await tap(page, exported.getByRole("link", { name: "下载文件" }));
    await downloading;
    // The code must be drawn before the violations are read, or one raised by drawing it could
    // come too late to count.
    await expect(page.locator(".qr-code path")).toHaveCount(1);
    expect(await policyViolations()).toEqual([]);
  });
});

test.describe("on a narrow screen", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the header keeps its row, and the export's code and buttons fit", async ({ page }) => {
    await seed(page, [WARM, COLD]);
    await openAccepted(page);
    const header = page.locator(".panel-header");
    // The row and its buttons are measured in a single call, so all boxes belong to the same
    // layout. The row comes first, the buttons after it in document order.
    const boxes = await header.evaluate((row) =>
      [row, ...row.querySelectorAll("button")].map((el) => {
        const { left, right, top } = el.getBoundingClientRect();
        return { left, right, top };
      }),
    );
    // 相机, 定时关闭, the transfer and ✕, in one row in that order
    const [row, ...buttons] = boxes;
    expect(buttons).toHaveLength(4);
    const transfer = await header.getByRole("button", { name: "导出或导入模板" }).boundingBox();
    const close = await header.getByRole("button", { name: "关闭", exact: true }).boundingBox();
    expect(transfer?.y).toBe(close?.y);
    for (const [i, box] of buttons.entries()) {
      // The first button has no predecessor, so it is held against the row's left edge; each later
      // one must begin where the one before it ends or further right.
      expect(box.left).toBeGreaterThanOrEqual(buttons[i - 1]?.right ?? row?.left ?? 0);
      expect(box.top).toBeLessThan((row?.top ?? 0) + 30);
    }
    expect(buttons.at(-1)?.right).toBeLessThanOrEqual((row?.right ?? 0) + 8);
    const panel = page.locator(".panel");
    // The difference is 0 only when no content is wider than the panel, so any sideways overflow
    // shows as a positive number.
    expect(await panel.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);

    const exported = await openExport(page);
    const qr = await page.locator(".qr-code").boundingBox();
    expect(qr?.width).toBeGreaterThanOrEqual(240);
    expect((qr?.x ?? 0) + (qr?.width ?? 0)).toBeLessThanOrEqual(320);
    await expect(exported.getByRole("button", { name: "复制链接" })).toBeInViewport();
  });
});

test.describe("accessibility of moving templates", () => {
  // axe is injected as a script, which the app's own policy would rightly refuse.
  test.use({ bypassCSP: true });

  test("the dialog's choices, with a bad file's line", async ({ page }) => {
    await openAccepted(page);
    const opened = await openTransfer(page);
    expect(await violations(page)).toEqual([]);
    // An empty array is valid JSON but not an export, so it gets a different line from the one for
    // text that is no JSON.
    await opened.getByLabel("导入模板").setInputFiles({
      name: "x.json",
      mimeType: "application/json",
      buffer: Buffer.from("[]"),
    });
    await expect(opened.getByRole("status")).toHaveText("这不是 Lumetta 导出的模板文件。");
    expect(await violations(page)).toEqual([]);
  });

  test("the export", async ({ page }) => {
    await seed(page, [WARM]);
    await openAccepted(page);
    await openExport(page);
    expect(await violations(page)).toEqual([]);
  });

  test("the offer and what the import says", async ({ page }) => {
    await openAccepted(page, `/#lumetta-templates:1,${WARM}`);
    const offer = dialog(page, "导入模板");
    // The offer must be on screen before axe runs, otherwise the scan would cover the page without
    // it.
    await expect(offer.getByRole("button", { name: "导入", exact: true })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await tap(page, offer.getByRole("button", { name: "导入", exact: true }));
    await expect(offer.getByRole("status")).toHaveText("已导入 1 个模板。");
    expect(await violations(page)).toEqual([]);
  });
});
