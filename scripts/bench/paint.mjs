// First paint and first light.
import { newPage } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { median } from "./stats.mjs";
import { ms, row } from "./table.mjs";

/**
 * Both times count from the navigation's start, the zero of `performance.now()` and of paint
 * entries, so they compare directly.
 */
async function paints(session) {
  const { context, page } = await newPage(session);
  await page.addInitScript(() => {
    // Looks once per frame until the light computes to white. The callback runs before its frame
    // is painted, so the time can fall slightly below first paint even when both belong to the
    // same frame.
    const check = () => {
      const light = document.querySelector(".light");
      if (light && getComputedStyle(light).backgroundColor === "rgb(255, 255, 255)") {
        window.__lightFrame = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(session.base);
  // The load can finish before the check has succeeded, so the result waits for the mark.
  await page.waitForFunction(() => window.__lightFrame !== undefined);
  const result = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
    light: window.__lightFrame,
  }));
  await context.close();
  return result;
}

export async function paintRows(session) {
  const p = await repeat("paint", () => paints(session));
  row("navigation → first paint", ms(median(p.map((x) => x.firstPaint))), "");
  row(
    "navigation → first frame with the light",
    ms(median(p.map((x) => x.light))),
    "same frame as first paint",
  );
}
