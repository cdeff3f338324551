// Drag latency against the reference: touch move → presented frame, from Chromium's
// EventLatency, and the compositor's side of a drag.
import { newPage } from "./page.mjs";
import { attempt } from "./runs.mjs";
import { median, pct } from "./stats.mjs";
import { ms, ratio, row } from "./table.mjs";
import { touchDrag } from "./touch.mjs";
import { LATENCY_CATEGORIES, touchMoveLatencies, traced } from "./trace.mjs";

/**
 * The sliders held to the reference page. `reach` brings a slider on screen; one marked
 * `optional` is measured once the app has it and reported as absent until then.
 */
const DRAG_TARGETS = [
  { label: "亮度", name: "亮度" },
  {
    label: "hue",
    name: "色相",
    reach: (page) => page.getByRole("button", { name: "自定义颜色" }).tap(),
  },
  {
    label: "色温",
    name: "色温",
    reach: (page) =>
      page.getByRole("button", { name: "色温", exact: true }).tap({ timeout: 10_000 }),
    optional: true,
  },
];

/**
 * One traced 30-step touch drag across `target` (or the reference page's range input, for
 * `null`): touch move → presented frame per move, and the parts of it (see trace.mjs).
 */
async function tracedDrag(session, target) {
  return onDragPage(session, target, async (page, cdp, box) => {
    const { events } = await traced(session.browser, page, LATENCY_CATEGORIES, () =>
      touchDrag(page, cdp, box.x + box.width * 0.9, box.y + box.height / 2, (box.width * 0.8) / 30),
    );
    return touchMoveLatencies(events);
  });
}

/**
 * The compositor's side of a drag across `target` (or the reference's input), untraced: the
 * layers, how many of them draw and the widest, the canvases and elements on the page, and
 * per move how many layers were painted again and their area in 256 × 256 tiles, read from
 * the DevTools layer tree after each move; and how many moves had Chromium work out the
 * page's compositor layers anew (PaintArtifactCompositor::Update, traced), which a move that
 * only repaints skips: a moving thumb known to be opaque, for one, forces it on every move.
 */
async function dragLayers(session, target) {
  return onDragPage(session, target, async (page, cdp, box) => {
    let layers = [];
    cdp.on("LayerTree.layerTreeDidChange", (e) => {
      if (e.layers) layers = e.layers;
    });
    await cdp.send("LayerTree.enable");
    let painted = new Map();
    const repaints = [];
    const tiles = [];
    const during = [];
    const drag = () =>
      touchDrag(
        page,
        cdp,
        box.x + box.width * 0.9,
        box.y + box.height / 2,
        (box.width * 0.8) / 30,
        async (i) => {
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
          const again = layers.filter(
            (l) => l.drawsContent && painted.get(l.layerId) !== l.paintCount,
          );
          painted = new Map(layers.map((l) => [l.layerId, l.paintCount]));
          if (i === 1) return;
          repaints.push(again.length);
          tiles.push(
            again.reduce((n, l) => n + Math.ceil(l.width / 256) * Math.ceil(l.height / 256), 0),
          );
          if (i === 15) {
            during.push(...layers.map((l) => ({ drawsContent: l.drawsContent, width: l.width })));
          }
        },
      );
    const { events } = await traced(session.browser, page, ["blink"], drag);
    await cdp.send("LayerTree.disable");
    const { canvases, elements } = await page.evaluate(() => ({
      canvases: document.querySelectorAll("canvas").length,
      elements: document.body.querySelectorAll("*").length,
    }));
    return {
      layers: during.length,
      drawing: during.filter((l) => l.drawsContent).length,
      widest: Math.max(0, ...during.map((l) => l.width)),
      canvases,
      elements,
      repaints: median(repaints),
      tiles: median(tiles),
      relayered: events.filter((e) => e.name === "PaintArtifactCompositor::Update").length,
    };
  });
}

/** Opens the page of `target` (the reference for `null`), brings the slider on and runs `fn`. */
async function onDragPage(session, target, fn) {
  const { context, page, cdp } = await newPage(session, { seed: target ? {} : null, probe: false });
  try {
    let slider;
    if (target) {
      await page.goto(session.base);
      await page.getByRole("slider", { name: "亮度", exact: true }).waitFor({ timeout: 10_000 });
      if (target.reach) {
        const reached = await target.reach(page).then(
          () => true,
          () => !target.optional,
        );
        if (!reached) return undefined;
      }
      slider = page.getByRole("slider", { name: target.name, exact: true });
      // A view may load its code on first use: give the slider time to come before calling it absent.
      if (target.optional) {
        const there = await slider.waitFor({ timeout: 10_000 }).then(
          () => true,
          () => false,
        );
        if (!there) return undefined;
      }
    } else {
      await page.goto(session.referenceUrl);
      slider = page.locator("input[type=range]");
    }
    await slider.waitFor({ timeout: 10_000 });
    const box = await slider.boundingBox();
    await page.waitForTimeout(300);
    return await fn(page, cdp, box);
  } finally {
    await context.close();
  }
}

/** Rounds of the reference and each target in turn, so that machine load falls on all alike. */
async function dragLatencies(session, rounds) {
  const pool = (xs) => ({
    latency: xs.flatMap((x) => x.latency),
    driver: xs.flatMap((x) => x.driver),
    handler: xs.flatMap((x) => x.handler),
    toFrame: xs.flatMap((x) => x.toFrame),
    unmatched: xs.reduce((n, x) => n + x.unmatched, 0),
  });
  const reference = [];
  const byTarget = DRAG_TARGETS.map(() => []);
  const layers = {
    reference: await attempt("reference layers", () => dragLayers(session, null)),
    targets: [],
  };
  for (const target of DRAG_TARGETS)
    layers.targets.push(await attempt(`${target.label} layers`, () => dragLayers(session, target)));
  for (let r = 0; r < rounds; r++) {
    const ref = await attempt("reference drag", () => tracedDrag(session, null));
    if (ref) reference.push(ref);
    for (const [i, target] of DRAG_TARGETS.entries()) {
      const got = await attempt(`${target.label} drag`, () => tracedDrag(session, target));
      if (got) byTarget[i].push(got);
    }
  }
  return {
    reference: pool(reference),
    targets: byTarget.map((runs) => (runs.length ? pool(runs) : undefined)),
    layers,
  };
}

export async function dragRows(session) {
  const { reference, targets, layers } = await dragLatencies(
    session,
    Number(process.env.BENCH_DRAG_RUNS ?? 3),
  );
  const compositing = (l) =>
    l
      ? `${l.layers} layers (${l.drawing} drawing, widest ${l.widest} px), ${l.canvases} canvases, ` +
        `${l.elements} elements; a move repaints ${l.repaints} layers, ${l.tiles} tiles; ` +
        `layers worked out anew ${l.relayered} times in 30 moves`
      : "n/a";
  const ref = { median: median(reference.latency), p95: pct(reference.latency, 95) };
  for (const [i, target] of DRAG_TARGETS.entries()) {
    const got = targets[i];
    const label = `${target.label} drag: touch move → presented frame`;
    if (!got) {
      row(label, target.optional ? "no such slider yet" : "n/a", "ratio ≤ 1.0×");
      continue;
    }
    for (const [stat, value, refValue] of [
      ["median", median(got.latency), ref.median],
      ["p95", pct(got.latency, 95), ref.p95],
    ]) {
      row(`${label}, ${stat}`, ms(value), "ratio ≤ 1.0×", {
        reference: ms(refValue),
        ratio: ratio(value, refValue),
      });
    }
    const stages = (x) => [x.driver, x.handler, x.toFrame].map((xs) => median(xs));
    const [driver, handler, toFrame] = stages(got);
    const [refDriver, refHandler, refToFrame] = stages(reference);
    row(
      `${target.label} drag: of which driver → browser, handler, handler → frame (median)`,
      `${ms(driver)}, ${ms(handler)}, ${ms(toFrame)}`,
      `${got.latency.length} moves, ${got.unmatched} without frame`,
      {
        reference: `${ms(refDriver)}, ${ms(refHandler)}, ${ms(refToFrame)}`,
        ratio: [ratio(driver, refDriver), ratio(handler, refHandler), ratio(toFrame, refToFrame)]
          .map((r) => r || "–")
          .join(" / "),
      },
    );
    row(`${target.label} drag: compositing`, compositing(layers.targets[i]), "", {
      reference: compositing(layers.reference),
    });
  }
}
