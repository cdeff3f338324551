// The JS heap after many saves.
import { metrics, newPage } from "./page.mjs";
import { attempt } from "./runs.mjs";
import { row } from "./table.mjs";

/**
 * Runs unthrottled, since the result is a size and not a time, and a slowed CPU would only
 * lengthen the n saves.
 */
async function heapAfterSaves(session, n) {
  const { context, page, cdp } = await newPage(session, { throttle: 1 });
  await page.goto(session.base);
  await page.getByRole("button", { name: "保存模板" }).waitFor({ timeout: 5000 });
  for (let i = 0; i < n; i++) {
    await page.getByRole("button", { name: "保存模板" }).click();
    // Needs `exact`: a plain name match takes substrings, so "保存" would also match "保存模板".
    await page.getByRole("button", { name: "保存", exact: true }).click();
  }
  // Collects first, so that the figure holds what is still reachable and not garbage awaiting
  // collection.
  await cdp.send("HeapProfiler.collectGarbage");
  const m = await metrics(cdp);
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem("lumetta.templates") ?? "[]").length,
  );
  await context.close();
  return { heap: m.JSHeapUsedSize, stored };
}

export async function heapRows(session) {
  const heap = await attempt("heap", () =>
    heapAfterSaves(session, Number(process.env.BENCH_SAVES ?? 1000)),
  );
  row(
    "JS heap after 1,000 saves",
    heap ? `${(heap.heap / 1048576).toFixed(1)} MB (${heap.stored} stored)` : "n/a",
    "",
  );
}
