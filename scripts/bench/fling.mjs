// The carousel's fling: the frame times while it coasts.
import { newPage } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { FRAME, median, pct } from "./stats.mjs";
import { ms, row } from "./table.mjs";

async function fling(session) {
  const { context, page, cdp } = await newPage(session);
  await page.goto(session.base);
  const strip = page.getByRole("slider", { name: "预设颜色选择" });
  await strip.waitFor({ timeout: 5000 });
  const box = await strip.boundingBox();
  await page.evaluate(() => {
    const f = window.__bench.frames;
    let last = 0;
    // The first tick has no earlier frame to subtract, so it only stores its time. The loop ends
    // itself once 240 intervals are held.
    const tick = (t) => {
      if (last) f.push(t - last);
      last = t;
      if (f.length < 240) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A negative xDistance moves the finger left. A strip 350 px wide gives 350 / 7 * 10 = 500 px,
  // covered in about 0.2 s at this speed.
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    xDistance: -Math.round((box.width / 7) * 10),
    yDistance: 0,
    speed: 2400,
    gestureSourceType: "touch",
  });
  // The loop keeps recording through this wait, so the frames after the finger lifts are in the
  // sample too.
  await page.waitForTimeout(1200);
  const frames = await page.evaluate(() => window.__bench.frames.slice());
  await context.close();
  return frames;
}

export async function flingRows(session) {
  const flings = await repeat("fling", () => fling(session), 3);
  row(
    "carousel fling: frame time p95",
    ms(median(flings.map((f) => pct(f, 95)))),
    `≤ ${FRAME.toFixed(1)} ms`,
  );
  // Counts intervals per run, with 1 ms of slack above FRAME so that timer jitter isn't counted.
  row(
    "carousel fling: frames over 16.7 ms",
    String(median(flings.map((f) => f.filter((d) => d > FRAME + 1).length))),
    "0",
  );
}
