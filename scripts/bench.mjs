// `npm run bench`: measures the built app as a user gets it, in Chromium at a phone viewport
// with 4× CPU slowdown, and prints one table of medians beside the goals; where a figure has a
// reference measured in the same run, the reference and the ratio stand beside it. Nothing in
// the product is instrumented: probes are injected into the page by this script.
//
// BENCH_ONLY=drag,start,… runs only the named groups (the names in `GROUPS`, each a module of
// bench/).
import { execSync } from "node:child_process";
import { bytesRows } from "./bench/bytes.mjs";
import { dragRows } from "./bench/drag.mjs";
import { flingRows } from "./bench/fling.mjs";
import { heapRows } from "./bench/heap.mjs";
import { idleRows } from "./bench/idle.mjs";
import { lighthouseRows } from "./bench/lighthouse.mjs";
import { paintRows } from "./bench/paint.mjs";
import { probeRows } from "./bench/probe.mjs";
import { rigRows } from "./bench/rig.mjs";
import { RUNS } from "./bench/runs.mjs";
import { openSession } from "./bench/session.mjs";
import { startRows } from "./bench/start.mjs";
import { printTable } from "./bench/table.mjs";
import { templatesRows } from "./bench/templates.mjs";
import { findChromium } from "./chromium.mjs";

/** The groups of rows, in the table's order. */
const GROUPS = {
  bytes: bytesRows,
  paint: paintRows,
  drag: dragRows,
  probe: probeRows,
  fling: flingRows,
  idle: idleRows,
  rig: rigRows,
  start: startRows,
  templates: templatesRows,
  heap: heapRows,
  lighthouse: lighthouseRows,
};

const executablePath = findChromium();
const ONLY = process.env.BENCH_ONLY?.split(",").filter(Boolean);
const wanted = (group) => !ONLY || ONLY.includes(group);
execSync("npx vite build --manifest --logLevel warn", { stdio: "inherit" });
const session = await openSession(executablePath);

// Each group of rows runs unless BENCH_ONLY names others.
for (const [group, rows] of Object.entries(GROUPS)) if (wanted(group)) await rows(session);

await session.close();
printTable(RUNS);
