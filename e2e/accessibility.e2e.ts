import { expect, type Page, test } from "@playwright/test";
import { presetColors } from "../src/model/light";
import { violations } from "./axe";
import { doubleTap, openAccepted, openFirstVisit, tap } from "./helpers";

const templates = JSON.stringify([
  "?name=%E8%A7%86%E9%A2%91%E4%BC%9A%E8%AE%AE&color=4294731881&brightness=0.8&contrast=1.0",
  "?name=%E8%87%AA%E6%8B%8D&color=4294967295&brightness=1.0&contrast=1.0",
]);

// axe is injected as a script, which the app's own policy would rightly refuse.
test.use({ bypassCSP: true });

test.describe("accessibility in every state a user reaches", () => {
  test("the light alone, with the footer", async ({ page }) => {
    await openAccepted(page);
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("the panel with the carousel", async ({ page }) => {
    await openAccepted(page);
    await expect(page.locator(".panel")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("the panel with the hue slider", async ({ page }) => {
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "自定义颜色" }));
    await expect(page.getByRole("slider", { name: "色相" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("the panel with templates", async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem("lumetta.templates", t), templates);
    await openAccepted(page);
    await expect(page.getByRole("button", { name: "删除模板" })).toHaveCount(2);
    expect(await violations(page)).toEqual([]);
  });

  test("the save dialog", async ({ page }) => {
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "保存模板" }));
    await expect(page.getByRole("dialog", { name: "输入模板名称" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("the consent dialog", async ({ page }) => {
    await openFirstVisit(page);
    await expect(page.getByRole("dialog", { name: "用户协议和隐私政策" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  for (const title of ["《用户协议》", "《隐私政策》"]) {
    test(`the document page ${title}`, async ({ page }) => {
      await page.route(/^https:\/\/[^/]+\/\?id=\d$/, (route) =>
        route.fulfill({
          contentType: "text/html",
          body: "<!doctype html><html lang=zh-CN><title>文档</title><p>文档</p>",
        }),
      );
      await openFirstVisit(page);
      await tap(page, page.getByRole("dialog", { name: "用户协议和隐私政策" }).getByText(title));
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe("the footer reads on every light", () => {
  /** Starts on `color` at full brightness, from a shared light's link. */
  const linkTo = (color: number) => `/?name&color=${color}&brightness=1.0&contrast=1.0`;
  const hex = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  const rgb = (color: number) =>
    `rgb(${[16, 8, 0].map((shift) => (color >>> shift) & 0xff).join(", ")})`;

  const lights: { readonly name: string; readonly open: (page: Page) => Promise<void> }[] = [
    ...presetColors.map((color, k) => ({
      name: `preset ${k + 1} (${hex(color)})`,
      open: async (page: Page) => {
        await openAccepted(page, linkTo(color));
        await expect(page.locator(".light")).toHaveCSS("background-color", rgb(color));
      },
    })),
    ...(["Home", "End"] as const).map((key) => ({
      name: `the hue slider at its ${key === "Home" ? "left" : "right"} end (red)`,
      open: async (page: Page) => {
        await openAccepted(page);
        await tap(page, page.getByRole("button", { name: "自定义颜色" }));
        const hue = page.getByRole("slider", { name: "色相" });
        await hue.focus();
        // From white, the first move of the hue slider gives the hue at full saturation.
        await page.keyboard.press(key === "Home" ? "ArrowRight" : "ArrowLeft");
        await page.keyboard.press(key);
        await expect(page.locator(".light")).toHaveCSS("background-color", "rgb(255, 0, 0)");
      },
    })),
    {
      name: "a white light at 屏幕亮度 0 (black)",
      open: async (page: Page) => {
        await openAccepted(page);
        const backlight = page.getByRole("slider", { name: "屏幕亮度" });
        await backlight.focus();
        await page.keyboard.press("Home");
        await expect(backlight).toHaveAttribute("aria-valuetext", "0%");
      },
    },
  ];

  for (const { name, open } of lights) {
    test(`on ${name}`, async ({ page }) => {
      await open(page);
      await expect(page.locator(".panel")).toBeVisible();
      await doubleTap(page, { x: 200, y: 60 });
      await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
