// Lighthouse, first visit, against the reference page.
import { lighthouseFigures } from "../audit.mjs";
import { attempt } from "./runs.mjs";
import { median } from "./stats.mjs";
import { ms, ratio, row } from "./table.mjs";

/**
 * The median of each figure over Lighthouse runs (its simulated figures swing from run to run
 * on a shared machine, the reference page's as much as the app's); the failing audits listed
 * are those of the run with the median performance score.
 */
function medianLighthouse(runs) {
  if (!runs.length) return undefined;
  const byPerformance = [...runs].sort((a, b) => a.categories[0].score - b.categories[0].score);
  const middle = byPerformance[Math.floor((runs.length - 1) / 2)];
  return {
    categories: middle.categories.map((c, i) => ({
      ...c,
      score: median(runs.map((r) => r.categories[i].score)),
    })),
    tbt: median(runs.map((r) => r.tbt)),
    lcp: median(runs.map((r) => r.lcp)),
  };
}

export async function lighthouseRows(session) {
  const appRuns = [];
  const refRuns = [];
  // App and reference in turn, so that the machine's load falls on both alike.
  for (let i = 0; i < Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3); i++) {
    const a = await attempt("lighthouse", () =>
      lighthouseFigures(`${session.base}/`, session.executablePath),
    );
    if (a) appRuns.push(a);
    const r = await attempt("lighthouse", () =>
      lighthouseFigures(session.referenceUrl, session.executablePath),
    );
    if (r) refRuns.push(r);
  }
  const app = medianLighthouse(appRuns);
  const ref = medianLighthouse(refRuns);
  if (app) {
    row(
      "Lighthouse mobile: performance / accessibility / best practices / SEO",
      app.categories.map((c) => c.score).join(" / "),
      "100 each",
      { reference: ref ? ref.categories.map((c) => c.score).join(" / ") : "" },
    );
    row("Lighthouse total blocking time", ms(app.tbt), "≤ 50 ms", {
      reference: ref ? ms(ref.tbt) : "",
    });
    row("Lighthouse LCP (simulated)", ms(app.lcp), "ratio ≤ 1.1×", {
      reference: ref ? ms(ref.lcp) : "",
      ratio: ref ? ratio(app.lcp, ref.lcp) : "",
    });
    // Each run's figure too: the simulation starts from the load it watched, and over loopback
    // that load comes in two kinds (README), so a median of a few runs can fall in either.
    const each = (runs) => `${runs.map((r) => Math.round(r.lcp)).join(" / ")} ms`;
    row("Lighthouse LCP (simulated), each run", each(appRuns), "", {
      reference: refRuns.length ? each(refRuns) : "",
    });
    for (const c of app.categories)
      for (const line of c.failing) console.log(`Lighthouse, ${c.title}: ${line}`);
  }
}
