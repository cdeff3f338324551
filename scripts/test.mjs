// `npm test`: installs what it drives (the npm packages, and Debian's browsers, driver and
// tools where missing), then type check, lint, unit tests, the Chromium browser tests and the
// same app in Firefox and WebKit (scripts/engines). Stops at the first failure.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensureSystemPackages } from "./systemPackages.mjs";

const run = (cmd) => {
  console.log(`\n> ${cmd}`);
  execSync(cmd, { stdio: "inherit" });
};

try {
  if (!existsSync("node_modules/.package-lock.json")) run("npm ci");
  // Before the first check, so that a machine without them stops at once, not after the
  // unit tests.
  ensureSystemPackages();
  run("npx tsc --noEmit -p .");
  run("npx tsc --noEmit -p src/model");
  run("npx biome ci .");
  run("node scripts/lint/noRawTaps.mjs e2e");
  run("npx vitest run");
  run("node scripts/sizeGate.mjs");
  run("node scripts/e2e.mjs");
  run("node scripts/engines/run.mjs");
} catch {
  process.exit(1);
}
