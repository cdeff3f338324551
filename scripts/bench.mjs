// `npm run bench`: measures the built app as a user gets it, in Chromium at a phone viewport
// with 4× CPU slowdown, and prints one table of medians beside the goals; where a figure has a
// reference measured in the same run, the reference and the ratio stand beside it. Nothing in
// the product is instrumented: probes are injected into the page by this script.
//
// BENCH_ONLY=drag,start,… runs only the named groups (see `wanted` below).
import { execSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { lighthouseFigures } from "./audit.mjs";
import {
  asyncSlices,
  LATENCY_CATEGORIES,
  mainThreadTasks,
  serveReference,
  TASK_CATEGORIES,
  touchMoveLatencies,
  traced,
} from "./benchTrace.mjs";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";
import { firstVisitSizes } from "./sizeGate.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FRAME = 1000 / 60;
const executablePath = findChromium();
const ONLY = process.env.BENCH_ONLY?.split(",").filter(Boolean);
const wanted = (group) => !ONLY || ONLY.includes(group);
execSync("npx vite build --manifest --logLevel warn", { stdio: "inherit" });
const server = await serve("dist", 0, "127.0.0.1", securityHeaders("dist"));
const base = `http://127.0.0.1:${server.address().port}`;
const referenceServer = await serveReference();
const referenceUrl = `http://127.0.0.1:${referenceServer.address().port}/`;
const browser = await chromium.launch({
  executablePath,
  args: QUIET_FLAGS,
});

const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};

/** Records, in the page, the time from each input event to the paint that follows it. */
const PROBE = () => {
  const probe = { inp: [], frames: [] };
  Object.defineProperty(window, "__bench", { value: probe });
  probe.handled = [];
  probe.types = [];
  // A message posted from a frame's rAF callback arrives once that frame is painted.
  const afterPaint = (t0, start, type) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        probe.inp.push(now - t0);
        probe.handled.push(now - start);
        probe.types.push(type);
      };
      ch.port2.postMessage(0);
    });
  for (const type of ["pointermove", "pointerdown", "click", "keydown"]) {
    addEventListener(type, (e) => afterPaint(e.timeStamp, performance.now(), type), {
      capture: true,
      passive: true,
    });
  }
};

/** A fresh phone-sized page at `throttle`× CPU; `seed` (null: none) fills the app's storage. */
async function newPage({ seed = {}, throttle = 4, probe = true } = {}) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  if (seed) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      localStorage.clear();
      localStorage.setItem("lumetta.hasShownPrivacy", "true");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  if (probe) await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

// ---- bytes ---------------------------------------------------------------------------
/** Gzipped bytes of the first visit (what index.html loads) and of the chunks loaded later. */
function bundleBytes() {
  const html = readFileSync("dist/index.html", "utf8");
  const eager = new Set([...html.matchAll(/assets\/[^"]+/g)].map((m) => m[0].slice(7)));
  const assets = readdirSync("dist/assets");
  const size = (ext, first) =>
    assets
      .filter((f) => f.endsWith(ext) && eager.has(f) === first)
      .reduce(
        (sum, f) => sum + gzipSync(readFileSync(join("dist/assets", f)), { level: 9 }).length,
        0,
      );
  // The entry's stylesheet is written into index.html itself, as a <style>.
  const inlineCss = [...html.matchAll(/<style>([^<]*)<\/style>/g)].reduce(
    (sum, m) => sum + gzipSync(m[1], { level: 9 }).length,
    0,
  );
  return {
    js: size(".js", true),
    css: size(".css", true) + inlineCss,
    lazyJs: size(".js", false),
    lazyCss: size(".css", false),
  };
}

// ---- first paint and first light -----------------------------------------------------
async function paints() {
  const { context, page } = await newPage();
  await page.addInitScript(() => {
    const check = () => {
      const light = document.querySelector(".light");
      if (light && getComputedStyle(light).backgroundColor === "rgb(255, 255, 255)") {
        window.__lightFrame = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(base);
  await page.waitForFunction(() => window.__lightFrame !== undefined);
  const result = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
    light: window.__lightFrame,
  }));
  await context.close();
  return result;
}

// ---- input to next paint during a drag -----------------------------------------------

/**
 * The waits between a drag's moves: 50 ± 10 ms, drawn from a fixed seed so that every drag of a
 * run has the same ones. A fixed step would land every move at one point of the frame cycle,
 * and the figure would say more about that point than about the page.
 */
const MOVE_GAPS_MS = (() => {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  return Array.from({ length: 30 }, () => 40 + 20 * next());
})();

/** A real touch drag of 30 steps leftwards from (x0, y), `step` CSS pixels each, 50 ± 10 ms apart. */
async function touchDrag(page, cdp, x0, y, step, afterMove = async () => {}) {
  const touch = (type, x) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", x0);
  for (let i = 1; i <= 30; i++) {
    await touch("touchMove", x0 - step * i);
    await page.waitForTimeout(MOVE_GAPS_MS[i - 1]);
    await afterMove(i);
  }
  await touch("touchEnd", 0);
  await page.waitForTimeout(100);
}
/** `open` names the button that brings the slider into the colour chooser, if any. */
async function dragSlider(name, { open } = {}) {
  const { context, page, cdp } = await newPage();
  await page.goto(base);
  if (open) await page.getByRole("button", { name: open, exact: true }).tap();
  const slider = page.getByRole("slider", { name, exact: true });
  await slider.waitFor({ timeout: 5000 });
  const box = await slider.boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.9;
  await page.evaluate(() => {
    window.__bench.inp.length = 0;
    window.__bench.handled.length = 0;
  });
  await touchDrag(page, cdp, x0, y, (box.width * 0.8) / 30);
  const inp = await page.evaluate(() => ({
    all: window.__bench.inp.slice(),
    handled: window.__bench.handled.slice(),
  }));
  await context.close();
  return inp;
}

/** The same drag on an empty page: the delay the browser and the driver add by themselves. */
async function emptyPageDelay() {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${base}/robots.txt`);
  await page.evaluate(() => {
    document.body.style.cssText = "margin:0;height:100vh;touch-action:none";
  });
  await touchDrag(page, cdp, 350, 200, 10);
  const { inp, handled } = await page.evaluate(() => window.__bench);
  await context.close();
  return inp.map((total, i) => total - (handled[i] ?? 0));
}

// ---- carousel fling --------------------------------------------------------------------
async function fling() {
  const { context, page, cdp } = await newPage();
  await page.goto(base);
  const strip = page.getByRole("slider", { name: "预设颜色选择" });
  await strip.waitFor({ timeout: 5000 });
  const box = await strip.boundingBox();
  await page.evaluate(() => {
    const f = window.__bench.frames;
    let last = 0;
    const tick = (t) => {
      if (last) f.push(t - last);
      last = t;
      if (f.length < 240) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    xDistance: -Math.round((box.width / 7) * 10),
    yDistance: 0,
    speed: 2400,
    gestureSourceType: "touch",
  });
  await page.waitForTimeout(1200);
  const frames = await page.evaluate(() => window.__bench.frames.slice());
  await context.close();
  return frames;
}

// ---- idle ------------------------------------------------------------------------------
/** `mode`: "shown", "hidden" (the panel closed), "share open", "share closed" (opened, closed). */
async function idle(mode) {
  const { context, page, cdp } = await newPage();
  await page.goto(base);
  await page.locator(".panel").waitFor();
  if (mode === "hidden") await page.getByRole("button", { name: "关闭" }).tap();
  if (mode.startsWith("share")) {
    await page.getByRole("button", { name: "分享", exact: true }).tap();
    const sheet = page.getByRole("dialog", { name: "分享灯光" });
    await sheet.waitFor({ timeout: 10_000 });
    if (mode === "share closed") {
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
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
async function idleCamera(closeAgain = false) {
  const cameraBrowser = await chromium.launch({
    executablePath,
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
    await page.goto(base);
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

// ---- templates ---------------------------------------------------------------------------
const manyTemplates = (n) =>
  JSON.stringify(
    Array.from(
      { length: n },
      (_, i) => `?name=%E6%A8%A1%E6%9D%BF${i}&color=4294731881&brightness=0.5&contrast=1.0`,
    ),
  );

async function startScript(count) {
  const seed = count ? { "lumetta.templates": manyTemplates(count) } : {};
  const { context, page, cdp } = await newPage({ seed });
  await page.goto(base);
  await page
    .locator(count ? ".template-chip" : ".template-empty")
    .first()
    .waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  const m = await metrics(cdp);
  await context.close();
  return m.ScriptDuration * 1000;
}

async function templates() {
  const { context, page } = await newPage({ seed: { "lumetta.templates": manyTemplates(1000) } });
  await page.goto(base);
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

async function heapAfterSaves(n) {
  const { context, page, cdp } = await newPage({ throttle: 1 });
  await page.goto(base);
  await page.getByRole("button", { name: "保存模板" }).waitFor({ timeout: 5000 });
  for (let i = 0; i < n; i++) {
    await page.getByRole("button", { name: "保存模板" }).click();
    await page.getByRole("button", { name: "保存", exact: true }).click();
  }
  await cdp.send("HeapProfiler.collectGarbage");
  const m = await metrics(cdp);
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem("lumetta.templates") ?? "[]").length,
  );
  await context.close();
  return { heap: m.JSHeapUsedSize, stored };
}

// ---- against the reference: drag latency from Chromium's EventLatency ------------------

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
 * `null`): touch move → presented frame per move, and the parts of it (see benchTrace.mjs).
 */
async function tracedDrag(target) {
  return onDragPage(target, async (page, cdp, box) => {
    const { events } = await traced(browser, page, LATENCY_CATEGORIES, () =>
      touchDrag(page, cdp, box.x + box.width * 0.9, box.y + box.height / 2, (box.width * 0.8) / 30),
    );
    return touchMoveLatencies(events);
  });
}

/**
 * The compositor's side of a drag across `target` (or the reference's input), untraced: the
 * layers, how many of them draw and the widest, the canvases and elements on the page, and
 * per move how many layers were painted again and their area in 256 × 256 tiles, read from
 * the DevTools layer tree after each move.
 */
async function dragLayers(target) {
  return onDragPage(target, async (page, cdp, box) => {
    let layers = [];
    cdp.on("LayerTree.layerTreeDidChange", (e) => {
      if (e.layers) layers = e.layers;
    });
    await cdp.send("LayerTree.enable");
    let painted = new Map();
    const repaints = [];
    const tiles = [];
    const during = [];
    await touchDrag(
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
    };
  });
}

/** Opens the page of `target` (the reference for `null`), brings the slider on and runs `fn`. */
async function onDragPage(target, fn) {
  const { context, page, cdp } = await newPage({ seed: target ? {} : null, probe: false });
  try {
    let slider;
    if (target) {
      await page.goto(base);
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
      await page.goto(referenceUrl);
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
async function dragLatencies(rounds) {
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
    reference: await attempt("reference layers", () => dragLayers(null)),
    targets: [],
  };
  for (const target of DRAG_TARGETS)
    layers.targets.push(await attempt(`${target.label} layers`, () => dragLayers(target)));
  for (let r = 0; r < rounds; r++) {
    const ref = await attempt("reference drag", () => tracedDrag(null));
    if (ref) reference.push(ref);
    for (const [i, target] of DRAG_TARGETS.entries()) {
      const got = await attempt(`${target.label} drag`, () => tracedDrag(target));
      if (got) byTarget[i].push(got);
    }
  }
  return {
    reference: pool(reference),
    targets: byTarget.map((runs) => (runs.length ? pool(runs) : undefined)),
    layers,
  };
}

// ---- the rig: a drag on the steering page, to the frame a joined page presents ------------

/**
 * Marks each colour the page's light takes (`<prefix> rgb(…)`) in the trace's user timing: the
 * steering page's in the handler of the move that set it, a joined page's in the handler of
 * the message that brought it.
 */
const LIGHT_MARKS = (prefix) => {
  // The app mounts its own light over the one index.html paints, so the whole document is
  // watched for the light's style.
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target;
      if (target instanceof Element && target.classList.contains("light")) {
        performance.mark(`${prefix} ${getComputedStyle(target).backgroundColor}`);
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
};

/** A steering page and one light joined to it by the typed code, each a phone of its own. */
async function rigPair() {
  const steering = await newPage({ probe: false });
  const light = await newPage({ probe: false });
  await steering.context.addInitScript(LIGHT_MARKS, "steering");
  await light.context.addInitScript(LIGHT_MARKS, "light");
  await steering.page.goto(base);
  await steering.page.getByRole("button", { name: "分享", exact: true }).tap();
  await steering.page.getByRole("button", { name: "遥控其他手机" }).tap();
  const sheet = steering.page.getByRole("dialog", { name: "遥控其他手机" });
  const link = sheet.locator(".share-link");
  await link.filter({ hasText: "#rig=" }).waitFor({ timeout: 10_000 });
  await light.page.goto((await link.textContent()) ?? "");
  const code = light.page.locator(".rig-code");
  await code.waitFor({ timeout: 10_000 });
  await sheet.getByRole("textbox").fill((await code.textContent()) ?? "");
  await sheet.getByRole("button", { name: "连接" }).tap();
  await sheet.getByText("灯 1 已加入", { exact: false }).waitFor({ timeout: 20_000 });
  await sheet.getByRole("button", { name: "完成" }).tap();
  await sheet.waitFor({ state: "detached" });
  return { steering, light };
}

/**
 * One traced drag of "亮度" on the steering page: per move, touch move → presented frame on
 * the steering page itself (as the drag rows), and touch move → the first frame the joined
 * page presents after its handler took the colour that move set.
 */
async function rigDrag() {
  const { steering, light } = await rigPair();
  try {
    const slider = steering.page.getByRole("slider", { name: "亮度", exact: true });
    const box = await slider.boundingBox();
    await steering.page.waitForTimeout(300);
    const { events } = await traced(
      browser,
      steering.page,
      [...LATENCY_CATEGORIES, "blink.user_timing"],
      () =>
        touchDrag(
          steering.page,
          steering.cdp,
          box.x + box.width * 0.9,
          box.y + box.height / 2,
          (box.width * 0.8) / 30,
        ),
    );
    await light.page.waitForTimeout(300);
    return { own: touchMoveLatencies(events), rig: rigLatencies(events) };
  } finally {
    await steering.context.close();
    await light.context.close();
  }
}

/** The rig's figure of each touch move whose colour reached the joined page (see `rigDrag`). */
function rigLatencies(events) {
  const slices = asyncSlices(events);
  const marks = events
    .filter((e) => e.cat?.includes("blink.user_timing") && /^(steering|light) /.test(e.name))
    .map((e) => ({
      pid: e.pid,
      at: e.ts / 1000,
      who: e.name.split(" ")[0],
      color: e.name.slice(e.name.indexOf(" ") + 1),
    }))
    .sort((a, b) => a.at - b.at);
  const lightPid = marks.find((m) => m.who === "light")?.pid;
  const presented = slices
    .filter(
      (s) =>
        s.name === "PipelineReporter" &&
        !s.parent &&
        s.pid === lightPid &&
        String(s.args.frame_reporter?.state ?? "").startsWith("STATE_PRESENTED"),
    )
    .map((s) => ({
      end: s.end,
      commit: s.children.find((c) => c.name === "SendBeginMainFrameToCommit") ?? s,
    }))
    .sort((a, b) => a.end - b.end);
  const latency = [];
  let unmatched = 0;
  for (const s of slices) {
    if (s.name !== "EventLatency" || s.parent || s.args.event_latency?.event_type !== "TOUCH_MOVED")
      continue;
    const set = marks.find((m) => m.who === "steering" && m.at >= s.start && m.at <= s.end);
    if (!set) continue; // a move that left the value where it was
    const taken = marks.find((m) => m.who === "light" && m.color === set.color && m.at >= set.at);
    const frame = taken && presented.find((f) => f.commit.end >= taken.at);
    if (frame) latency.push(frame.end - s.start);
    else unmatched++;
  }
  return { latency, unmatched };
}

// ---- start: the longest main-thread task -----------------------------------------------

/**
 * The longest task on the renderer's main thread from navigation until the template bar is
 * built. Nothing of the harness runs in the page meanwhile: the storage is filled from a
 * plain file of the same origin beforehand (an init script would run inside the load's own
 * tasks), and the wait polls over CDP (a Playwright locator injects its own script).
 */
async function startLongestTask(count) {
  const { context, page, cdp } = await newPage({ seed: null, probe: false });
  try {
    const reference = count === "reference";
    if (!reference) {
      await page.goto(`${base}/robots.txt`);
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
    const { events } = await traced(browser, page, TASK_CATEGORIES, async () => {
      await page.goto(reference ? referenceUrl : base, { waitUntil: "commit" });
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

// ---- save and delete: click → next paint ----------------------------------------------
/** The click → next paint times of the clicks `act` makes, after a quiet moment. */
async function clicksToPaint(page, act) {
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    for (const list of [window.__bench.inp, window.__bench.handled, window.__bench.types])
      list.length = 0;
  });
  await act();
  await page.waitForTimeout(300);
  const { inp, types } = await page.evaluate(() => window.__bench);
  return inp.filter((_, i) => types[i] === "click");
}

async function saveAndDelete(count, rounds = 5) {
  const seed = count ? { "lumetta.templates": manyTemplates(count) } : {};
  const { context, page } = await newPage({ seed });
  try {
    await page.goto(base);
    const saveButton = page.getByRole("button", { name: "保存模板" });
    const bins = page.getByRole("button", { name: "删除模板" });
    await saveButton.waitFor({ timeout: 10_000 });
    if (count) await bins.first().waitFor({ timeout: 30_000 });
    const clicks = (act) => clicksToPaint(page, act);
    const save = [];
    const del = [];
    for (let i = 0; i < rounds; i++) {
      await saveButton.tap();
      const ok = page.getByRole("button", { name: "保存", exact: true });
      await ok.waitFor();
      save.push(...(await clicks(() => ok.tap())));
      await ok.waitFor({ state: "detached" });
      del.push(...(await clicks(() => bins.first().tap())));
    }
    return { save, del };
  } finally {
    await context.close();
  }
}

/** The same taps on the list reference page: "添加", then the new item's "删除". */
async function referenceAddAndRemove(rounds = 5) {
  const { context, page } = await newPage({ seed: null });
  try {
    await page.goto(`${referenceUrl}list`);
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

// ---- run -----------------------------------------------------------------------------------
const rows = [];
/** A table row; `against` sets a reference figure and the ratio beside the value. */
const row = (figure, value, goal, against = {}) => rows.push({ figure, value, goal, ...against });
const ratio = (x, ref) => (Number.isFinite(x) && ref > 0 ? `${(x / ref).toFixed(2)}×` : "");
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "n/a");
const attempt = async (label, fn) => {
  try {
    return await fn();
  } catch (error) {
    console.error(`${label}: not measured (${error.message.split("\n")[0]})`);
    return undefined;
  }
};
const repeat = async (label, fn, runs = RUNS) => {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const r = await attempt(label, fn);
    if (r === undefined) break;
    out.push(r);
  }
  return out;
};

// Each group of rows runs unless BENCH_ONLY names others.
if (wanted("bytes")) {
  const bytes = bundleBytes();
  const first = firstVisitSizes("dist");
  row("first visit JavaScript, gzipped", `${(first.total / 1024).toFixed(1)} KB`, "≤ 15 KB");
  row("JavaScript, gzipped", `${(bytes.js / 1024).toFixed(1)} KB`, "< 25 KB");
  row("CSS, gzipped", `${(bytes.css / 1024).toFixed(1)} KB`, "small");
  row(
    "chunks loaded when first needed (dialogs, pages, views): JS / CSS, gzipped",
    `${(bytes.lazyJs / 1024).toFixed(1)} KB / ${(bytes.lazyCss / 1024).toFixed(1)} KB`,
    "not in the first visit",
  );
}

if (wanted("paint")) {
  const p = await repeat("paint", paints);
  row("navigation → first paint", ms(median(p.map((x) => x.firstPaint))), "");
  row(
    "navigation → first frame with the light",
    ms(median(p.map((x) => x.light))),
    "same frame as first paint",
  );
}

// ---- drag latency against the reference (EventLatency) ----
if (wanted("drag")) {
  const { reference, targets, layers } = await dragLatencies(
    Number(process.env.BENCH_DRAG_RUNS ?? 3),
  );
  const compositing = (l) =>
    l
      ? `${l.layers} layers (${l.drawing} drawing, widest ${l.widest} px), ${l.canvases} canvases, ` +
        `${l.elements} elements; a move repaints ${l.repaints} layers, ${l.tiles} tiles`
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

if (wanted("probe")) {
  for (const [label, name, opts] of [
    ["亮度 drag", "亮度", {}],
    ["hue drag", "色相", { open: "自定义颜色" }],
    ["色温 drag", "色温", { open: "色温" }],
  ]) {
    const runs = await repeat(label, () => dragSlider(name, opts), 3);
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

  const delays = await repeat("empty page", emptyPageDelay, 3);
  row(
    "empty page: input delay of browser and driver, median",
    ms(median(delays.map((d) => median(d)))),
    "(for reference)",
  );
}

if (wanted("fling")) {
  const flings = await repeat("fling", fling, 3);
  row(
    "carousel fling: frame time p95",
    ms(median(flings.map((f) => pct(f, 95)))),
    `≤ ${FRAME.toFixed(1)} ms`,
  );
  row(
    "carousel fling: frames over 16.7 ms",
    String(median(flings.map((f) => f.filter((d) => d > FRAME + 1).length))),
    "0",
  );
}

if (wanted("idle")) {
  for (const [mode, label] of [
    ["shown", "idle 10 s, panel shown"],
    ["hidden", "idle 10 s, panel hidden"],
    ["share open", "idle 10 s, share sheet open"],
    ["share closed", "idle 10 s, share sheet opened and closed"],
  ]) {
    const runs = await repeat("idle", () => idle(mode), 1);
    const r = runs[0];
    row(`${label}: script`, r ? ms(r.script) : "n/a", "0");
    row(`${label}: style / layout`, r ? `${r.styles} / ${r.layouts}` : "n/a", "0 / 0");
    row(`${label}: frames`, r ? String(r.frames) : "n/a", "0");
  }
  for (const closeAgain of [false, true]) {
    const runs = await repeat("idle camera", () => idleCamera(closeAgain), 1);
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

// ---- the rig: the steering page's drag, on a joined page and on its own ----
if (wanted("rig")) {
  const runs = await repeat("rig drag", rigDrag, Number(process.env.BENCH_DRAG_RUNS ?? 3));
  const rig = runs.flatMap((r) => r.rig.latency);
  const own = runs.flatMap((r) => r.own.latency);
  const unmatched = runs.reduce((n, r) => n + r.rig.unmatched, 0);
  const both = (xs) => `${ms(median(xs))} / ${ms(pct(xs, 95))}`;
  row(
    "rig: drag on the steering page → presented frame on the joined page, median / p95",
    both(rig),
    `${rig.length} moves, ${unmatched} without frame`,
    { reference: both(own), ratio: ratio(median(rig), median(own)) },
  );
  row(
    "rig: the same drag on the steering page, touch move → presented frame, median / p95",
    both(own),
    "(the reference above)",
  );
}

// ---- the start's longest main-thread task ----
if (wanted("start")) {
  const longest = {};
  const ownLongest = {};
  for (const count of ["reference", 0, 1000, 5000]) {
    const runs = await repeat("start task", () => startLongestTask(count), 3);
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
  const start0 = await repeat("start", () => startScript(0), 3);
  const start1000 = await repeat("start", () => startScript(1000), 3);
  row("start, script time, no templates", ms(median(start0)), "");
  row("start, script time, 1,000 templates", ms(median(start1000)), "+ ≤ 16.7 ms over none");
}

// ---- save and delete: click → next paint ----
if (wanted("templates")) {
  // The list page's add and remove, measured the same way: what a click costs any page here.
  const refRuns = await repeat("list reference", () => referenceAddAndRemove(), 1);
  const refSave = median(refRuns.flatMap((r) => r.save));
  const refDel = median(refRuns.flatMap((r) => r.del));
  for (const count of [0, 1000]) {
    const runs = await repeat("save and delete", () => saveAndDelete(count), 1);
    const save = runs.flatMap((r) => r.save);
    const del = runs.flatMap((r) => r.del);
    const label = count ? "1,000 templates" : "no templates";
    const goal = `≤ ${(2 * FRAME).toFixed(1)} ms (two frames)`;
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
  const t = await repeat("templates", templates, 3);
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

if (wanted("heap")) {
  const heap = await attempt("heap", () => heapAfterSaves(Number(process.env.BENCH_SAVES ?? 1000)));
  row(
    "JS heap after 1,000 saves",
    heap ? `${(heap.heap / 1048576).toFixed(1)} MB (${heap.stored} stored)` : "n/a",
    "",
  );
}

// ---- Lighthouse, first visit, against the reference page ----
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

if (wanted("lighthouse")) {
  const appRuns = [];
  const refRuns = [];
  // App and reference in turn, so that the machine's load falls on both alike.
  for (let i = 0; i < Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3); i++) {
    const a = await attempt("lighthouse", () => lighthouseFigures(`${base}/`, executablePath));
    if (a) appRuns.push(a);
    const r = await attempt("lighthouse", () => lighthouseFigures(referenceUrl, executablePath));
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

await browser.close();
server.close();
referenceServer.close();

const columns = ["figure", "value", "reference", "ratio", "goal"];
const width = columns.map((c) => Math.max(c.length, ...rows.map((r) => (r[c] ?? "").length)));
console.log(
  `\nLumetta benchmark — Chromium, Pixel 7 viewport, 4× CPU slowdown, medians of ${RUNS} runs\n`,
);
const line = (r) =>
  columns
    .map((c, i) => (i === columns.length - 1 ? (r[c] ?? "") : (r[c] ?? "").padEnd(width[i])))
    .join("  ");
console.log(line(Object.fromEntries(columns.map((c) => [c, c]))));
for (const r of rows) console.log(line(r));
