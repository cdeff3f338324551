// The start: its longest main-thread task, against the reference page's, and its script time.
import { metrics, newPage } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { median } from "./stats.mjs";
import { ms, ratio, row } from "./table.mjs";
import { manyTemplates } from "./templateSeed.mjs";
import { mainThreadTasks, TASK_CATEGORIES, traced } from "./trace.mjs";

/**
 * The longest task on the renderer's main thread from navigation until the template bar is
 * built. Nothing of the harness runs in the page meanwhile: the storage is filled from a
 * plain file of the same origin beforehand (an init script would run inside the load's own
 * tasks), and the wait polls over CDP (a Playwright locator injects its own script).
 */
async function startLongestTask(session, count) {
  const { context, page, cdp } = await newPage(session, { seed: null, probe: false });
  try {
    const reference = count === "reference";
    if (!reference) {
      await page.goto(`${session.base}/robots.txt`);
      await page.evaluate(
        (templates) => {
          localStorage.clear();
          localStorage.setItem("lumetta.hasShownPrivacy", "true");
          if (templates) localStorage.setItem("lumetta.templates", templates);
        },
        count ? manyTemplates(count) : "",
      );
    }
    const selector = reference ? "input" : count ? ".template-chip" : ".template-empty";
    const { events } = await traced(session.browser, page, TASK_CATEGORIES, async () => {
      await page.goto(reference ? session.referenceUrl : session.base, { waitUntil: "commit" });
      const deadline = Date.now() + 30_000;
      for (;;) {
        const { result } = await cdp.send("Runtime.evaluate", {
          expression: `document.querySelector(${JSON.stringify(selector)}) !== null`,
        });
        if (result.value === true) break;
        if (Date.now() > deadline) throw new Error(`${selector} never showed`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    const tasks = mainThreadTasks(events);
    return { all: Math.max(...tasks.all), page: Math.max(...tasks.page) };
  } finally {
    await context.close();
  }
}

async function startScript(session, count) {
  const seed = count ? { "lumetta.templates": manyTemplates(count) } : {};
  const { context, page, cdp } = await newPage(session, { seed });
  await page.goto(session.base);
  await page
    .locator(count ? ".template-chip" : ".template-empty")
    .first()
    .waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  const m = await metrics(cdp);
  await context.close();
  return m.ScriptDuration * 1000;
}

export async function startRows(session) {
  const longest = {};
  const ownLongest = {};
  for (const count of ["reference", 0, 1000, 5000]) {
    const runs = await repeat("start task", () => startLongestTask(session, count), 3);
    longest[count] = median(runs.map((r) => r.all));
    ownLongest[count] = median(runs.map((r) => r.page));
  }
  // The reference page's longest start task is the browser's own share of every start (the
  // navigation's commit, with the page's script contexts): the floor under the app's figure.
  // The rows "after the navigation's commit" leave that task out, so they show the page's own.
  for (const [label, figures] of [
    ["longest main-thread task", longest],
    ["longest task after the navigation's commit", ownLongest],
  ]) {
    row(`start, ${label}, no templates`, ms(figures[0]), "≤ 50 ms", {
      reference: ms(figures.reference),
      ratio: ratio(figures[0], figures.reference),
    });
    for (const count of [1000, 5000]) {
      row(
        `start, ${label}, ${count.toLocaleString("en")} templates`,
        ms(figures[count]),
        count === 5000 ? "≤ 1.2× no templates" : "",
        { reference: ms(figures[0]), ratio: ratio(figures[count], figures[0]) },
      );
    }
  }
  const start0 = await repeat("start", () => startScript(session, 0), 3);
  const start1000 = await repeat("start", () => startScript(session, 1000), 3);
  row("start, script time, no templates", ms(median(start0)), "");
  row("start, script time, 1,000 templates", ms(median(start1000)), "+ ≤ 16.7 ms over none");
}
