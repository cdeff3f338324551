import { readFileSync } from "node:fs";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { QUIET_FLAGS } from "../scripts/chromium.mjs";
import { violations } from "./axe";
import { openAccepted, screenPixels, tap } from "./helpers";
import { recordPolicyViolations } from "./policyViolations";

// Chromium's fake camera (a 640×480 moving test pattern). Prompts are refused, so a context
// is granted the camera only where a test says so, and one without the grant is denied.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...QUIET_FLAGS, "--use-fake-device-for-media-stream", "--deny-permission-prompts"],
  },
  permissions: ["camera"],
});

const TEMPLATE = JSON.stringify([
  "?name=%E8%A7%86%E9%A2%91%E4%BC%9A%E8%AE%AE&color=4294731881&brightness=0.8&contrast=0.7",
]);

/** Records every stream the page gets, so a test can see whether its tracks still run. */
async function recordStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.defineProperty(window, "__streams", { value: streams });
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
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

  test("拍照 gives a JPEG of the camera's size named by date and time", async ({ page }) => {
    // The page's lazy script and styles, the picture and the thumbnail all keep to the policy.
    const policyViolations = await recordPolicyViolations(page);
    await openAccepted(page);
    await openCamera(page);
    await waitForPicture(page);
    const size = await page
      .locator("video")
      .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
    expect(size).toEqual({ width: 640, height: 480 });
    await tap(page, page.getByRole("button", { name: "拍照" }));
    const save = page.getByRole("link", { name: "保存照片" });
    await expect(save).toBeVisible();
    const [download] = await Promise.all([page.waitForEvent("download"), tap(page, save)]);
    expect(download.suggestedFilename()).toMatch(/^lumetta-\d{8}-\d{6}\.jpg$/);
    expect(jpegSize(readFileSync(await download.path()))).toEqual(size);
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

test.describe("the camera page without the camera permission", () => {
  test.use({ permissions: [] });

  test("says why the camera is refused, and goes back to the light", async ({ page }) => {
    await openAccepted(page);
    await openCamera(page);
    await expect(page.getByRole("alert")).toHaveText(
      "没有相机权限：请在浏览器的网站设置中允许本应用使用相机。",
    );
    await expect(page.getByRole("button", { name: "拍照" })).toBeDisabled();
    await tap(page, page.getByRole("button", { name: "返回" }));
    await expect(page.locator(".panel")).toBeVisible();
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
