import decodeQR from "@paulmillr/qr/decode.js";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { type Argb, blueOf, greenOf, redOf } from "../src/model/color";
import { displayedColor } from "../src/model/light";
import { violations } from "./axe";
import { openAccepted, serviceWorkerInControl, tap } from "./helpers";
import { recordPolicyViolations } from "./policyViolations";

const WARM = "?name=%E6%9A%96%E5%85%89&color=4294731881&brightness=0.5&contrast=0.25";
const WARM_LIGHT = { color: 4294731881, brightness: 0.5, contrast: 0.25 };

/** The form `getComputedStyle` writes a colour in. */
const cssRgb = (c: Argb) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;

const lightColor = (page: Page) =>
  page.locator(".light").evaluate((el) => getComputedStyle(el).backgroundColor);

const readout = (page: Page, label: string) =>
  page
    .locator(".wide-slider")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator(".wide-slider-readout");

const sheet = (page: Page) => page.getByRole("dialog", { name: "分享灯光" });

async function seedTemplates(page: Page, templates: readonly string[]): Promise<void> {
  await page.addInitScript((json) => {
    if (localStorage.getItem("lumetta.templates") === null) {
      localStorage.setItem("lumetta.templates", json);
    }
  }, JSON.stringify(templates));
}

const storedTemplates = (page: Page) =>
  page.evaluate(() => localStorage.getItem("lumetta.templates"));

/** The app's own address, as a link starts: the folder the app is served from. */
const appAddress = (page: Page) => new URL("./", page.url()).href.replace(/[?#].*$/, "");

/** Opens the sheet from the panel and gives the link it shows. */
async function openSheet(page: Page): Promise<string> {
  await tap(page, page.getByRole("button", { name: "分享", exact: true }));
  await expect(sheet(page)).toBeVisible();
  return (await sheet(page).locator(".share-link").textContent()) ?? "";
}

/** Decodes the QR code as drawn on screen, from a screenshot of its box. */
async function decodeDrawnQr(page: Page): Promise<string> {
  const png = PNG.sync.read(await page.locator(".qr-code").screenshot({ animations: "disabled" }));
  return decodeQR({ width: png.width, height: png.height, data: png.data });
}

/** A context of its own, as another phone is: nothing stored, no consent yet. */
async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
  return context.newPage();
}

test.describe("sharing the light", () => {
  test("the sheet's QR code reads as the light's link, the stored template's text", async ({
    page,
  }) => {
    await seedTemplates(page, [WARM]);
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "暖光", exact: true }));
    const link = await openSheet(page);
    expect(link).toBe(appAddress(page) + WARM);
    expect(await storedTemplates(page)).toBe(JSON.stringify([link.slice(link.indexOf("?"))]));
    expect(await decodeDrawnQr(page)).toBe(link);
    const box = await page.locator(".qr-code").boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(240);
    expect(box?.width).toBeLessThanOrEqual(320);
  });

  test("a light changed since the template was applied goes without its name", async ({ page }) => {
    await seedTemplates(page, [WARM]);
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "暖光", exact: true }));
    await page.getByRole("slider", { name: "对比度", exact: true }).focus();
    await page.keyboard.press("ArrowRight");
    const link = await openSheet(page);
    expect(link).toMatch(/\?name&color=4294731881&brightness=0\.5&contrast=0\.2[0-9]*&?/);
    expect(await decodeDrawnQr(page)).toBe(link);
  });

  test("复制链接 puts the link on the clipboard and says so", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openAccepted(page);
    const link = await openSheet(page);
    await tap(page, sheet(page).getByRole("button", { name: "复制链接" }));
    await expect(sheet(page).getByRole("status")).toHaveText("已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test("关闭, Back, Escape and a tap outside each close the sheet, leaving the address alone", async ({
    page,
  }) => {
    await openAccepted(page);
    const address = page.url();
    await openSheet(page);
    await tap(page, sheet(page).getByRole("button", { name: "关闭" }));
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page);
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page);
    await tap(page, { x: 5, y: 5 });
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator(".panel")).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test("fits a 320 px phone: the button beside the save button, a code of 240 px and more", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openAccepted(page);
    const save = await page.getByRole("button", { name: "保存模板" }).boundingBox();
    const share = await page.getByRole("button", { name: "分享", exact: true }).boundingBox();
    expect(share?.y).toBe(save?.y);
    expect((share?.x ?? 0) + (share?.width ?? 0)).toBeLessThanOrEqual(320 - 10 - 16);
    await openSheet(page);
    const qr = await page.locator(".qr-code").boundingBox();
    expect(qr?.width).toBeGreaterThanOrEqual(240);
    expect((qr?.x ?? 0) + (qr?.width ?? 0)).toBeLessThanOrEqual(320);
    await expect(sheet(page).getByRole("button", { name: "复制链接" })).toBeInViewport();
    expect(await decodeDrawnQr(page)).toMatch(/\?name&color=4294967295&/);
  });

  test("the sheet runs under the Content-Security-Policy without a violation", async ({ page }) => {
    const policyViolations = await recordPolicyViolations(page);
    await openAccepted(page);
    await openSheet(page);
    await expect(page.locator(".qr-code path")).toHaveCount(1);
    expect(await policyViolations()).toEqual([]);
  });
});

test.describe("opening a shared link", () => {
  test("on another phone: consent first, then the link's light, and nothing stored", async ({
    page,
    browser,
  }) => {
    await seedTemplates(page, [WARM]);
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "暖光", exact: true }));
    const link = await openSheet(page);

    const other = await otherPhone(browser);
    await other.goto(link);
    const consent = other.getByRole("dialog", { name: "用户协议和隐私政策" });
    await expect(consent).toBeVisible();
    expect(await lightColor(other)).toBe("rgb(255, 255, 255)");
    await consent.getByRole("button", { name: "同意并使用" }).click();
    await expect(consent).toHaveCount(0);

    const { color, brightness, contrast } = WARM_LIGHT;
    await expect
      .poll(() => lightColor(other))
      .toBe(cssRgb(displayedColor(color, brightness, contrast)));
    await expect(readout(other, "亮度")).toHaveText("50%");
    await expect(readout(other, "对比度")).toHaveText("25%");
    await expect(readout(other, "屏幕亮度")).toHaveText("100%");
    await expect(other.getByText("已打开分享的灯光：暖光")).toBeVisible();
    expect(new URL(other.url()).search).toBe("");
    expect(await storedTemplates(other)).toBeNull();

    // Keeping it stores exactly the text after the link's "?".
    await other.getByRole("button", { name: "保存为模板" }).click();
    const dialog = other.getByRole("dialog", { name: "输入模板名称" });
    await expect(dialog.getByRole("textbox")).toHaveValue("暖光");
    await dialog.getByRole("button", { name: "保存", exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(other.getByRole("button", { name: "保存为模板" })).toHaveCount(0);
    expect(await storedTemplates(other)).toBe(JSON.stringify([WARM]));

    // The query is gone from the address: a reload starts white, as any start does.
    await other.reload();
    await expect(other.locator(".panel")).toBeVisible();
    expect(await lightColor(other)).toBe("rgb(255, 255, 255)");
    await other.context().close();
  });

  test("a hostile name shows as text, never as markup", async ({ page }) => {
    const alerts: string[] = [];
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openAccepted(page, "/?name=<img src=x onerror=alert(1)>&color=4294731881");
    await expect(page.getByText("已打开分享的灯光：<img src=x onerror=alert(1)>")).toBeVisible();
    expect(await page.locator("img").count()).toBe(0);
    expect(alerts).toEqual([]);
    expect(await storedTemplates(page)).toBeNull();
  });

  for (const [what, query] of [
    ["a bad escape", "/?name=%E6%9C&color=1"],
    ["a hostile query", "/?name=<img src=x onerror=alert(1)>&color=<script>alert(1)</script>"],
    ["a query without a colour", "/?name=abc&brightness=0.5"],
    // Longer than any QR code holds, yet short enough for the server to answer (16 KB).
    ["a huge query", `/?name=${"%E8%A1%A5".repeat(1000)}&color=1`],
  ] as const) {
    test(`${what} starts white, says so in one line, and stores nothing`, async ({ page }) => {
      const alerts: string[] = [];
      page.on("dialog", (d) => {
        alerts.push(d.message());
        void d.dismiss();
      });
      await openAccepted(page, query);
      // The template bar has a status line of its own, empty here; this is the link's.
      const note = page.getByRole("status").filter({ hasText: "无法读取分享的链接" });
      await expect(note).toHaveText("无法读取分享的链接，已使用白色灯光。");
      expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
      await expect(readout(page, "亮度")).toHaveText("100%");
      expect(new URL(page.url()).search).toBe("");
      expect(await page.locator("img").count()).toBe(0);
      expect(alerts).toEqual([]);
      expect(await storedTemplates(page)).toBeNull();
    });
  }

  test("the manifest asks for links to open in the installed app's window", async ({ page }) => {
    await openAccepted(page);
    const href = (await page.locator('link[rel="manifest"]').getAttribute("href")) ?? "";
    const manifest = await (await page.request.get(new URL(href, page.url()).href)).json();
    expect(manifest.handle_links).toBe("preferred");
    expect(manifest.launch_handler).toEqual({ client_mode: "navigate-existing" });
  });

  test("after one visit a link opens offline", async ({ page, context }) => {
    await openAccepted(page);
    await serviceWorkerInControl(page);
    await context.setOffline(true);
    await page.goto(`/${WARM}`);
    const { color, brightness, contrast } = WARM_LIGHT;
    await expect
      .poll(() => lightColor(page))
      .toBe(cssRgb(displayedColor(color, brightness, contrast)));
    await expect(page.getByRole("button", { name: "保存为模板" })).toBeVisible();
  });
});

test.describe("accessibility of sharing", () => {
  // axe is injected as a script, which the app's own policy would rightly refuse.
  test.use({ bypassCSP: true });

  test("the share sheet", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openAccepted(page);
    await openSheet(page);
    await tap(page, sheet(page).getByRole("button", { name: "复制链接" }));
    await expect(sheet(page).getByRole("status")).toHaveText("已复制");
    expect(await violations(page)).toEqual([]);
  });

  test("the panel with a shared link's offer", async ({ page }) => {
    await openAccepted(page, `/${WARM}`);
    await expect(page.getByRole("button", { name: "保存为模板" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
