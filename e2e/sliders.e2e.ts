import { expect, type Locator, type Page, test } from "@playwright/test";
import { type Argb, blueOf, greenOf, redOf } from "../src/model/color";
import { displayedColor, updateHue } from "../src/model/light";
import { formatPercent } from "../src/model/readouts";
import {
  doubleTap,
  lightColor,
  openAccepted,
  press,
  screenPixels,
  swipe,
  tap,
  touchPath,
} from "./helpers";

const WHITE = 0xffffffff;

/** The form `getComputedStyle` writes a colour in. */
const cssRgb = (c: Argb) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;

const slider = (page: Page, name: string) => page.getByRole("slider", { name, exact: true });

function readout(page: Page, label: string): Locator {
  return page
    .locator(".wide-slider")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator(".wide-slider-readout");
}

/**
 * Points along the middle of a slider's track, at the given fractions of its width: the
 * track is the input's box (its parent), which the input overhangs by half a thumb each side.
 */
async function along(target: Locator, ...fractions: number[]) {
  const box = await target.locator("..").boundingBox();
  if (!box) throw new Error("slider not on screen");
  return fractions.map((f) => ({ x: box.x + f * box.width, y: box.y + box.height / 2 }));
}

/**
 * Records, at each animation frame whose value is new, what the slider, the light and the
 * read-out show in it, so a test can tell that all three changed for the same frame.
 */
async function recordFrames(page: Page, name: string) {
  await page.evaluate((label) => {
    const target = document.querySelector(`input[type="range"][aria-label="${label}"]`);
    const light = document.querySelector(".light");
    if (!target || !light) throw new Error("no slider or light");
    const frames: { value: number; light: string; readout: string | null }[] = [];
    const record = { frames, stop: false };
    (window as unknown as { frames_: typeof record }).frames_ = record;
    let last: string | null = target.getAttribute("aria-valuenow");
    const sample = () => {
      if (record.stop) return;
      const now = target.getAttribute("aria-valuenow");
      if (now !== last) {
        last = now;
        frames.push({
          value: Number(now),
          light: getComputedStyle(light).backgroundColor,
          readout:
            target.closest(".wide-slider-row")?.querySelector(".wide-slider-readout")
              ?.textContent ?? null,
        });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, name);
  return () =>
    page.evaluate(() => {
      const record = (
        window as unknown as {
          frames_: { frames: { value: number; light: string; readout: string }[]; stop: boolean };
        }
      ).frames_;
      record.stop = true;
      return record.frames;
    });
}

/** The screen's colour at a CSS-pixel point, read from a screenshot in device pixels. */
async function pixelAt(page: Page, point: { x: number; y: number } | undefined) {
  if (!point) throw new Error("no point");
  const ratio = await page.evaluate(() => devicePixelRatio);
  return (await screenPixels(page)).at(point.x * ratio, point.y * ratio).slice(0, 3);
}

test.beforeEach(async ({ page }) => {
  await openAccepted(page);
  await expect(slider(page, "亮度")).toBeVisible();
});

test.describe("the percentage sliders", () => {
  test("start at 100% and are named by their labels", async ({ page }) => {
    for (const label of ["亮度", "对比度", "屏幕亮度"]) {
      await expect(slider(page, label)).toHaveAttribute("aria-valuenow", "1");
      await expect(slider(page, label)).toHaveAttribute("aria-valuetext", "100%");
      await expect(readout(page, label)).toHaveText("100%");
    }
  });

  test("a touch drag on 亮度 dims the light in the same rebuild as the read-out", async ({
    page,
  }) => {
    const frames = await recordFrames(page, "亮度");
    const brightness = slider(page, "亮度");
    await touchPath(page, await along(brightness, 0.8, 0.6, 0.3, 0.1, -0.2));

    await expect(readout(page, "亮度")).toHaveText("0%");
    expect(await lightColor(page)).toBe("rgb(0, 0, 0)");
    const seen = await frames();
    expect(seen.length).toBeGreaterThanOrEqual(4);
    for (const frame of seen) {
      expect(frame.light).toBe(cssRgb(displayedColor(WHITE, frame.value, 1)));
      expect(frame.readout).toBe(formatPercent(frame.value));
    }
    const corner = (await screenPixels(page)).at(5, 5);
    expect(corner.slice(0, 3)).toEqual([0, 0, 0]);
  });

  test("on a white light 对比度 changes the read-out but nothing visible", async ({ page }) => {
    await touchPath(page, await along(slider(page, "对比度"), 0.5, 0.2, 0));
    await expect(readout(page, "对比度")).toHaveText("0%");
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    await expect(readout(page, "亮度")).toHaveText("100%");
  });

  test("屏幕亮度 dims the window and leaves the light's colour alone", async ({ page }) => {
    const target = slider(page, "屏幕亮度");
    await touchPath(page, await along(target, 0.9, 0.5, 0.3));
    await expect(readout(page, "屏幕亮度")).toHaveText("30%");
    const value = Number(await target.getAttribute("aria-valuenow"));
    const opacity = await page
      .locator(".backlight")
      .evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(opacity).toBeCloseTo(1 - value, 5);
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    await expect(readout(page, "亮度")).toHaveText("100%");
    const corner = (await screenPixels(page)).at(5, 5);
    expect(corner[0]).toBeLessThan(100);
  });

  test("arrow keys step a focused slider by 1% and Home/End jump to the ends", async ({ page }) => {
    const brightness = slider(page, "亮度");
    await brightness.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(readout(page, "亮度")).toHaveText("99%");
    expect(await lightColor(page)).toBe(cssRgb(displayedColor(WHITE, 0.99, 1)));
    await page.keyboard.press("PageDown");
    await expect(readout(page, "亮度")).toHaveText("89%");
    await page.keyboard.press("Home");
    await expect(readout(page, "亮度")).toHaveText("0%");
    expect(await lightColor(page)).toBe("rgb(0, 0, 0)");
    await page.keyboard.press("End");
    await expect(readout(page, "亮度")).toHaveText("100%");
  });

  test("Page Down lands on the tenths: the share link and a saved template carry 0.6", async ({
    page,
  }) => {
    const brightness = slider(page, "亮度");
    await brightness.focus();
    for (const want of ["90%", "80%", "70%", "60%"]) {
      await page.keyboard.press("PageDown");
      await expect(readout(page, "亮度")).toHaveText(want);
    }
    await expect(brightness).toHaveAttribute("aria-valuenow", "0.6");
    await tap(page, page.getByRole("button", { name: "分享", exact: true }));
    const sheet = page.getByRole("dialog", { name: "分享灯光" });
    await expect(sheet.locator(".share-link")).toHaveText(/&brightness=0\.6&contrast=1\.0$/);
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await tap(page, page.getByRole("button", { name: "保存模板" }));
    await tap(page, page.getByRole("button", { name: "保存", exact: true }));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumetta.templates")))
      .toMatch(/&brightness=0\.6&contrast=1\.0"\]$/);
  });

  test("a link's brightness of 1.5 reads 100% with the thumb at the end, and is kept", async ({
    page,
  }) => {
    // Blue, so that the track's ends are blue and grey and only the thumb is white.
    await openAccepted(page, "/?name&color=4278945279&brightness=1.5&contrast=1.0");
    const brightness = slider(page, "亮度");
    await expect(readout(page, "亮度")).toHaveText("100%");
    await expect(brightness).toHaveAttribute("aria-valuetext", "100%");
    await expect(brightness).toHaveAttribute("aria-valuenow", "1");
    // The read-out stays inside its box.
    const box = await readout(page, "亮度").evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(box).toBe(true);
    // The thumb's white disc sits on the track's right end, once the link's own row
    // (保存为模板) is in and the panel has stopped moving.
    await expect(page.getByRole("button", { name: "保存为模板" })).toBeVisible();
    await expect
      .poll(async () => pixelAt(page, (await along(brightness, 1))[0]))
      .toEqual([255, 255, 255]);
    await tap(page, page.getByRole("button", { name: "分享", exact: true }));
    await expect(page.getByRole("dialog", { name: "分享灯光" }).locator(".share-link")).toHaveText(
      /&brightness=1\.5&contrast=1\.0$/,
    );
  });

  test("a sideways drag moves the thumb and neither scrolls nor zooms the page", async ({
    page,
  }) => {
    const target = slider(page, "亮度");
    const [from, to] = await along(target, 0.5, 0.25);
    if (!from || !to) throw new Error("no points");
    await swipe(page, from, { x: to.x, y: to.y + 10 });
    await expect(readout(page, "亮度")).toHaveText("25%");
    expect(await page.evaluate(() => visualViewport?.scale ?? 1)).toBe(1);
    expect(await page.locator(".panel").evaluate((el) => el.scrollTop)).toBe(0);
  });
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}, where the panel scrolls`, () => {
    test.use({ viewport });

    test("a vertical swipe that starts on a slider scrolls the panel, its value unchanged", async ({
      page,
    }) => {
      const panel = page.locator(".panel");
      // The last row mounts last.
      await expect(page.getByRole("button", { name: "保存模板" })).toBeVisible();
      const scrollable = await panel.evaluate((el) => el.scrollHeight - el.clientHeight);
      expect(scrollable).toBeGreaterThan(30);
      await panel.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const target = slider(page, "对比度");
      const [start] = await along(target, 0.4);
      if (!start) throw new Error("no point");
      const before = await panel.evaluate((el) => el.scrollTop);
      // Downwards: the content follows the finger, so the panel scrolls back up.
      await swipe(page, start, { x: start.x + 4, y: start.y + 150 });

      await expect
        .poll(() => panel.evaluate((el) => el.scrollTop))
        .toBeLessThanOrEqual(Math.max(0, before - 100));
      await expect(readout(page, "对比度")).toHaveText("100%");
      await expect(target).toHaveAttribute("aria-valuenow", "1");
      expect(await lightColor(page)).toBe("rgb(255, 255, 255)");
    });
  });
}

test.describe("what a drag repaints", () => {
  test("the panel is a layer of its own, a drag repaints no full-screen layer, and the sliders make none", async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const backendId = async (selector: string) => {
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: `document.querySelector(${JSON.stringify(selector)})`,
      });
      const { node } = await cdp.send("DOM.describeNode", { objectId: result.objectId });
      return node.backendNodeId;
    };
    type Layer = { layerId: string; backendNodeId?: number; width: number; height: number };
    let layers: (Layer & { paintCount: number; drawsContent: boolean })[] = [];
    cdp.on("LayerTree.layerTreeDidChange", (e) => {
      if (e.layers) layers = e.layers;
    });
    await cdp.send("LayerTree.enable");
    const viewport = page.viewportSize();
    const fullScreen = () =>
      layers.filter(
        (l) => l.drawsContent && l.width === viewport?.width && l.height === viewport?.height,
      );
    const target = slider(page, "亮度");
    const points = await along(target, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4);
    const [first, ...rest] = points;
    if (!first) throw new Error("no points");
    const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const touch = await press(page, first);
    await touch.move({ x: first.x - 2, y: first.y });
    await expect.poll(() => fullScreen().length).toBeGreaterThan(0);
    const before = new Map(layers.map((l) => [l.layerId, l.paintCount]));
    for (const point of rest) {
      await touch.move(point);
      await frame();
    }
    await expect(readout(page, "亮度")).toHaveText("40%");
    await frame();
    const repainted = fullScreen().filter((l) => l.paintCount !== before.get(l.layerId));
    await touch.lift();

    expect(repainted).toEqual([]);
    const owners = new Set(layers.map((l) => l.backendNodeId));
    expect(owners.has(await backendId(".panel"))).toBe(true);
    const inputs = await Promise.all(
      ["亮度", "对比度", "屏幕亮度"].map((name) => backendId(`input[aria-label="${name}"]`)),
    );
    expect(inputs.filter((id) => owners.has(id))).toEqual([]);
    expect(await page.locator(".panel canvas").count()).toBe(0);
  });
});

test("the footer, over the light once the panel is hidden, is a layer of its own", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  let owners: (number | undefined)[] = [];
  cdp.on("LayerTree.layerTreeDidChange", (e) => {
    if (e.layers) owners = e.layers.map((l) => l.backendNodeId);
  });
  // Before the panel hides, so that the new tree is heard.
  await cdp.send("LayerTree.enable");
  await doubleTap(page, { x: 20, y: 20 });
  await expect(page.locator(".footer")).toBeVisible();
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: `document.querySelector(".footer")`,
  });
  const { node } = await cdp.send("DOM.describeNode", { objectId: result.objectId });
  await expect.poll(() => owners.includes(node.backendNodeId)).toBe(true);
});

test.describe("the hue slider", () => {
  test("opens at hue 0 on white, and a drag to the middle makes the light cyan", async ({
    page,
  }) => {
    await tap(page, page.getByRole("button", { name: "自定义颜色" }));
    const hue = slider(page, "色相");
    await expect(hue).toBeVisible();
    await expect(hue).toHaveAttribute("aria-valuenow", "0");
    await expect(hue).toHaveAttribute("aria-valuemax", "360");
    expect(await lightColor(page)).toBe("rgb(255, 255, 255)");

    const box = await hue.boundingBox();
    if (!box) throw new Error("hue slider not on screen");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 3 });
    await page.mouse.move(box.x + box.width / 2, y, { steps: 3 });
    await page.mouse.up();

    await expect(hue).toHaveAttribute("aria-valuetext", "180°");
    const value = Number(await hue.getAttribute("aria-valuenow"));
    expect(value).toBeCloseTo(180, 6);
    expect(await lightColor(page)).toBe(cssRgb(updateHue(WHITE, value)));
    expect(await lightColor(page)).toBe("rgb(0, 255, 255)");
  });

  test("the percentage tracks follow the base colour, from it to grey", async ({ page }) => {
    const contrast = slider(page, "对比度");
    const near = (got: number[], want: number[]) => {
      for (const [i, channel] of got.entries()) {
        expect(Math.abs(channel - (want[i] ?? 0))).toBeLessThan(4);
      }
    };
    const [leftEnd, middle] = await along(contrast, 0.01, 0.5);
    near(await pixelAt(page, leftEnd), [255, 255, 255]);
    near(await pixelAt(page, middle), [222, 222, 222]);

    await tap(page, page.getByRole("button", { name: "自定义颜色" }));
    await touchPath(page, await along(slider(page, "色相"), 0.5));
    await expect(slider(page, "色相")).toHaveAttribute("aria-valuetext", "180°");
    near(await pixelAt(page, leftEnd), [0, 255, 255]);
    near(await pixelAt(page, middle), [95, 222, 222]);
  });
});
