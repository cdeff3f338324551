// Save and delete: click → next paint, with and without a long list, against a plain list page.
import { newPage } from "./page.mjs";
import { repeat } from "./runs.mjs";
import { FRAME, median, pct } from "./stats.mjs";
import { ms, ratio, row } from "./table.mjs";
import { manyTemplates } from "./templateSeed.mjs";

/** The click → next paint times of the clicks `act` makes, after a quiet moment. */
async function clicksToPaint(page, act) {
  // Lets paints still under way from the step before finish, so that they are not recorded among
  // the taps measured next.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    // The arrays are emptied in place, so any code holding a reference to them goes on filling the
    // same ones. They are cleared together because entries are paired by index.
    for (const list of [window.__bench.inp, window.__bench.handled, window.__bench.types])
      list.length = 0;
  });
  await act();
  // The entry for a tap can only exist after its paint, so the arrays are read after a pause.
  await page.waitForTimeout(300);
  const { inp, types } = await page.evaluate(() => window.__bench);
  // One tap can record several input events, and only the click counts: times [12, 20] with types
  // ["pointerup", "click"] give [20]. With no click recorded the result is empty.
  return inp.filter((_, i) => types[i] === "click");
}

/**
 * Each round saves one template and deletes the first, so every save starts from a list of
 * `count`. Five rounds give five samples of each when every tap records one click.
 */
async function saveAndDelete(session, count, rounds = 5) {
  const seed = count ? { "lumetta.templates": manyTemplates(count) } : {};
  const { context, page } = await newPage(session, { seed });
  try {
    await page.goto(session.base);
    const saveButton = page.getByRole("button", { name: "保存模板" });
    const bins = page.getByRole("button", { name: "删除模板" });
    await saveButton.waitFor({ timeout: 10_000 });
    // An empty list has no delete button to wait for until the first save.
    if (count) await bins.first().waitFor({ timeout: 30_000 });
    const clicks = (act) => clicksToPaint(page, act);
    const save = [];
    const del = [];
    for (let i = 0; i < rounds; i++) {
      // Opening the dialog stays outside `clicks`, so only the confirming tap is timed.
      await saveButton.tap();
      // Without `exact` the name would match as a substring and also find "保存模板".
      const ok = page.getByRole("button", { name: "保存", exact: true });
      await ok.waitFor();
      save.push(...(await clicks(() => ok.tap())));
      // The old confirm button must be gone before the delete, and before the next round looks for
      // one of the same name.
      await ok.waitFor({ state: "detached" });
      del.push(...(await clicks(() => bins.first().tap())));
    }
    return { save, del };
  } finally {
    await context.close();
  }
}

/** The same taps on the list reference page: "添加", then the new item's "删除". */
async function referenceAddAndRemove(session, rounds = 5) {
  const { context, page } = await newPage(session, { seed: null });
  try {
    await page.goto(`${session.referenceUrl}list`);
    const add = page.getByRole("button", { name: "添加" });
    const remove = page.getByRole("button", { name: "删除" });
    await add.waitFor();
    const save = [];
    const del = [];
    for (let i = 0; i < rounds; i++) {
      save.push(...(await clicksToPaint(page, () => add.tap())));
      del.push(...(await clicksToPaint(page, () => remove.first().tap())));
    }
    return { save, del };
  } finally {
    await context.close();
  }
}

/**
 * One save and one delete on a fresh page. Unlike `clicksToPaint`, it takes the slowest of all
 * recorded inputs, whatever their type.
 */
async function templates(session) {
  const { context, page } = await newPage(session, {
    seed: { "lumetta.templates": manyTemplates(1000) },
  });
  await page.goto(session.base);
  const bins = page.getByRole("button", { name: "删除模板" });
  await bins.first().waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "保存模板" }).tap();
  await page.getByRole("button", { name: "保存", exact: true }).waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__bench.inp.length = 0;
  });
  await page.getByRole("button", { name: "保存", exact: true }).tap();
  await page.waitForTimeout(300);
  // With nothing recorded this is -Infinity, which `median` drops as not finite.
  const save = Math.max(...(await page.evaluate(() => window.__bench.inp.slice())));
  await page.evaluate(() => {
    window.__bench.inp.length = 0;
  });
  await bins.first().tap();
  await page.waitForTimeout(300);
  const del = Math.max(...(await page.evaluate(() => window.__bench.inp.slice())));
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem("lumetta.templates") ?? "[]").length,
  );
  await context.close();
  return { save, del, stored };
}

export async function templatesRows(session) {
  // The list page's add and remove, measured the same way: what a click costs any page here.
  const refRuns = await repeat("list reference", () => referenceAddAndRemove(session), 1);
  // If the reference run failed, the list is empty and the median NaN, so the rows show "n/a" and
  // no ratio.
  const refSave = median(refRuns.flatMap((r) => r.save));
  const refDel = median(refRuns.flatMap((r) => r.del));
  for (const count of [0, 1000]) {
    const runs = await repeat("save and delete", () => saveAndDelete(session, count), 1);
    const save = runs.flatMap((r) => r.save);
    const del = runs.flatMap((r) => r.del);
    const label = count ? "1,000 templates" : "no templates";
    const goal = `≤ ${(2 * FRAME).toFixed(1)} ms (two frames)`;
    // With five samples the p95 is the slowest one: ceil(0.95 × 5) - 1 = index 4.
    row(
      `${label}: save, click → next paint, median / p95`,
      `${ms(median(save))} / ${ms(pct(save, 95))}`,
      goal,
      { reference: ms(refSave), ratio: ratio(median(save), refSave) },
    );
    row(
      `${label}: delete, click → next paint, median / p95`,
      `${ms(median(del))} / ${ms(pct(del, 95))}`,
      goal,
      { reference: ms(refDel), ratio: ratio(median(del), refDel) },
    );
  }
  const t = await repeat("templates", () => templates(session), 3);
  row(
    "1,000 templates: one save, input → paint",
    ms(median(t.map((x) => x.save))),
    `≤ ${FRAME.toFixed(1)} ms`,
  );
  row(
    "1,000 templates: one delete, input → paint",
    ms(median(t.map((x) => x.del))),
    `≤ ${FRAME.toFixed(1)} ms`,
  );
}
