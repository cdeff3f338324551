// Input to next paint during a drag, from the probe in the page, beside an empty page's.
import { devices } from "@playwright/test";
import { newPage, PROBE } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { FRAME, median, pct } from "./stats.mjs";
import { ms, row } from "./table.mjs";
import { touchDrag } from "./touch.mjs";

/** `open` names the button that brings the slider into the colour chooser, if any. */
async function dragSlider(session, name, { open } = {}) {
  // Relies on newPage's default probe, which fills `window.__bench` on every input event.
  const { context, page, cdp } = await newPage(session);
  await page.goto(session.base);
  if (open) await page.getByRole("button", { name: open, exact: true }).tap();
  const slider = page.getByRole("slider", { name, exact: true });
  await slider.waitFor({ timeout: 5000 });
  const box = await slider.boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.9;
  // Drops the samples left by the tap that opened the chooser. Both arrays are emptied together
  // because the probe pushes to them in pairs, one entry each per event.
  await page.evaluate(() => {
    window.__bench.inp.length = 0;
    window.__bench.handled.length = 0;
  });
  // Starts at 90% of the track with steps of 0.8 / 30 of its width: a 300 px slider gives 8 px a
  // step.
  await touchDrag(page, cdp, x0, y, (box.width * 0.8) / 30);
  const inp = await page.evaluate(() => ({
    all: window.__bench.inp.slice(),
    handled: window.__bench.handled.slice(),
  }));
  await context.close();
  return inp;
}

/** The same drag on an empty page: the delay the browser and the driver add by themselves. */
async function emptyPageDelay(session) {
  // Builds its own context, as the page needs the probe but none of the app's stored entries. The
  // CPU rate matches newPage's default, so the delay compares with the drags.
  const context = await session.browser.newContext({ ...devices["Pixel 7"] });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${session.base}/robots.txt`);
  // Without `touch-action: none` the browser could take the drag as a pan and cancel the pointer,
  // ending the pointermove events. The full height puts the drag's start on the body.
  await page.evaluate(() => {
    document.body.style.cssText = "margin:0;height:100vh;touch-action:none";
  });
  await touchDrag(page, cdp, 350, 200, 10);
  const { inp, handled } = await page.evaluate(() => window.__bench);
  await context.close();
  // Leaves the time from the event's timestamp to its handler: 20 ms in total with 14 ms from the
  // handler on gives 6 ms.
  return inp.map((total, i) => total - (handled[i] ?? 0));
}

export async function probeRows(session) {
  for (const [label, name, opts] of [
    ["亮度 drag", "亮度", {}],
    ["hue drag", "色相", { open: "自定义颜色" }],
    ["色温 drag", "色温", { open: "色温" }],
  ]) {
    // Each row takes a figure per run, then the median across runs, so one slow run doesn't set
    // it: p95s of 12, 14 and 40 ms give 14 ms.
    const runs = await repeat(label, () => dragSlider(session, name, opts), 3);
    const goal = `≤ ${FRAME.toFixed(1)} ms`;
    row(`${label}: input → next paint, median`, ms(median(runs.map((r) => median(r.all)))), goal);
    row(`${label}: input → next paint, p95`, ms(median(runs.map((r) => pct(r.all, 95)))), goal);
    row(
      `${label}: handler → next paint, median`,
      ms(median(runs.map((r) => median(r.handled)))),
      goal,
    );
    row(
      `${label}: handler → next paint, p95`,
      ms(median(runs.map((r) => pct(r.handled, 95)))),
      goal,
    );
  }

  const delays = await repeat("empty page", () => emptyPageDelay(session), 3);
  row(
    "empty page: input delay of browser and driver, median",
    ms(median(delays.map((d) => median(d)))),
    "(for reference)",
  );
}
