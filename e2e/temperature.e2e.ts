/*
 * Drives the colour temperature view by keys, touch and presets, and checks that the read-out, the
 * light and the pixels on screen agree. Expected colours come from the app's own
 * `temperatureColor`, with a few literal values to pin that function down as well. Most tests
 * start with `openTemperature`, and `expectLightOf` is the shared check after a change of kelvin.
 * The remaining tests cover stored templates, the layout at 320 px, accessibility, and the loading
 * of the view's chunk on demand.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type Argb, blueOf, greenOf, redOf } from "../src/model/color";
import { temperatureColor } from "../src/model/colorTemperature";
import { violations } from "./axe";
import { failChunk, lightColor, openAccepted, screenPixels, tap, touchPath } from "./helpers";

const rgb = (c: Argb) => [redOf(c), greenOf(c), blueOf(c)];
/**
 * Written as computed styles print a colour, with a comma and a space: 0xffff8b16 gives "rgb(255,
 * 139, 22)".
 */
const cssRgb = (c: Argb) => `rgb(${rgb(c).join(", ")})`;

const temperature = (page: Page) => page.getByRole("slider", { name: "色温", exact: true });
const readout = (page: Page) => page.locator(".temperature-slider .wide-slider-readout");

async function openTemperature(page: Page): Promise<Locator> {
  await openAccepted(page);
  await tap(page, page.getByRole("button", { name: "色温", exact: true }));
  // The button and the slider share the name "色温" and are told apart by role. The slider appears
  // only once its view has loaded, hence the wait.
  const slider = temperature(page);
  await expect(slider).toBeVisible();
  return slider;
}

/** The kelvin the read-out shows. */
async function shownKelvin(page: Page): Promise<number> {
  // Read once, without retrying, so a caller that expects a change has to poll. The pattern
  // refuses fractions, and `parseInt` then stops at the "K".
  const text = (await readout(page).textContent()) ?? "";
  expect(text).toMatch(/^\d+K$/);
  return Number.parseInt(text, 10);
}

/** The screen's colour at a CSS-pixel point, read from a screenshot in device pixels. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // At a ratio of 2, the CSS point (3, 3) is read at (6, 6) in the screenshot.
  const ratio = await page.evaluate(() => devicePixelRatio);
  return (await screenPixels(page)).at(x * ratio, y * ratio).slice(0, 3);
}

/** The light, where the panel does not cover it, and the read-out's kelvin agree exactly. */
async function expectLightOf(page: Page, kelvin: number): Promise<void> {
  // The two retrying checks come first, because the colour and the pixel below are each read a
  // single time.
  await expect(readout(page)).toHaveText(`${kelvin}K`);
  await expect(temperature(page)).toHaveAttribute("aria-valuetext", `${kelvin}K`);
  expect(await lightColor(page)).toBe(cssRgb(temperatureColor(kelvin)));
  expect(await pixelAt(page, 3, 3)).toEqual(rgb(temperatureColor(kelvin)));
}

function storedTemplates(page: Page): Promise<string[] | null> {
  // An absent key gives null, which differs from an empty list.
  return page.evaluate(() => JSON.parse(localStorage.getItem("lumetta.templates") ?? "null"));
}

test.describe("the temperature slider", () => {
  test("keys step it by 100 K and 1,000 K, and the light is the locus's colour", async ({
    page,
  }) => {
    const slider = await openTemperature(page);
    // Opening the view alone changes nothing.
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    await slider.focus();
    await page.keyboard.press("Home");
    await expectLightOf(page, 2000);
    // A literal, so that a mistake in `temperatureColor` cannot hide by appearing on both sides of
    // the comparison.
    expect(await pixelAt(page, 3, 3)).toEqual([0xff, 0x8b, 0x16]);
    await page.keyboard.press("ArrowRight");
    await expectLightOf(page, 2100);
    await page.keyboard.press("PageUp");
    await expectLightOf(page, 3100);
    await page.keyboard.press("End");
    await expectLightOf(page, 9000);
    await page.keyboard.press("PageDown");
    await page.keyboard.press("ArrowLeft");
    // From 9000, one page down and one step left: 9000 - 1000 - 100 = 7900.
    await expectLightOf(page, 7900);
  });

  test("a touch drag sets whole kelvin, its thumb standing where the track shows that colour", async ({
    page,
  }) => {
    const slider = await openTemperature(page);
    const box = await slider.boundingBox();
    if (!box) throw new Error("slider not on screen");
    const y = box.y + box.height / 2;
    await touchPath(
      page,
      [0.9, 0.8, 0.6, 0.45, 0.3].map((f) => ({ x: box.x + box.width * f, y })),
    );

    // The fourth touch point, 0.45, stands for roughly 5,100 K and the last for about 4,000 K, so
    // a value under 5000 shows that the drag has gone beyond the fourth.
    await expect.poll(() => shownKelvin(page)).toBeLessThan(5000);
    const kelvin = await shownKelvin(page);
    // The last touch, a bit under a third of the way along the track.
    expect(Math.abs(kelvin - (2000 + 0.3 * 7000))).toBeLessThan(200);
    await expectLightOf(page, kelvin);
    // The input is wider than the track by the thumb (24), whose centre travels the track.
    const track = { x: box.x + 12, width: box.width - 24 };
    // The inverse of the slider's scale: 2000 K puts the thumb's centre at the track's left end,
    // 9000 K at its right end.
    const thumb = track.x + ((kelvin - 2000) / 7000) * track.width;
    expect(await pixelAt(page, thumb, y)).toEqual(rgb(0xff2196f3));
    // Just beyond the thumb's rim and outline, the track shows the locus at that point.
    const beside = thumb + 18;
    const there = temperatureColor(2000 + ((beside - track.x) / track.width) * 7000);
    const seen = await pixelAt(page, beside, y);
    for (const [i, channel] of rgb(there).entries()) {
      // The track may differ by three levels in a channel, whereas the light and the thumb must
      // match exactly.
      expect(Math.abs((seen[i] ?? -1) - channel)).toBeLessThanOrEqual(3);
    }
  });

  test("a template of a temperature stores its colour as decimal ARGB; a start is white", async ({
    page,
  }) => {
    await openTemperature(page);
    await tap(page, page.getByRole("button", { name: "钨丝灯 3200K" }));
    await expectLightOf(page, 3200);
    await tap(page, page.getByRole("button", { name: "保存模板" }));
    const dialog = page.getByRole("dialog", { name: "输入模板名称" });
    await dialog.getByRole("textbox", { name: "请输入名称" }).fill("tungsten");
    await tap(page, dialog.getByRole("button", { name: "保存", exact: true }));
    await expect(dialog).toHaveCount(0);
    // `>>> 0` reads the 32 bits as unsigned: a signed -16774 becomes 4294950522, and a value that
    // is already unsigned stays the same. The stored decimal has no minus sign.
    const argb = temperatureColor(3200) >>> 0;
    expect(argb).toBe(0xffffbe7a);
    expect(await storedTemplates(page)).toEqual([
      `?name=tungsten&color=${argb}&brightness=1.0&contrast=1.0`,
    ]);

    await page.reload();
    await expect(page.locator(".template-name")).toHaveText(["tungsten"]);
    // Only the template list outlives a reload; neither the light's colour nor the open view does.
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    await expect(temperature(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "色温", exact: true })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await tap(page, page.getByRole("button", { name: "tungsten", exact: true }));
    expect(await lightColor(page)).toBe(cssRgb(temperatureColor(3200)));
  });
});

test.describe("at 320 px", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the temperature view and the mode row fit inside the panel", async ({ page }) => {
    await openTemperature(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    const panel = await page.locator(".panel").boundingBox();
    if (!panel) throw new Error("no panel");
    // The panel's inner edges, 16 px in from either side.
    const inner = { left: panel.x + 16, right: panel.x + panel.width - 16 };
    for (const part of [
      // The track; the input over it is wider by the thumb, whose half overhangs either end.
      temperature(page).locator(".."),
      readout(page),
      page.locator(".temperature-presets"),
      ...["钨丝灯 3200K", "日光 5600K", "阴天 6500K", "色温", "自定义颜色"].map((name) =>
        page.getByRole("button", { name, exact: true }),
      ),
    ]) {
      const box = await part.boundingBox();
      if (!box) throw new Error("not on screen");
      // Half a pixel is allowed for fractional layout positions.
      expect(box.x).toBeGreaterThanOrEqual(inner.left - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(inner.right + 0.5);
    }
    // The input may reach into the 16 px margin, since its thumb overhangs the track by 12, but it
    // must not leave the panel itself.
    const thumbRoom = await temperature(page).boundingBox();
    if (!thumbRoom) throw new Error("no slider");
    expect(thumbRoom.x).toBeGreaterThanOrEqual(panel.x);
    expect(thumbRoom.x + thumbRoom.width).toBeLessThanOrEqual(panel.x + panel.width);
    // A bounding box does not show content spilling out of its own element, so the scroll width is
    // compared with the client width. `el` names the culprit in a failure message.
    for (const el of [".temperature-presets", ".panel-mode-row", ".temperature-slider"]) {
      const overflow = await page
        .locator(el)
        .evaluate((node) => node.scrollWidth - node.clientWidth);
      expect(overflow, el).toBe(0);
    }
    // The read-out's text stays inside its box.
    expect(await readout(page).evaluate((node) => node.scrollWidth - node.clientWidth)).toBe(0);
  });
});

test.describe("accessibility", () => {
  // axe is injected as a script, which the app's own policy would rightly refuse.
  test.use({ bypassCSP: true });

  test("the panel with the temperature slider", async ({ page }) => {
    await openTemperature(page);
    await tap(page, page.getByRole("button", { name: "日光 5600K" }));
    // Waits for the preset to take effect, so that axe examines the settled view.
    await expect(readout(page)).toHaveText("5600K");
    expect(await violations(page)).toEqual([]);
  });
});

test.describe("loading the view", () => {
  // Every request reaches the test's routes: this is the visit before any worker cached the chunk.
  test.use({ serviceWorkers: "block" });

  test("fetches the view on the first press only; a failed fetch is logged, a later press retries", async ({
    page,
  }) => {
    // The middle part accepts whatever hash the build puts in the file name.
    const chunk = /\/assets\/temperatureChooser-[^/]+\.js$/;
    // Set up before the app opens, so that a fetch made during start-up would be recorded too.
    // Both arrays are read again later, as the page adds to them.
    const { fetched, warnings } = await failChunk(page, chunk);
    await openAccepted(page);
    expect(fetched).toEqual([]);

    const toggle = page.getByRole("button", { name: "色温", exact: true });
    await tap(page, toggle);
    await expect
      .poll(() => warnings.filter((w) => w.includes("could not load the temperature view")))
      .toHaveLength(1);
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    await expect(temperature(page)).toHaveCount(0);
    // After the failure the preset colour slider is still there, so the user is not left with an
    // empty panel.
    await expect(page.getByRole("slider", { name: "预设颜色选择" })).toBeVisible();
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");

    // Chromium does not keep a failed module fetch (whatwg/html#10327), so the retry fetches.
    await page.unroute(chunk);
    await tap(page, toggle);
    await expect(temperature(page)).toBeVisible();
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
    // At least the failed fetch and the retry.
    expect(fetched.length).toBeGreaterThanOrEqual(2);
  });
});
