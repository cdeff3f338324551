// Lint for the browser tests: no touch from Playwright's own `.tap()` or `touchscreen.tap()`,
// no touch sent over DevTools by hand and no sleep. Playwright's taps stamp each touch with the
// moment it is sent, so two taps on one button are a double tap on a fast machine and two taps
// on a slow one; a touch sent by hand has a clock of its own, which a tap from the helpers may
// then precede; and a sleep between moves makes a drag's speed the machine's. The helpers of
// e2e/helpers.ts set every gap by event time. `node scripts/lint/noRawTaps.mjs [folder]` prints
// each offence and exits 1 if there is one.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** The one file that may send touches of its own: it stamps them itself, and never sleeps. */
const HELPERS = "helpers.ts";

const RAW_TAP =
  /\.\s*tap\s*\(|\btouchscreen\s*\.\s*tap\b|\bInput\.dispatchTouchEvent\b|\bwaitForTimeout\s*\(/g;

/** `source` with its comments blanked out, line breaks kept, so that a mention is no call. */
function withoutComments(source) {
  const blank = (text) => text.replace(/[^\n]/g, " ");
  return source.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/(^|\s)\/\/.*$/gm, blank);
}

/** Each raw tap, touch or sleep in `source`, as its 1-based line and the line's text. */
export function rawTaps(source) {
  const code = withoutComments(source);
  const lines = source.split("\n");
  const found = [];
  for (const match of code.matchAll(RAW_TAP)) {
    const line = code.slice(0, match.index).split("\n").length;
    found.push({ line, text: (lines[line - 1] ?? "").trim() });
  }
  return found;
}

/** Every raw tap, touch or sleep in the browser tests under `folder`, as `path:line: text`. */
export function rawTapsIn(folder) {
  const offences = [];
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|mts|js|mjs)$/.test(entry.name) || entry.name === HELPERS)
      continue;
    const path = join(entry.parentPath, entry.name);
    for (const { line, text } of rawTaps(readFileSync(path, "utf8")))
      offences.push(`${relative(process.cwd(), path)}:${line}: ${text}`);
  }
  return offences;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const offences = rawTapsIn(process.argv[2] ?? "e2e");
  for (const offence of offences) console.error(offence);
  if (offences.length > 0) {
    console.error(
      `${offences.length} raw tap(s), touch(es) or sleep(s): touch through tap, quickTap, doubleTap, swipe, touchPath or press of e2e/helpers.ts, which set the gaps by event time, and wait on the page's state, not the clock.`,
    );
    process.exit(1);
  }
}
