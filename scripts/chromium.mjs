// Finds the Chromium the browser tests, the benchmark and the audit drive: CHROMIUM_PATH, or
// chromium on the PATH. None installed: as root with apt-get, Debian's package is installed
// (scripts/systemPackages.mjs); otherwise the run stops with one line saying how to get it.
// Playwright never downloads one.
import { CHROMIUM_NAMES, ensureSystemPackages, onPath } from "./systemPackages.mjs";

/**
 * Flags for every Chromium the project starts: this machine's network reaches only the
 * package registries, so the browser's own background traffic is switched off.
 */
export const QUIET_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  ensureSystemPackages(["chromium"]);
  const found = onPath(...CHROMIUM_NAMES);
  if (found) return found;
  console.error(
    "No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}
