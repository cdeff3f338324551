// The size gate of `npm test`: fails when the JavaScript of a first visit, gzipped, grows past
// the budget. A first visit loads the scripts index.html names and everything they import
// statically; lazy chunks (dynamic imports) and the service worker are not counted, so a new
// feature that loads lazily costs the start nothing.
//
// `node scripts/sizeGate.mjs` builds into a folder of its own; `node scripts/sizeGate.mjs DIR`
// measures a build that is already there (built with --manifest).
import { execSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

/**
 * Gzipped bytes allowed: 21,681 B: 21,490 B, and 191 B for the light rig, which otherwise loads
 * when first used. 92 B of them are its hooks (the slot the rig's code fills, called where the
 * light changes, in the panel and over the light; the start link's fragment). The other 99 B
 * are Preact's own exports that @preact/signals takes from the first visit's chunk
 * (createElement, isValidElement and the like): they stay in that chunk while a lazy one
 * imports them, and the first visit needs them anyway once its own code uses signals.
 * Before, 21,490 B: 21,435 B, and 55 B for a slider's keys to step on from a
 * value its owner has yet to show (the backlight shows a change a frame later, and quick
 * presses in between each stepped from the same place). The 21,435 B were 885 B below the
 * 22,320 B before: the sliders on the
 * platform's range input, drawn by CSS, weigh that much less than the canvas slider with its
 * painters, surface and controller did (22,289 B then, 21,404 B after). Before, it was 22,303 B,
 * the first visit when it was set, plus 17 B; before that 21,648 B; the 655 B between are what
 * the start's own panel needs to be usable by every person: the carousel's colour names and
 * its Home and End keys, key steps that land on the step grid and values shown at the slider's
 * end, the focus kept across the panel's toggle and Escape to close it, the footer's backing
 * plate, and the openers that write their history entry in the press's own task.
 * It was set at 20,831 B plus 512 B; since then the drag's shorter way and the compile hint
 * added 286 B, the parts that show a drag's change with no rebuild (the light, the sliders and
 * their read-outs, which the start's panel shows, with one track painter per base colour) 548 B,
 * and the camera's opener, which now opens the page once its code is in and so carries no
 * waiting or failure page of its own, took 242 B away.
 * What a start does not show loads when first needed: every dialog and page with the route
 * stack that opens them, the template chips and the template store with its codec (with the
 * first template), the store's cross-tab lock (with the first save or delete), the share
 * sheet, the camera page, the temperature view and the long row's windowing. It was 24,055 B
 * before these last ones left.
 */
export const BUDGET = 21_681;

/** The first visit's scripts in the build at `dir`, each with its gzipped size. */
export function firstVisitSizes(dir) {
  const sizes = firstVisitScripts(dir).map((file) => ({
    file,
    bytes: gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
  }));
  return { sizes, total: sizes.reduce((sum, s) => sum + s.bytes, 0) };
}

function gate() {
  const given = process.argv[2];
  const out = given ?? `.e2e-build/size-${process.pid}`;
  if (!given) {
    execSync(`npx vite build --outDir ${out} --emptyOutDir --manifest --logLevel warn`, {
      stdio: "inherit",
    });
  }
  try {
    const { sizes, total } = firstVisitSizes(out);
    for (const s of sizes) console.log(`  ${s.file}: ${s.bytes} B gzipped`);
    console.log(`first visit JavaScript: ${total} B gzipped, budget ${BUDGET} B`);
    if (total > BUDGET) {
      console.error(
        `The first visit grew ${total - BUDGET} B past its budget: load the new code lazily ` +
          "(import()), or raise BUDGET in scripts/sizeGate.mjs if the start really needs it.",
      );
      process.exitCode = 1;
    }
  } finally {
    if (!given) rmSync(out, { recursive: true, force: true });
  }
}

// Run as a script, it gates; imported (by the bench), it only lends its counting.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) gate();

/** The scripts index.html loads, then their static imports, each once, as the build wrote them. */
export function firstVisitScripts(dir) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const manifestPath = join(dir, ".vite/manifest.json");
  if (!existsSync(manifestPath))
    throw new Error(`${manifestPath} is missing: build with --manifest`);
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = manifest[byFile.get(file)];
    for (const key of chunk?.imports ?? []) visit(manifest[key].file);
  };
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    visit(src.replace(/^\.?\//, ""));
  }
  if (seen.size === 0) throw new Error(`${dir}/index.html names no script`);
  return [...seen];
}
