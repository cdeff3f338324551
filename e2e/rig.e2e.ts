import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type Argb, blueOf, greenOf, redOf } from "../src/model/color";
import { displayedColor } from "../src/model/light";
import { doubleTap, lightColor, openAccepted, screenPixels, tap } from "./helpers";

/** The form `getComputedStyle` writes a colour in. */
const cssRgb = (c: Argb) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;

const rigSheet = (page: Page) => page.getByRole("dialog", { name: "遥控其他手机" });
const joinSheet = (page: Page) => page.getByRole("dialog", { name: "加入灯组" });

/** Another phone: a context of its own, nothing shared with the steering page. */
async function phone(context: BrowserContext): Promise<Page> {
  const page = await context.browser()?.newContext({ viewport: { width: 390, height: 844 } });
  if (!page) throw new Error("no browser");
  return page.newPage();
}

/** Opens "遥控其他手机" from the share sheet and gives the invitation's link once it is ready. */
async function openRig(steering: Page): Promise<string> {
  const panelOpen = await steering.locator(".panel").isVisible();
  if (!panelOpen) await doubleTap(steering, { x: 200, y: 200 });
  const row = steering.getByRole("button", { name: "灯组", exact: true });
  if (await row.isVisible()) await tap(steering, row);
  else {
    await tap(steering, steering.getByRole("button", { name: "分享", exact: true }));
    await tap(steering, steering.getByRole("button", { name: "遥控其他手机" }));
  }
  await expect(rigSheet(steering).locator(".share-link")).toHaveText(/#rig=/);
  return (await rigSheet(steering).locator(".share-link").textContent()) ?? "";
}

/** Opens the invitation on `light` as a returning user, and gives the answer's code it shows. */
async function answerOn(light: Page, link: string): Promise<string> {
  await openAccepted(light, link);
  const code = joinSheet(light).locator(".rig-code");
  await expect(code).toHaveText(/^[0-9A-Z ]{90,}$/);
  return (await code.textContent()) ?? "";
}

/** Types `code` into the steering page's sheet and presses "连接". */
async function typeCode(steering: Page, code: string): Promise<void> {
  await rigSheet(steering).getByRole("textbox", { name: "那台手机上的代码" }).fill(code);
  await tap(steering, rigSheet(steering).getByRole("button", { name: "连接" }));
}

/** Joins a new light to the steering page's rig by the typed code; gives the light's page. */
async function join(steering: Page, context: BrowserContext, number: number): Promise<Page> {
  const link = await openRig(steering);
  const light = await phone(context);
  const code = await answerOn(light, link);
  await typeCode(steering, code);
  await expect(rigSheet(steering).getByRole("status")).toHaveText(
    `灯 ${number} 已加入。其他手机可以用同样的方法加入。`,
  );
  await expect(joinSheet(light)).toHaveCount(0);
  await expect(light.locator(".panel")).toHaveCount(0);
  return light;
}

async function closeSheet(steering: Page): Promise<void> {
  await tap(steering, rigSheet(steering).getByRole("button", { name: "完成" }));
  await expect(rigSheet(steering)).toHaveCount(0);
}

/** Sets the steering page's brightness slider by keys: End, then `downs` Page Downs (10 % each). */
async function brightness(steering: Page, downs: number): Promise<void> {
  const slider = steering.getByRole("slider", { name: "亮度", exact: true });
  await slider.focus();
  await slider.press("End");
  for (let i = 0; i < downs; i++) await slider.press("PageDown");
  await expect(slider).toHaveAttribute("aria-valuetext", `${100 - 10 * downs}%`);
}

/** The light's pixel in the middle of the screen, as the screen shows it. */
async function middlePixel(page: Page): Promise<string> {
  const pixels = await screenPixels(page);
  const [r, g, b] = pixels.at(pixels.width / 2, pixels.height / 2);
  return `rgb(${r}, ${g}, ${b})`;
}

test.describe("a rig of lights", () => {
  test("two lights follow the steering page, all of them or the one chosen", async ({
    page,
    context,
  }) => {
    await openAccepted(page);
    const one = await join(page, context, 1);
    await closeSheet(page);
    const two = await join(page, context, 2);
    await closeSheet(page);
    const target = page.getByRole("combobox", { name: "遥控" });
    await expect(target.locator("option")).toHaveText(["全部", "灯 1", "灯 2"]);

    await brightness(page, 4);
    const dimmed = cssRgb(displayedColor(0xffffffff, 0.6, 1));
    for (const light of [one, two]) {
      await expect.poll(() => lightColor(light)).toBe(dimmed);
      await expect.poll(() => middlePixel(light)).toBe(dimmed);
    }

    await target.selectOption({ label: "灯 2" });
    await brightness(page, 7);
    await expect.poll(() => lightColor(two)).toBe(cssRgb(displayedColor(0xffffffff, 0.3, 1)));
    expect(await lightColor(one)).toBe(dimmed);
  });
});
