// Idle: the work of a page left alone, with the panel, the share sheet or the camera page.
import { chromium, devices } from "@playwright/test";
import { QUIET_FLAGS } from "../chromium.mjs";
import { metrics, newPage } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { ms, row } from "./table.mjs";

/**
 * `mode`: "shown", "hidden" (the panel closed), "share open", "share closed" (opened, closed),
 * "timer none" (the timer's chooser opened, none chosen), "timer hidden" (a timer running, the
 * panel closed, so no time left is counted).
 */
async function idle(session, mode) {
  const { context, page, cdp } = await newPage(session);
  await page.goto(session.base);
  await page.locator(".panel").waitFor();
  if (mode === "hidden") await page.getByRole("button", { name: "关闭", exact: true }).tap();
  if (mode.startsWith("share")) {
    await page.getByRole("button", { name: "分享", exact: true }).tap();
    const sheet = page.getByRole("dialog", { name: "分享灯光" });
    await sheet.waitFor({ timeout: 10_000 });
    if (mode === "share closed") {
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    }
  }
  if (mode.startsWith("timer")) {
    await page.getByRole("button", { name: "定时关闭", exact: true }).tap();
    const chooser = page.getByRole("dialog", { name: "定时关闭" });
    await chooser.waitFor({ timeout: 10_000 });
    const choice = mode === "timer none" ? "不开启" : "15分钟";
    await chooser.getByRole("button", { name: choice, exact: true }).tap();
    await chooser.waitFor({ state: "detached" });
    if (mode === "timer hidden") {
      await page.getByRole("button", { name: "关闭", exact: true }).tap();
    }
  }
  await page.waitForTimeout(1000);
  const result = await idleWork(page, cdp);
  await context.close();
  return result;
}

/** Script time, style and layout counts and frames drawn over ten quiet seconds. */
async function idleWork(page, cdp) {
  const chunks = [];
  cdp.on("Tracing.dataCollected", (e) => chunks.push(...e.value));
  const before = await metrics(cdp);
  await cdp.send("Tracing.start", {
    categories: "disabled-by-default-devtools.timeline.frame,devtools.timeline",
    transferMode: "ReportEvents",
  });
  await page.waitForTimeout(10_000);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  const after = await metrics(cdp);
  return {
    script: (after.ScriptDuration - before.ScriptDuration) * 1000,
    styles: after.RecalcStyleCount - before.RecalcStyleCount,
    layouts: after.LayoutCount - before.LayoutCount,
    frames: chunks.filter((e) => e.name === "DrawFrame").length,
  };
}

/**
 * The camera page open on Chromium's fake camera (640×480 at 30 fps), in a browser of its own
 * so that no other figure runs with a camera. The video paints its own frames; the page
 * itself should add no script, style or layout work.
 */
async function idleCamera(session, closeAgain = false) {
  const cameraBrowser = await chromium.launch({
    executablePath: session.executablePath,
    args: [...QUIET_FLAGS, "--use-fake-device-for-media-stream", "--deny-permission-prompts"],
  });
  try {
    const context = await cameraBrowser.newContext({
      ...devices["Pixel 7"],
      permissions: ["camera"],
    });
    await context.addInitScript(() => localStorage.setItem("lumetta.hasShownPrivacy", "true"));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Performance.enable");
    await page.goto(session.base);
    await page.getByRole("button", { name: "相机", exact: true }).tap();
    await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
    if (closeAgain) {
      await page.goBack();
      await page.waitForFunction(() => document.querySelector("video") === null);
    }
    await page.waitForTimeout(1000);
    const videoFrames = () =>
      page.evaluate(
        () => document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      );
    const first = closeAgain ? 0 : await videoFrames();
    const result = await idleWork(page, cdp);
    return { ...result, video: (await videoFrames()) - first };
  } finally {
    await cameraBrowser.close();
  }
}

export async function idleRows(session) {
  for (const [mode, label] of [
    ["shown", "idle 10 s, panel shown"],
    ["hidden", "idle 10 s, panel hidden"],
    ["share open", "idle 10 s, share sheet open"],
    ["share closed", "idle 10 s, share sheet opened and closed"],
    ["timer none", "idle 10 s, timer chooser opened, none chosen"],
    ["timer hidden", "idle 10 s, timer running, panel hidden"],
  ]) {
    const runs = await repeat("idle", () => idle(session, mode), 1);
    const r = runs[0];
    row(`${label}: script`, r ? ms(r.script) : "n/a", "0");
    row(`${label}: style / layout`, r ? `${r.styles} / ${r.layouts}` : "n/a", "0 / 0");
    row(`${label}: frames`, r ? String(r.frames) : "n/a", "0");
  }
  for (const closeAgain of [false, true]) {
    const runs = await repeat("idle camera", () => idleCamera(session, closeAgain), 1);
    const r = runs[0];
    const label = closeAgain
      ? "idle 10 s, camera page opened and closed"
      : "idle 10 s, camera page open";
    row(
      `${label}: script`,
      r ? ms(r.script) : "n/a",
      closeAgain ? "0" : "0 (the video plays itself)",
    );
    row(`${label}: style / layout`, r ? `${r.styles} / ${r.layouts}` : "n/a", "0 / 0");
    row(
      `${label}: frames drawn / video frames`,
      r ? `${r.frames} / ${r.video}` : "n/a",
      closeAgain ? "0 / 0" : "only the video's own",
    );
  }
}
