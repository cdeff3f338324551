// `npm run bench`: measures the built app as a user gets it, in Chromium at a phone viewport
// with 4× CPU slowdown, and prints one table of medians beside the goals. Nothing in the
// product is instrumented: probes are injected into the page by this script.
import { execSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FRAME = 1000 / 60;
const executablePath = findChromium();
execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const server = await serve("dist", 0, "127.0.0.1", securityHeaders("dist"));
const base = `http://127.0.0.1:${server.address().port}`;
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
  // A message posted from a frame's rAF callback arrives once that frame is painted.
  const afterPaint = (t0, start) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        probe.inp.push(now - t0);
        probe.handled.push(now - start);
      };
      ch.port2.postMessage(0);
    });
  for (const type of ["pointermove", "pointerdown", "click", "keydown"]) {
    addEventListener(type, (e) => afterPaint(e.timeStamp, performance.now()), {
      capture: true,
      passive: true,
    });
  }
};

async function newPage({ seed = {}, throttle = 4 } = {}) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("bench-seeded")) return;
    sessionStorage.setItem("bench-seeded", "1");
    localStorage.clear();
    localStorage.setItem("lumetta.hasShownPrivacy", "true");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await context.addInitScript(PROBE);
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
  return {
    js: size(".js", true),
    css: size(".css", true),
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

/** A real touch drag of 30 steps leftwards from (x0, y), `step` CSS pixels each, 20 ms apart. */
async function touchDrag(page, cdp, x0, y, step) {
  const touch = (type, x) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", x0);
  for (let i = 1; i <= 30; i++) {
    await touch("touchMove", x0 - step * i);
    await page.waitForTimeout(20);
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
async function idle(hidePanel) {
  const { context, page, cdp } = await newPage();
  await page.goto(base);
  await page.locator(".panel").waitFor();
  if (hidePanel) await page.getByRole("button", { name: "关闭" }).tap();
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
async function idleCamera() {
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
    await page.waitForTimeout(1000);
    const videoFrames = () =>
      page.evaluate(
        () => document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      );
    const first = await videoFrames();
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

// ---- run -----------------------------------------------------------------------------------
const rows = [];
const row = (figure, value, goal) => rows.push({ figure, value, goal });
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

const bytes = bundleBytes();
row("JavaScript, gzipped", `${(bytes.js / 1024).toFixed(1)} KB`, "< 25 KB");
row("CSS, gzipped", `${(bytes.css / 1024).toFixed(1)} KB`, "small");
row(
  "camera page, loaded when opened: JS / CSS, gzipped",
  `${(bytes.lazyJs / 1024).toFixed(1)} KB / ${(bytes.lazyCss / 1024).toFixed(1)} KB`,
  "not in the first visit",
);

const p = await repeat("paint", paints);
row("navigation → first paint", ms(median(p.map((x) => x.firstPaint))), "");
row(
  "navigation → first frame with the light",
  ms(median(p.map((x) => x.light))),
  "same frame as first paint",
);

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
  row(`${label}: handler → next paint, p95`, ms(median(runs.map((r) => pct(r.handled, 95)))), goal);
}

const delays = await repeat("empty page", emptyPageDelay, 3);
row(
  "empty page: input delay of browser and driver, median",
  ms(median(delays.map((d) => median(d)))),
  "(for reference)",
);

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

for (const hidden of [false, true]) {
  const runs = await repeat("idle", () => idle(hidden), 1);
  const r = runs[0];
  const label = hidden ? "idle 10 s, panel hidden" : "idle 10 s, panel shown";
  row(`${label}: script`, r ? ms(r.script) : "n/a", "0");
  row(`${label}: style / layout`, r ? `${r.styles} / ${r.layouts}` : "n/a", "0 / 0");
  row(`${label}: frames`, r ? String(r.frames) : "n/a", "0");
}

{
  const runs = await repeat("idle camera", idleCamera, 1);
  const r = runs[0];
  const label = "idle 10 s, camera page open";
  row(`${label}: script`, r ? ms(r.script) : "n/a", "0 (the video plays itself)");
  row(`${label}: style / layout`, r ? `${r.styles} / ${r.layouts}` : "n/a", "0 / 0");
  row(
    `${label}: frames drawn / video frames`,
    r ? `${r.frames} / ${r.video}` : "n/a",
    "only the video's own",
  );
}

const start0 = await repeat("start", () => startScript(0), 3);
const start1000 = await repeat("start", () => startScript(1000), 3);
row("start, script time, no templates", ms(median(start0)), "");
row("start, script time, 1,000 templates", ms(median(start1000)), "+ ≤ 16.7 ms over none");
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

const heap = await attempt("heap", () => heapAfterSaves(Number(process.env.BENCH_SAVES ?? 1000)));
row(
  "JS heap after 1,000 saves",
  heap ? `${(heap.heap / 1048576).toFixed(1)} MB (${heap.stored} stored)` : "n/a",
  "",
);

await browser.close();
server.close();

const w = [
  Math.max(...rows.map((r) => r.figure.length)),
  Math.max(...rows.map((r) => r.value.length)),
];
console.log(
  `\nLumetta benchmark — Chromium, Pixel 7 viewport, 4× CPU slowdown, medians of ${RUNS} runs\n`,
);
console.log(`${"figure".padEnd(w[0])}  ${"value".padEnd(w[1])}  goal`);
for (const r of rows) console.log(`${r.figure.padEnd(w[0])}  ${r.value.padEnd(w[1])}  ${r.goal}`);
