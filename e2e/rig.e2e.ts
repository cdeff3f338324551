import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join as joinPath } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { QUIET_FLAGS } from "../scripts/chromium.mjs";
import { type Argb, blueOf, greenOf, redOf } from "../src/model/color";
import { displayedColor } from "../src/model/light";
import { violations } from "./axe";
import { doubleTap, failChunk, lightColor, openAccepted, screenPixels, tap } from "./helpers";

// Every page here is a phone of its own (a context of its own), and all of them are joined
// over this machine's own network: WebRTC's host candidates only, hidden behind mDNS names
// as Chromium does by default. No flag is needed for that.

/** The form `getComputedStyle` writes a colour in. */
const cssRgb = (c: Argb) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;

const WHITE = cssRgb(0xffffffff);
const rigSheet = (page: Page) => page.getByRole("dialog", { name: "遥控其他手机" });
const joinSheet = (page: Page) => page.getByRole("dialog", { name: "加入灯组" });
const target = (page: Page) => page.getByRole("combobox", { name: "遥控" });

/** Another phone: a context of its own, at a phone's size. */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/**
 * Records the data channels the page makes, so that a test can speak for the steering phone
 * as a hostile or broken one would.
 */
async function recordChannels(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const channels: RTCDataChannel[] = [];
    Object.defineProperty(window, "__rigChannels", { value: channels });
    const make = RTCPeerConnection.prototype.createDataChannel;
    RTCPeerConnection.prototype.createDataChannel = function (label, init) {
      const channel = make.call(this, label, init);
      channels.push(channel);
      return channel;
    };
  });
}

/** Sends `data` on every open channel the page made, beside the app's own messages. */
async function sendRaw(page: Page, data: string | number[]): Promise<void> {
  await page.evaluate((message) => {
    const channels = (window as unknown as { __rigChannels: RTCDataChannel[] }).__rigChannels;
    for (const channel of channels) {
      if (channel.readyState !== "open") continue;
      if (typeof message === "string") channel.send(message);
      else channel.send(new Uint8Array(message));
    }
  }, data);
}

/** Opens the rig's sheet (from the share sheet, or the panel's "灯组") and gives its link. */
async function openRig(steering: Page): Promise<string> {
  const row = steering.getByRole("button", { name: "灯组", exact: true });
  if (await row.isVisible()) await tap(steering, row);
  else {
    await tap(steering, steering.getByRole("button", { name: "分享", exact: true }));
    await tap(steering, steering.getByRole("button", { name: "遥控其他手机" }));
  }
  const link = rigSheet(steering).locator(".share-link");
  await expect(link).toHaveText(/#rig=[0-9A-Z]+$/);
  return (await link.textContent()) ?? "";
}

/** Opens the invitation on `light` and gives the answer's code it shows, without its spaces. */
async function answerOn(light: Page, link: string): Promise<string> {
  await openAccepted(light, link);
  const code = joinSheet(light).locator(".rig-code");
  await expect(code).toHaveText(/^([0-9A-Z]{4} )+[0-9A-Z]+$/);
  await expect(light).toHaveURL(/\/$/); // the invitation is off the address
  return ((await code.textContent()) ?? "").replaceAll(" ", "");
}

async function typeCode(steering: Page, code: string): Promise<void> {
  await rigSheet(steering).getByRole("textbox", { name: "那台手机上的代码" }).fill(code);
  await tap(steering, rigSheet(steering).getByRole("button", { name: "连接" }));
}

const joinedLine = (n: number) => `灯 ${n} 已加入。其他手机可以用同样的方法加入。`;

/** Waits until light `n` has joined: the steering sheet says so, and its page shows the light alone. */
async function joined(steering: Page, light: Page, n: number): Promise<void> {
  await expect(rigSheet(steering).getByRole("status")).toHaveText(joinedLine(n));
  await expect(joinSheet(light)).toHaveCount(0);
  await expect(light.locator(".panel")).toHaveCount(0);
}

/** Joins a new phone to the steering page's rig by the typed code and closes the sheet. */
async function join(steering: Page, browser: Browser, n: number): Promise<Page> {
  const link = await openRig(steering);
  const light = await phone(browser);
  await typeCode(steering, await answerOn(light, link));
  await joined(steering, light, n);
  await expect(rigSheet(steering).locator(".share-link")).not.toHaveText(link);
  await closeSheet(steering);
  return light;
}

/**
 * Presses 完成 once the sheet has its size again. After a light joins, the sheet makes the next
 * light's invitation and grows by its QR code when it comes (the joined line and the wait for
 * it show in one render): a press while the sheet moved under it went elsewhere.
 */
async function closeSheet(steering: Page): Promise<void> {
  await expect(rigSheet(steering).locator(".share-link")).toHaveText(/#rig=[0-9A-Z]+$/);
  await tap(steering, rigSheet(steering).getByRole("button", { name: "完成" }));
  await expect(rigSheet(steering)).toHaveCount(0);
}

/** Sets the steering page's brightness by keys: End, then `downs` Page Downs of 10 %. */
async function setBrightness(steering: Page, downs: number): Promise<void> {
  const slider = steering.getByRole("slider", { name: "亮度", exact: true });
  await slider.focus();
  await slider.press("End");
  for (let i = 0; i < downs; i++) await slider.press("PageDown");
  await expect(slider).toHaveAttribute("aria-valuetext", `${100 - 10 * downs}%`);
}

/** The pixel in the middle of the screen, as the screen shows it. */
async function middlePixel(page: Page): Promise<string> {
  const pixels = await screenPixels(page);
  const [r, g, b] = pixels.at(pixels.width / 2, pixels.height / 2);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The light's colour, and the pixels that show it, are `css`. */
async function shows(light: Page, css: string): Promise<void> {
  await expect.poll(() => lightColor(light)).toBe(css);
  await expect.poll(() => middlePixel(light)).toBe(css);
}

test.describe("a rig of lights", () => {
  test("the joined lights show the steering page's light, then follow it: all of them or the one chosen", async ({
    page,
    browser,
  }) => {
    await openAccepted(page);
    await setBrightness(page, 2);
    const eighty = cssRgb(displayedColor(0xffffffff, 0.8, 1));
    const one = await join(page, browser, 1);
    await shows(one, eighty);
    const two = await join(page, browser, 2);
    await shows(two, eighty);
    await expect(target(page).locator("option")).toHaveText(["全部", "灯 1", "灯 2"]);

    await setBrightness(page, 4);
    const sixty = cssRgb(displayedColor(0xffffffff, 0.6, 1));
    await shows(one, sixty);
    await shows(two, sixty);

    await target(page).selectOption({ label: "灯 2" });
    await setBrightness(page, 7);
    await shows(two, cssRgb(displayedColor(0xffffffff, 0.3, 1)));
    // A colour from the panel goes to the chosen light alone too.
    await tap(page, page.getByRole("button", { name: "色温", exact: true }));
    await tap(page, page.getByRole("button", { name: /钨丝灯/ }));
    await expect.poll(() => lightColor(two)).not.toBe(cssRgb(displayedColor(0xffffffff, 0.3, 1)));
    expect(await lightColor(two)).toBe(await lightColor(page));
    await shows(one, sixty);

    // "全部": each light takes the brightness, and keeps its own colour.
    await target(page).selectOption({ label: "全部" });
    await setBrightness(page, 5);
    await shows(one, cssRgb(displayedColor(0xffffffff, 0.5, 1)));
    expect(await lightColor(two)).toBe(await lightColor(page));
  });

  test("a joined light keeps its light for a record out of range or of another shape", async ({
    page,
    browser,
  }) => {
    await recordChannels(page);
    await openAccepted(page);
    const light = await join(page, browser, 1);
    const warnings: string[] = [];
    light.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    await setBrightness(page, 5);
    const half = cssRgb(displayedColor(0xffffffff, 0.5, 1));
    await shows(light, half);
    for (const data of [
      '{"v":1,"color":4278190335,"brightness":2,"contrast":1}',
      '{"v":1,"color":-1,"brightness":0.1,"contrast":1}',
      '{"v":2,"color":4278190335,"brightness":0.1,"contrast":1}',
      '{"v":1,"color":4278190335,"brightness":0.1,"contrast":1,"run":"document.body.remove()"}',
      "<img src=x onerror=alert(1)>",
      [1, 2, 3],
    ]) {
      await sendRaw(page, data);
    }
    // A good record after them all arrives after them all: the channel keeps its order.
    await sendRaw(page, '{"v":1,"color":4294901760,"brightness":1,"contrast":1}');
    await shows(light, "rgb(255, 0, 0)");
    expect(warnings.filter((w) => w.includes("dropped a message"))).toHaveLength(1);
    await expect(light.locator("img")).toHaveCount(0);
  });

  test("a page not handed this rig's answer cannot join, even with the rig's link", async ({
    page,
    browser,
  }) => {
    await openAccepted(page);
    const link = await openRig(page);
    const handed = await phone(browser);
    const other = await phone(browser);
    const handedCode = await answerOn(handed, link);
    const otherCode = await answerOn(other, link);
    await typeCode(page, handedCode);
    await joined(page, handed, 1);
    await closeSheet(page);
    await setBrightness(page, 6);
    await shows(handed, cssRgb(displayedColor(0xffffffff, 0.4, 1)));
    await expect(joinSheet(other).getByRole("status")).toHaveText("等待遥控手机连接…");
    expect(await lightColor(other)).toBe(WHITE);
    // Its code answers an invitation that is spent: the sheet shows a new one.
    expect(await openRig(page)).not.toBe(link);
    await typeCode(page, otherCode);
    await expect(rigSheet(page).getByRole("status")).toHaveText(
      "代码不对：请核对后重新输入，或让那台手机重新扫描这里的二维码。",
    );
    await expect(target(page).locator("option")).toHaveText(["全部", "灯 1"]);
  });

  test("closing the rig releases every light, and each keeps its light", async ({
    page,
    browser,
  }) => {
    await openAccepted(page);
    const one = await join(page, browser, 1);
    const two = await join(page, browser, 2);
    await setBrightness(page, 3);
    const seventy = cssRgb(displayedColor(0xffffffff, 0.7, 1));
    await shows(two, seventy);
    await openRig(page);
    await tap(page, rigSheet(page).getByRole("button", { name: "关闭灯组" }));
    await expect(rigSheet(page)).toHaveCount(0);
    await expect(target(page)).toHaveCount(0);
    for (const light of [one, two]) {
      await expect(light.getByText("遥控手机已关闭灯组，灯光保持不变。")).toBeVisible();
      expect(await lightColor(light)).toBe(seventy);
    }
    // The light is the phone's own again: its panel comes back without the rig's row.
    await doubleTap(one, { x: 195, y: 300 });
    await expect(one.getByRole("button", { name: "知道了" })).toBeVisible();
    await tap(one, one.getByRole("button", { name: "知道了" }));
    await expect(one.locator(".rig-row")).toHaveCount(0);
  });

  test("a light that loses the steering page keeps its light and says so; one that leaves is said gone", async ({
    page,
    browser,
  }) => {
    await openAccepted(page);
    const one = await join(page, browser, 1);
    const two = await join(page, browser, 2);
    await setBrightness(page, 2);
    const eighty = cssRgb(displayedColor(0xffffffff, 0.8, 1));
    await shows(two, eighty);

    await doubleTap(one, { x: 195, y: 300 });
    await expect(one.locator(".rig-row")).toContainText("本机是灯组中的一盏灯");
    await tap(one, one.getByRole("button", { name: "离开灯组" }));
    await expect(page.locator(".rig-row").getByRole("status")).toHaveText("灯 1 已断开");
    await expect(target(page).locator("option")).toHaveText(["全部", "灯 2"]);

    await page.close();
    await expect(two.getByText("与遥控手机的连接已断开，灯光保持不变。")).toBeVisible();
    await shows(two, eighty);
  });

  test.describe("the sheets", () => {
    test.use({ bypassCSP: true });

    test("and the rows have no accessibility violations, and fit a 320 × 568 screen", async ({
      page,
      browser,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await openAccepted(page);
      const link = await openRig(page);
      expect(await violations(page)).toEqual([]);
      const light = await browser.newPage({
        viewport: { width: 320, height: 568 },
        bypassCSP: true,
        hasTouch: true,
      });
      const code = await answerOn(light, link);
      expect(await violations(light)).toEqual([]);
      for (const p of [page, light]) {
        const box = await p.getByRole("dialog").boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
        expect(box && box.y >= 0 && box.y + box.height <= 568).toBe(true);
      }
      await typeCode(page, code);
      await joined(page, light, 1);
      await closeSheet(page);
      await expect(target(page)).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await doubleTap(light, { x: 160, y: 200 });
      await expect(light.getByRole("button", { name: "离开灯组" })).toBeVisible();
      expect(await violations(light)).toEqual([]);
    });
  });
});

test.describe("the rig's code", () => {
  // Every request reaches the test's routes: the visit before any worker cached the chunk.
  test.use({ serviceWorkers: "block" });

  test("that fails to load is logged and leaves the light; a later press opens the sheet", async ({
    page,
  }) => {
    const chunk = /\/assets\/rigSheet-[^/]+\.js$/;
    const { warnings } = await failChunk(page, chunk);
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "分享", exact: true }));
    await tap(page, page.getByRole("button", { name: "遥控其他手机" }));
    await expect
      .poll(() => warnings.filter((w) => w.includes("could not load the rig")))
      .toHaveLength(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await lightColor(page)).toBe(WHITE);
    await page.unroute(chunk);
    await openRig(page);
  });
});

test.describe("the scanner", () => {
  let dir = "";
  test.beforeAll(() => {
    dir = mkdtempSync(joinPath(tmpdir(), "lumetta-rig-"));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * Writes `png` (the joining page's QR code, as its screen shows it) into a 640×480 one-frame
   * Y4M file, on a white ground, for Chromium's fake camera to show.
   */
  function cameraPicture(png: PNG, file: string): void {
    const [w, h] = [640, 480];
    const luma = Buffer.alloc(w * h, 235);
    const side = Math.min(png.width, png.height, 440);
    const scale = png.width / side;
    const [x0, y0] = [(w - side) >> 1, (h - side) >> 1];
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const i = (Math.floor(y * scale) * png.width + Math.floor(x * scale)) * 4;
        const grey =
          (png.data[i] ?? 255) * 0.299 +
          (png.data[i + 1] ?? 255) * 0.587 +
          (png.data[i + 2] ?? 255) * 0.114;
        luma[(y0 + y) * w + x0 + x] = Math.round(16 + (219 * grey) / 255);
      }
    }
    const chroma = Buffer.alloc((w * h) / 4, 128);
    const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1\nFRAME\n`);
    writeFileSync(file, Buffer.concat([header, luma, chroma, chroma]));
  }

  test("reads the joining page's QR code from the camera and joins that light", async ({
    browser,
  }) => {
    const picture = joinPath(dir, "answer.y4m");
    // The steering phone in a browser whose camera shows the picture, written before "扫描"
    // opens it: Chromium reads the file when the camera starts.
    const steeringBrowser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        ...QUIET_FLAGS,
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${picture}`,
        "--deny-permission-prompts",
      ],
    });
    try {
      const context = await steeringBrowser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        permissions: ["camera"],
        baseURL: process.env.BASE_URL,
      });
      const page = await context.newPage();
      await openAccepted(page);
      const link = await openRig(page);
      const light = await phone(browser);
      await answerOn(light, link);
      cameraPicture(
        PNG.sync.read(await joinSheet(light).locator(".qr-code").screenshot()),
        picture,
      );
      await tap(page, rigSheet(page).getByRole("button", { name: "扫描" }));
      await joined(page, light, 1);
      await expect(page.getByRole("heading", { name: "扫描代码" })).toHaveCount(0);
      await closeSheet(page);
      await setBrightness(page, 5);
      await shows(light, cssRgb(displayedColor(0xffffffff, 0.5, 1)));
    } finally {
      await steeringBrowser.close();
    }
  });
});
