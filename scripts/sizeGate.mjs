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
 * Gzipped bytes allowed: 24,870 B: 24,830 B, and 40 B for the read-outs' text written into
 * its text node in the task that changed it (`useTextWrite`) rather than through the signals
 * library's deferred text binding: about a fifth off the script of each "亮度" move.
 * Before, 24,830 B: 24,550 B, and 280 B for a drag's cheaper moves: the slider
 * writes its value and its text for readers itself, in the task that changed them, and each
 * part of a track's look where the browser works it out cheapest (about 190 B); the double tap
 * hears pointer moves only while a press may still be a tap (about 60 B); the light's colour
 * is written as one property rather than as its whole style text (about 30 B). Together they
 * take nearly a fifth off the main thread's work in each frame of a hue drag.
 * Before, 24,550 B: 24,540 B, and 10 B for the name of one more lazy chunk, the
 * bounded waits that the cross-tab lock and the templates' import now share.
 * Before, 24,540 B: 24,500 B, and 40 B for a slider's part whose colour follows
 * a signal (a temperature thumb, the percentage tracks) to set only the properties that changed,
 * rather than the element's whole style text on every move of a drag.
 * Before, 24,500 B: 24,410 B, and 90 B for the light rig, which otherwise loads
 * when first used: the slot its code fills (a signal the panel's row and the light screen
 * show) and the start link's reading of a rig's invitation in the fragment.
 * Before, 24,410 B: 24,400 B, and 10 B for the carousel's scroll content that
 * holds only a stretch of its pages (a composited scroller's content is one layer as wide as
 * all of it), whose 330 B the mouse drag's code, now loaded when a mouse first comes over the
 * strip, nearly pays for.
 * Before, 24,400 B: 24,200 B, and 200 B for the auto-off timer: the header's
 * button with its hooks into the light screen and the double tap (about 120 B), its chunk's
 * stylesheet in the preload list (about 25 B) and the wake lock's letting the screen sleep
 * on purpose (about 50 B); the chooser, the countdown and the shade load on the first press.
 * The four features that a start does not show beyond the light's own controls so cost the
 * first visit 800 B together.
 * Before, 24,200 B: 23,910 B, and 290 B for the templates' move to another
 * phone: the header's button with its icon (about 110 B), the check of the start address for a
 * link of templates (about 100 B with the platform's part) and the dialog's import site
 * (about 70 B); the dialog, its codec and the store's append load on the first press.
 * Before, 23,910 B: 23,600 B, and 310 B for what a start shows beyond the light's
 * own controls: the keep-awake line's place under the header with the wake lock's status
 * (about 190 B; its texts load with the first refusal) and the "ⓘ" that opens the usage tips
 * (about 120 B; the page loads on its first press).
 * Before, 23,600 B. The first visit took 23,410 B once Preact's signals
 * (`@preact/signals` with its core) became the screen's reactive core, 1,922 B more than the
 * 21,488 B before: the library's ~2.9 KB less the hand-written core it replaced (the rows'
 * listed inputs, the followed writes of a drag, the state's change notices), about 1 KB. A
 * further 186 B bind a drag's values to the DOM (the light's colour, a slider's value, text and
 * the parts whose colour follows it, the read-out), so that a move renders no component.
 * Before that it was 21,490 B: 21,435 B, and 55 B for a slider's keys to step on from a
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
export const BUDGET = 24_870;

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
