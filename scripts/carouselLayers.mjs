// `node scripts/carouselLayers.mjs [DIR]`: what the compositor makes of the light screen with
// the preset carousel, in Chromium at phone viewports (Pixel 7's scale): every layer with its
// size, its element and why it is composited, at rest; per sideways swipe of the carousel, the
// layers painted again and the tiles rastered (from a trace), the carousel's own and the rest;
// the layers during a drag of the "亮度" slider (its thumb should take none of its own), and
// with the panel closed (the footer should have one). DIR is a build already there; without
// one, the app is built into a folder of this script's own.
//
// LAYERS_VIEWPORTS=412x915,320x568 picks the viewports; LAYERS_SWIPES the swipes per run;
// LAYERS_ONE_WAY=1 swipes always the same way (three slots at a time, so that the strip travels
// on) instead of there and back; LAYERS_CSS adds a style sheet to the page before measuring,
// for trying a change out.
import { execSync } from "node:child_process";
import { chromium, devices } from "@playwright/test";
import { sendTouch } from "./bench/touch.mjs";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

const given = process.argv[2];
const dir = given ?? `.e2e-build/layers-${process.pid}`;
if (!given) {
  execSync(`npx vite build --outDir ${dir} --emptyOutDir --manifest --logLevel warn`, {
    stdio: "inherit",
  });
}
const SWIPES = Number(process.env.LAYERS_SWIPES ?? 6);
const VIEWPORTS = (process.env.LAYERS_VIEWPORTS ?? "412x915,320x568").split(",").map((v) => {
  const [width, height] = v.split("x").map(Number);
  return { width, height };
});
const STRIP = "预设颜色选择";
const isCarousel = (l) => /page-view|carousel/.test(l.node);

const server = await serve(dir, 0, "127.0.0.1", securityHeaders(dir));
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });

const frames = (page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

/** Each layer of `layers` with its size, its element and why it is composited. */
async function describe(cdp, layers) {
  const out = [];
  for (const l of layers) {
    let node = "";
    if (l.backendNodeId) {
      const { node: n } = await cdp
        .send("DOM.describeNode", { backendNodeId: l.backendNodeId })
        .catch(() => ({ node: undefined }));
      if (n) {
        const attribute = (name) => {
          const i = n.attributes?.indexOf(name) ?? -1;
          return i >= 0 ? n.attributes[i + 1] : "";
        };
        const id = attribute("id");
        const cls = attribute("class");
        node = `${n.localName || n.nodeName}${id ? `#${id}` : ""}${cls ? `.${cls.split(" ").join(".")}` : ""}`;
      }
    }
    const { compositingReasonIds = [] } = await cdp
      .send("LayerTree.compositingReasons", { layerId: l.layerId })
      .catch(() => ({}));
    out.push({
      id: String(l.layerId),
      size: `${Math.round(l.width)}×${Math.round(l.height)}`,
      width: l.width,
      height: l.height,
      draws: l.drawsContent,
      paints: l.paintCount,
      node,
      reasons: compositingReasonIds.join(","),
    });
  }
  return out;
}

function summary(list) {
  const area = (l) => l.width * l.height;
  const largest = [...list].sort((a, b) => area(b) - area(a))[0];
  const widest = [...list].sort((a, b) => b.width - a.width)[0];
  return (
    `${list.length} layers (${list.filter((l) => l.draws).length} drawing); ` +
    `largest ${largest?.size} (${largest?.node || "no element"}), widest ${widest?.size} (${widest?.node || "no element"})`
  );
}

function print(list) {
  for (const l of list) {
    const tags = `${l.draws ? " draws" : ""}${isCarousel(l) ? " [carousel]" : ""}`;
    console.log(`  #${l.id} ${l.size}${tags} ${l.node || "-"} ${l.reasons}`);
  }
}

/** A finger across `box`, `dx` CSS pixels sideways in 20 moves a frame apart, held before release. */
async function touchAcross(page, cdp, box, dx) {
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const touch = (type, x) => sendTouch(cdp, type, x, y);
  await touch("touchStart", x0);
  for (let i = 1; i <= 20; i++) {
    await touch("touchMove", x0 + (dx * i) / 20);
    await page.waitForTimeout(16);
  }
  for (let i = 0; i < 4; i++) {
    await touch("touchMove", x0 + dx);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", 0);
}

/** Waits until the strip's offset has stood still for ten frames. */
function settled(page) {
  return page.getByRole("slider", { name: STRIP }).evaluate(
    (el) =>
      new Promise((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          still = el.scrollLeft === last ? still + 1 : 0;
          last = el.scrollLeft;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function run(viewport) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport,
    bypassCSP: Boolean(process.env.LAYERS_CSS),
  });
  await context.addInitScript(() => {
    if (localStorage.getItem("lumetta.hasShownPrivacy") === null) {
      localStorage.setItem("lumetta.hasShownPrivacy", "true");
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  const strip = page.getByRole("slider", { name: STRIP });
  await strip.waitFor({ timeout: 10_000 });
  if (process.env.LAYERS_CSS) await page.addStyleTag({ content: process.env.LAYERS_CSS });
  await cdp.send("DOM.getDocument", { depth: -1 });
  let layers = [];
  cdp.on("LayerTree.layerTreeDidChange", (e) => {
    if (e.layers) layers = e.layers;
  });
  await cdp.send("LayerTree.enable");
  await frames(page, 10);
  const rest = await describe(cdp, layers);
  const box = await strip.boundingBox();

  const swipes = [];
  for (let s = 0; s < SWIPES; s++) {
    const before = await describe(cdp, layers);
    const paintsBefore = new Map(before.map((l) => [l.id, l.paints]));
    const carouselIds = new Set(before.filter(isCarousel).map((l) => l.id));
    await browser.startTracing(page, { categories: ["disabled-by-default-cc.debug", "cc"] });
    // Three slots one way, then three back: every swipe changes the colour.
    const back = s % 2 === 1 && !process.env.LAYERS_ONE_WAY;
    await touchAcross(page, cdp, box, ((back ? 3 : -3) * box.width) / 7 + (back ? 10 : -10));
    await settled(page);
    await frames(page, 4);
    const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents ?? [];
    const after = await describe(cdp, layers);
    for (const l of after) if (isCarousel(l)) carouselIds.add(l.id);
    const tiles = { carousel: 0, other: 0 };
    for (const e of trace) {
      if (e.name !== "RasterTask" || e.ph !== "X") continue;
      const id = String(e.args?.tileData?.layerId ?? "");
      tiles[carouselIds.has(id) ? "carousel" : "other"]++;
    }
    // Where the strip stands in its scroll content, in slots: a stretch moved along puts it
    // back in the middle.
    const inContent = await strip.evaluate((el) =>
      Math.round(el.scrollLeft / (el.clientWidth / 7)),
    );
    swipes.push({
      inContent,
      tiles,
      repainted: after
        .filter((l) => l.draws && paintsBefore.get(l.id) !== l.paints)
        .map((l) => `${l.node || l.id} ${l.size}`),
      widestCarousel: Math.max(0, ...after.filter(isCarousel).map((l) => l.width)),
    });
  }
  const place = await strip.getAttribute("aria-valuetext");

  // A drag of the brightness slider: the layers at its middle.
  const slider = page.getByRole("slider", { name: "亮度", exact: true });
  const sbox = await slider.boundingBox();
  const y = sbox.y + sbox.height / 2;
  const touch = (type, x) => sendTouch(cdp, type, x, y);
  let duringDrag = [];
  await touch("touchStart", sbox.x + sbox.width * 0.8);
  for (let i = 1; i <= 20; i++) {
    await touch("touchMove", sbox.x + sbox.width * (0.8 - i * 0.03));
    await page.waitForTimeout(16);
    if (i === 10) {
      await frames(page);
      duringDrag = await describe(cdp, layers);
    }
  }
  await touch("touchEnd", 0);
  await frames(page, 4);

  // The panel closed: the footer over the light.
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await page.locator(".footer").waitFor();
  await frames(page, 10);
  const closed = await describe(cdp, layers);
  await cdp.send("LayerTree.disable");
  await context.close();
  return { rest, swipes, place, duringDrag, closed };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};

for (const viewport of VIEWPORTS) {
  const { rest, swipes, place, duringDrag, closed } = await run(viewport);
  console.log(`\n== ${viewport.width}×${viewport.height} ==`);
  console.log(`at rest: ${summary(rest)}`);
  print(rest);
  for (const [i, s] of swipes.entries()) {
    console.log(
      `swipe ${i + 1}: at slot ${s.inContent} of the scroll content; ` +
        `tiles rastered ${s.tiles.carousel} in the carousel, ${s.tiles.other} elsewhere; ` +
        `widest carousel layer ${Math.round(s.widestCarousel)} px; painted again: ${s.repainted.join("; ") || "none"}`,
    );
  }
  console.log(
    `per swipe (median): ${median(swipes.map((s) => s.tiles.carousel))} carousel tiles, ${median(swipes.map((s) => s.tiles.other))} others; the strip ends on ${place}`,
  );
  console.log(`during a "亮度" drag: ${summary(duringDrag)}`);
  const sliderLayers = duringDrag.filter((l) => /slider/.test(l.node));
  console.log(
    `  slider layers: ${sliderLayers.map((l) => `${l.node} ${l.size}`).join("; ") || "none"}`,
  );
  const restIds = new Set(rest.map((l) => l.id));
  const extra = duringDrag.filter((l) => !restIds.has(l.id));
  console.log(
    `  layers not there at rest: ${extra.map((l) => `${l.node || l.id} ${l.size} ${l.reasons}`).join("; ") || "none"}`,
  );
  console.log(`panel closed: ${summary(closed)}`);
  print(closed.filter((l) => l.node));
}
await browser.close();
server.close();
