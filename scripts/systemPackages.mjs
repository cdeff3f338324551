// What the test run drives that npm does not bring: the browsers, WebKit's driver, the virtual
// X server it runs under, the tool that gives its window focus, and a CJK font for the
// Chinese texts in screenshots. Each comes from Debian's packages: as root with apt-get, every
// missing one is installed in one step; otherwise the run stops at once with one line naming
// them. Nothing here ever downloads a browser.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The first of `names` that is an executable on the PATH, or undefined. */
export function onPath(...names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {}
    }
  }
  return undefined;
}

/** Executable names of a Chromium, in the order they are looked for. */
export const CHROMIUM_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
];

function hasCjkFont() {
  const list = spawnSync("fc-list", [":lang=zh"], { encoding: "utf8" });
  return list.status === 0 && /Noto Sans CJK/i.test(list.stdout);
}

/** Debian's package for each need, and whether this machine has it already. */
export const NEEDS = {
  chromium: () => Boolean(process.env.CHROMIUM_PATH || onPath(...CHROMIUM_NAMES)),
  "firefox-esr": () => Boolean(process.env.FIREFOX_PATH || onPath("firefox-esr", "firefox")),
  "webkit2gtk-driver": () => Boolean(onPath("WebKitWebDriver")),
  xvfb: () => Boolean(onPath("Xvfb")),
  xdotool: () => Boolean(onPath("xdotool")),
  "fonts-noto-cjk": hasCjkFont,
};

/**
 * Makes sure every package of `wanted` (names of `NEEDS`) is on the machine: installs the
 * missing ones in one apt-get step where the run is root, and otherwise ends the process with
 * one line saying what to install.
 */
export function ensureSystemPackages(wanted = Object.keys(NEEDS)) {
  const missing = wanted.filter((name) => !NEEDS[name]());
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    console.log(`Installing Debian's ${missing.join(" ")}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
      execFileSync("apt-get", ["install", "-y", "-qq", ...missing], {
        stdio: ["ignore", "ignore", "inherit"],
        env,
      });
    } catch {
      // Said below, with what is still missing.
    }
    const still = missing.filter((name) => !NEEDS[name]());
    if (still.length === 0) return;
    console.error(`apt-get could not install: ${still.join(" ")}`);
    process.exit(1);
  }
  console.error(
    `Missing for the tests: ${missing.join(" ")} (Debian: sudo apt-get install ${missing.join(" ")})`,
  );
  process.exit(1);
}
