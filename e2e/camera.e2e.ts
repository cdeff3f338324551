import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { QUIET_FLAGS } from "../scripts/chromium.mjs";
import { violations } from "./axe";
import { openAccepted, screenPixels, tap } from "./helpers";
import { recordPolicyViolations } from "./policyViolations";

// Chromium's fake camera (a 640×480 moving test pattern). Prompts are refused, so a context
// is granted the camera only where a test says so, and one without the grant is denied.
test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: cameraFlags() },
  permissions: ["camera"],
});

/** Chromium's camera flags, with the fake camera showing `picture` where one is given. */
function cameraFlags(picture?: string): string[] {
  const file = picture ? [`--use-file-for-fake-video-capture=${picture}`] : [];
  return [
    ...QUIET_FLAGS,
    "--use-fake-device-for-media-stream",
    ...file,
    "--deny-permission-prompts",
  ];
}

const PICTURE_WIDTH = 640;
const PICTURE_HEIGHT = 480;

/**
 * The still picture of a fake camera: red grows to the right and green downwards, so that
 * every place in the frame has a colour of its own, and a photo's pixel says where in the
 * frame it was taken.
 */
function pictureColor(x: number, y: number): [number, number, number] {
  return [x / (PICTURE_WIDTH - 1), y / (PICTURE_HEIGHT - 1), 0.5];
}

/** An RGB colour (0..1) as BT.601 studio-range YCbCr, as a camera's frames are coded. */
function ycbcr([r, g, b]: [number, number, number]): [number, number, number] {
  return [
    Math.round(16 + 65.481 * r + 128.553 * g + 24.966 * b),
    Math.round(128 - 37.797 * r - 74.203 * g + 112 * b),
    Math.round(128 + 112 * r - 93.786 * g - 18.214 * b),
  ];
}

/** Writes the picture as a one-frame Y4M file, which Chromium's fake camera repeats. */
function writePicture(): string {
  const [w, h] = [PICTURE_WIDTH, PICTURE_HEIGHT];
  const luma = Buffer.alloc(w * h);
  const blue = Buffer.alloc((w * h) / 4);
  const red = Buffer.alloc((w * h) / 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) luma[y * w + x] = ycbcr(pictureColor(x, y))[0];
  }
  for (let y = 0; y < h / 2; y++) {
    for (let x = 0; x < w / 2; x++) {
      const [, cb, cr] = ycbcr(pictureColor(2 * x + 0.5, 2 * y + 0.5));
      blue[(y * w) / 2 + x] = cb;
      red[(y * w) / 2 + x] = cr;
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1\nFRAME\n`);
  const file = join(tmpdir(), "lumetta-camera-gradient-640x480.y4m");
  // Written whole under another name first: a browser of another worker may be reading it.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat([header, luma, blue, red]));
  renameSync(partial, file);
  return file;
}

const TEMPLATE = JSON.stringify([
  "?name=%E8%A7%86%E9%A2%91%E4%BC%9A%E8%AE%AE&color=4294731881&brightness=0.8&contrast=0.7",
]);

/**
 * Records every stream the page gets, so a test can see whether its tracks still run, and
 * counts the times the camera was asked for.
 */
async function recordStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    const asked = { count: 0 };
    Object.defineProperty(window, "__streams", { value: streams });
    Object.defineProperty(window, "__asked", { value: asked });
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      asked.count++;
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many times the page asked for the camera. */
function timesAsked(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __asked: { count: number } }).__asked.count);
}

/** The states of the tracks of every stream so far, oldest first. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
}

async function openCamera(page: Page): Promise<void> {
  await tap(page, page.getByRole("button", { name: "相机", exact: true }));
  await expect(page.getByRole("slider", { name: "边框宽度" })).toBeVisible();
}

/** Waits until the preview plays the camera's frames. */
async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector("video");
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** Pretends the app went to the background or came back, as the browser tells a page. */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The JPEG a tap on "保存照片" downloads. */
async function savedPhoto(page: Page): Promise<Buffer> {
  const save = page.getByRole("link", { name: "保存照片" });
  const [download] = await Promise.all([page.waitForEvent("download"), tap(page, save)]);
  return readFileSync(await download.path());
}

/** Takes a photo and waits for its offer: a new one, where an older photo was on offer. */
async function takePhoto(page: Page): Promise<void> {
  const save = page.getByRole("link", { name: "保存照片" });
  const before = (await save.count()) > 0 ? await save.getAttribute("href") : null;
  await tap(page, page.getByRole("button", { name: "拍照" }));
  await expect(save).toHaveAttribute("href", /^blob:/);
  if (before !== null) await expect(save).not.toHaveAttribute("href", before);
}

/** The width / height of the box the preview fills. */
function previewAspect(page: Page): Promise<number> {
  return page.locator("video").evaluate((v) => v.clientWidth / v.clientHeight);
}

/** The smallest target a finger is given, in CSS px. */
const FINGER = 44;

/**
 * Points just inside the edges of the 44 × 44 px square centred on `target` that a touch
 * would not land on it at, each with what it would land on instead.
 */
function missedTouches(target: Locator): Promise<string[]> {
  return target.evaluate((el, side) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inside = side / 2 - 0.5;
    const points = [
      [x - inside, y],
      [x + inside, y],
      [x, y - inside],
      [x, y + inside],
    ] as const;
    return points.flatMap(([px, py]) => {
      const hit = el.ownerDocument.elementFromPoint(px, py);
      if (hit !== null && (hit === el || el.contains(hit))) return [];
      return [`${px},${py}: ${hit?.outerHTML.slice(0, 60) ?? "nothing"}`];
    });
  }, FINGER);
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no JPEG marker at ${at}`);
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no start of frame in the JPEG");
}

test.describe("the camera page", () => {
  test("is allowed the camera for the app's own origin only", async ({ page }) => {
    const response = await page.goto("/");
    expect(response?.headers()["permissions-policy"]).toBe(
      "camera=(self), microphone=(), geolocation=()",
    );
    // The documents' frame, from another origin, is not given the camera.
    const allowed = await page.evaluate(() => {
      const policy = (
        document as unknown as {
          featurePolicy?: { allowsFeature(feature: string, origin?: string): boolean };
        }
      ).featurePolicy;
      return [
        policy?.allowsFeature("camera"),
        policy?.allowsFeature("camera", "https://docs.example.com"),
      ];
    });
    expect(allowed).toEqual([true, false]);
  });

  test("shows the moving, mirrored picture framed by the light as it was", async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem("lumetta.templates", t), TEMPLATE);
    await openAccepted(page);
    await tap(page, page.locator(".template-name", { hasText: "视频会议" }));
    // The backlight stand-in at 50 % dims the frame just as it dims the light.
    const backlight = page.getByRole("slider", { name: "屏幕亮度" });
    await backlight.focus();
    for (let i = 0; i < 5; i++) await backlight.press("PageDown");
    await expect(backlight).toHaveAttribute("aria-valuetext", "50%");
    const light = (await screenPixels(page)).at(3, 3);

    await openCamera(page);
    await waitForPicture(page);
    // In the screenshot's device pixels.
    const pixels = await screenPixels(page);
    const { width, height } = pixels;
    for (const [x, y] of [
      [3, height / 2],
      [width - 3, height / 2],
      [width / 2, 3],
      [width - 3, 3],
    ] as const) {
      expect(pixels.at(x, y), `frame pixel at ${x},${y}`).toEqual(light);
    }
    // The middle is the camera's picture, not the light.
    expect(pixels.at(width / 2, height / 2)).not.toEqual(light);

    const video = page.locator("video");
    await expect(video).toHaveCSS("transform", "matrix(-1, 0, 0, 1, 0, 0)");
    const frame = () =>
      video.evaluate((v: HTMLVideoElement) => {
        const canvas = document.createElement("canvas");
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        const context = canvas.getContext("2d");
        context?.drawImage(v, 0, 0);
        return canvas.toDataURL("image/png");
      });
    const first = await frame();
    await expect.poll(frame).not.toBe(first);
  });

  test("拍照 gives a JPEG at the camera's resolution in the preview's shape, named by date and time", async ({
    page,
  }) => {
    // The page's lazy script and styles, the picture and the thumbnail all keep to the policy.
    const policyViolations = await recordPolicyViolations(page);
    await openAccepted(page);
    await openCamera(page);
    await waitForPicture(page);
    const size = await page
      .locator("video")
      .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
    expect(size).toEqual({ width: 640, height: 480 });
    // A phone upright: the preview is taller than the picture, and shows its middle columns.
    const aspect = await previewAspect(page);
    expect(aspect).toBeLessThan(640 / 480);
    await tap(page, page.getByRole("button", { name: "拍照" }));
    const save = page.getByRole("link", { name: "保存照片" });
    await expect(save).toBeVisible();
    const [download] = await Promise.all([page.waitForEvent("download"), tap(page, save)]);
    expect(download.suggestedFilename()).toMatch(/^lumetta-\d{8}-\d{6}\.jpg$/);
    const photo = jpegSize(readFileSync(await download.path()));
    expect(photo.height).toBe(480);
    expect(Math.abs(photo.width - 480 * aspect)).toBeLessThanOrEqual(1);
    expect(await policyViolations()).toEqual([]);
  });

  test("lets the camera go while the app is hidden, and when the page closes", async ({
    page,
    context,
  }) => {
    await recordStreams(context);
    await openAccepted(page);
    await openCamera(page);
    await waitForPicture(page);
    expect(await trackStates(page)).toEqual(["live"]);

    await setVisibility(page, "hidden");
    await expect.poll(() => trackStates(page)).toEqual(["ended"]);
    await setVisibility(page, "visible");
    await expect.poll(() => trackStates(page)).toEqual(["ended", "live"]);
    await waitForPicture(page);

    await page.goBack();
    await expect(page.getByRole("slider", { name: "边框宽度" })).toHaveCount(0);
    await expect(page.locator(".panel")).toBeVisible();
    await expect.poll(() => trackStates(page)).toEqual(["ended", "ended"]);
  });
});

const NARROW = { width: 320, height: 568 };
const ON_ITS_SIDE = { width: 844, height: 390 };

test.describe("the picture and the controls", () => {
  for (const viewport of [NARROW, ON_ITS_SIDE]) {
    test(`at ${viewport.width}×${viewport.height} the picture and its frame stay clear of the controls at every frame width`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openAccepted(page);
      await openCamera(page);
      await waitForPicture(page);
      const slider = page.getByRole("slider", { name: "边框宽度" });
      for (const [key, presses, width] of [
        [undefined, 0, "50%"],
        ["PageDown", 5, "0%"],
        ["PageUp", 10, "100%"],
      ] as const) {
        if (key) {
          await slider.focus();
          for (let i = 0; i < presses; i++) await slider.press(key);
        }
        await expect(slider).toHaveAttribute("aria-valuetext", width);
        const controls = await boxOf(page.locator(".camera-controls"));
        const frame = await boxOf(page.locator(".camera-stage"));
        const preview = await boxOf(page.locator(".camera-preview"));
        expect(overlaps(frame, controls), `the frame at ${width}`).toBe(false);
        expect(overlaps(preview, controls), `the picture at ${width}`).toBe(false);
        // The picture lies in its frame, and the controls on the screen.
        expect(preview.width * preview.height).toBeGreaterThan(0);
        expect(preview.x).toBeGreaterThanOrEqual(frame.x);
        expect(preview.y).toBeGreaterThanOrEqual(frame.y);
        expect(preview.x + preview.width).toBeLessThanOrEqual(frame.x + frame.width + 0.01);
        expect(preview.y + preview.height).toBeLessThanOrEqual(frame.y + frame.height + 0.01);
        expect(controls.x + controls.width).toBeLessThanOrEqual(viewport.width);
        expect(controls.y + controls.height).toBeLessThanOrEqual(viewport.height);
      }
    });
  }

  for (const viewport of [undefined, NARROW, ON_ITS_SIDE]) {
    const size = viewport ? `${viewport.width}×${viewport.height}` : "a phone's size";
    test(`at ${size} every control takes a finger's touch 44 px wide and high`, async ({
      page,
    }) => {
      if (viewport) await page.setViewportSize(viewport);
      await openAccepted(page);
      await openCamera(page);
      await waitForPicture(page);
      await takePhoto(page);
      for (const target of [
        page.getByRole("button", { name: "返回" }),
        page.getByRole("button", { name: "3秒定时" }),
        page.getByRole("button", { name: "镜像照片" }),
        page.getByRole("button", { name: "拍照" }),
        page.getByRole("link", { name: "保存照片" }),
      ]) {
        expect(await missedTouches(target), String(target)).toEqual([]);
      }
    });
  }
});

/**
 * Pages of a browser of their own whose fake camera shows the still picture (a browser's
 * flags are its launch's, and the other tests' camera moves), as a phone's as the others.
 */
const pictureTest = test.extend<object, { pictureBrowser: Browser }>({
  pictureBrowser: [
    async ({ playwright }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: process.env.CHROMIUM_PATH,
        args: cameraFlags(writePicture()),
      });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  context: async (
    { pictureBrowser, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, baseURL },
    use,
  ) => {
    const context = await pictureBrowser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      userAgent,
      baseURL,
      permissions: ["camera"],
    });
    await use(context);
    await context.close();
  },
});

pictureTest.describe("a photo is what the preview showed", () => {
  /** Places across the preview, as shares of its width and height, clear of its corners. */
  const PLACES = [0.1, 0.3, 0.5, 0.7, 0.9].flatMap((v) =>
    [0.1, 0.3, 0.5, 0.7, 0.9].map((u) => [u, v] as const),
  );
  /** Per channel, for the photo's JPEG coding and the preview's scaling. */
  const TOLERANCE = 10;

  /** The photo's colours at `PLACES`, decoded by the browser. */
  async function photoColors(page: Page, jpeg: Buffer): Promise<number[][]> {
    return page.evaluate(
      async ({ base64, places }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2D canvas");
        context.drawImage(bitmap, 0, 0);
        return places.map(([u, v]) => {
          const x = Math.floor(u * bitmap.width);
          const y = Math.floor(v * bitmap.height);
          return [...context.getImageData(x, y, 1, 1).data].slice(0, 3);
        });
      },
      { base64: jpeg.toString("base64"), places: PLACES },
    );
  }

  for (const [name, viewport, crops] of [
    ["upright", undefined, "columns"],
    ["on its side", ON_ITS_SIDE, "rows"],
  ] as const) {
    pictureTest(
      `on a phone ${name}, with the middle ${crops} of the picture, mirrored or not`,
      async ({ page }) => {
        if (viewport) await page.setViewportSize(viewport);
        await openAccepted(page);
        await openCamera(page);
        await waitForPicture(page);
        const aspect = await previewAspect(page);
        expect(aspect < PICTURE_WIDTH / PICTURE_HEIGHT).toBe(crops === "columns");
        const box = await page.locator("video").boundingBox();
        if (!box) throw new Error("no preview");
        const scale = await page.evaluate(() => devicePixelRatio);
        const screen = await screenPixels(page);
        // The preview, at the same places, as the user saw it: a mirror image.
        const shown = (u: number, v: number, mirror: boolean) =>
          screen
            .at(
              (box.x + (mirror ? u : 1 - u) * box.width) * scale,
              (box.y + v * box.height) * scale,
            )
            .slice(0, 3);

        for (const mirror of [false, true]) {
          if (mirror) await tap(page, page.getByRole("button", { name: "镜像照片" }));
          await takePhoto(page);
          const jpeg = await savedPhoto(page);
          const { width, height } = jpegSize(jpeg);
          expect(width / height).toBeCloseTo(aspect, 1);
          expect(Math.max(width / PICTURE_WIDTH, height / PICTURE_HEIGHT)).toBe(1);
          const colors = await photoColors(page, jpeg);
          PLACES.forEach(([u, v], i) => {
            const expected = shown(u, v, mirror);
            const got = colors[i] ?? [];
            const off = Math.max(...expected.map((c, k) => Math.abs(c - (got[k] ?? -255))));
            expect(
              off,
              `photo at ${u},${v} (${got}) against the preview (${expected})`,
            ).toBeLessThanOrEqual(TOLERANCE);
          });
        }
      },
    );
  }
});

const DENIED = "没有相机权限：请在浏览器的网站设置中允许本应用使用相机。";

test.describe("the camera page without the camera permission", () => {
  test.use({ permissions: [] });

  test("says why the camera is refused, and goes back to the light", async ({ page }) => {
    await openAccepted(page);
    await openCamera(page);
    await expect(page.getByRole("alert")).toHaveText(DENIED);
    await expect(page.getByRole("button", { name: "拍照" })).toBeDisabled();
    await tap(page, page.getByRole("button", { name: "返回" }));
    await expect(page.locator(".panel")).toBeVisible();
  });

  test("重试 asks for the camera again, and shows the picture once it is allowed", async ({
    page,
    context,
  }) => {
    await recordStreams(context);
    await openAccepted(page);
    await openCamera(page);
    await expect(page.getByRole("alert")).toHaveText(DENIED);
    const retry = page.getByRole("button", { name: "重试" });
    await tap(page, retry);
    await expect.poll(() => timesAsked(page)).toBe(2);
    await expect(page.getByRole("alert")).toHaveText(DENIED);

    await context.grantPermissions(["camera"]);
    await tap(page, retry);
    await waitForPicture(page);
    await expect.poll(() => timesAsked(page)).toBe(3);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(retry).toHaveCount(0);
    const shutter = page.getByRole("button", { name: "拍照" });
    await expect(shutter).toBeEnabled();
    await expect(shutter).toBeFocused();
  });

  test("重试 takes a finger's touch 44 px wide and high", async ({ page }) => {
    await openAccepted(page);
    await openCamera(page);
    const retry = page.getByRole("button", { name: "重试" });
    await expect(retry).toBeVisible();
    expect(await missedTouches(retry)).toEqual([]);
  });
});

test.describe("a camera taken away while the page is open", () => {
  test("says so with 重试, lets the stream go and offers no photo", async ({ page, context }) => {
    await recordStreams(context);
    await openAccepted(page);
    await openCamera(page);
    await waitForPicture(page);
    await context.clearPermissions();

    await expect(page.getByRole("alert")).toHaveText(DENIED);
    const shutter = page.getByRole("button", { name: "拍照" });
    await expect(shutter).toBeDisabled();
    await expect.poll(() => trackStates(page)).toEqual(["ended"]);
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.srcObject))
      .toBeNull();
    await expect(page.getByRole("link", { name: "保存照片" })).toHaveCount(0);

    await context.grantPermissions(["camera"]);
    await tap(page, page.getByRole("button", { name: "重试" }));
    await waitForPicture(page);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(shutter).toBeEnabled();
    expect(await trackStates(page)).toEqual(["ended", "live"]);
  });
});

test.describe("accessibility of the camera page", () => {
  // axe is injected as a script, which the app's own policy would rightly refuse.
  test.use({ bypassCSP: true });

  test("with the picture and a photo taken", async ({ page }) => {
    await openAccepted(page);
    await openCamera(page);
    await waitForPicture(page);
    await tap(page, page.getByRole("button", { name: "3秒定时" }));
    await tap(page, page.getByRole("button", { name: "3秒定时" }));
    await tap(page, page.getByRole("button", { name: "拍照" }));
    await expect(page.getByRole("link", { name: "保存照片" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test.describe("with the camera refused", () => {
    test.use({ permissions: [] });

    test("shows the line that says why", async ({ page }) => {
      await openAccepted(page);
      await openCamera(page);
      await expect(page.getByRole("alert")).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
});
