// `npm run test:engines`: the cross-engine checks in Firefox ESR and WebKitGTK, and in
// Chromium for comparison. Builds the app, adds the log recorder to a test copy, serves each
// engine its own copy on its own port (the last check stops that server) and runs the engines
// side by side. An engine that cannot start fails the run with one line saying why.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium, QUIET_FLAGS } from "../chromium.mjs";
import { securityHeaders } from "../headers.mjs";
import { serve } from "../serve.mjs";
import { checks, measureCapabilities } from "./checks.mjs";
import { launchPuppeteer } from "./firefox.mjs";
import { launchWebKit } from "./webkit.mjs";

const which = (cmd) => {
  try {
    return execSync(`command -v ${cmd}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    return undefined;
  }
};

/** Each engine: how to start it, or why it cannot start on this machine. */
const ENGINES = [
  {
    name: "firefox",
    launch() {
      const path = process.env.FIREFOX_PATH || which("firefox-esr") || which("firefox");
      if (!path)
        throw new Error(
          "no Firefox found (Debian: apt-get install firefox-esr, or set FIREFOX_PATH)",
        );
      return launchPuppeteer("firefox", "firefox", path);
    },
  },
  {
    name: "webkit",
    launch() {
      for (const cmd of ["WebKitWebDriver", "Xvfb", "xdotool"])
        if (!which(cmd))
          throw new Error(
            `${cmd} not found (Debian: apt-get install webkit2gtk-driver xvfb xdotool)`,
          );
      return launchWebKit("webkit");
    },
  },
  {
    name: "chromium",
    launch() {
      // As Playwright does: Chromium's sandbox refuses to run as root (CI containers).
      const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
      return launchPuppeteer("chromium", "chrome", findChromium(), [...QUIET_FLAGS, ...sandbox]);
    },
  },
];

const wanted = process.argv.slice(2);
const engines = wanted.length ? ENGINES.filter((e) => wanted.includes(e.name)) : ENGINES;

const root = `.e2e-build/engines-${process.pid}`;
const built = join(root, "dist");
mkdirSync(root, { recursive: true });
execSync(`npx vite build --outDir ${built} --emptyOutDir --logLevel warn`, { stdio: "inherit" });
const html = readFileSync(join(built, "index.html"), "utf8");
// A classic script of the page's own origin: the Content-Security-Policy lets it run.
const recorded = html.replace(
  "</head>",
  '<script src="./lumetta-test-recorder.js"></script></head>',
);
if (recorded === html) throw new Error("the built index.html has no </head>");
// The service worker precaches each file only if it matches the hash the build wrote for it:
// the copy's page gets its own, or the worker would refuse it as a file of another release.
const sri = (text) => `sha384-${createHash("sha384").update(text).digest("base64")}`;
const worker = readFileSync(join(built, "sw.js"), "utf8");
const recordedWorker = worker.replace(`"${sri(html)}"`, `"${sri(recorded)}"`);
if (recordedWorker === worker) throw new Error("the built sw.js names no hash of index.html");

/**
 * Runs every check in one engine; gives the closing line's counts. A browser that stops
 * answering mid-run (its process gone: seen once in WebKitGTK on a loaded machine, after a
 * reload) fails every later check with no message of its own; such a run is said plainly and
 * made once more in a new browser, whose result stands.
 */
async function runEngine(engine) {
  const first = await runEngineOnce(engine, 1);
  if (!first.browserGone) return first;
  console.log(
    `[${engine.name}] the browser stopped answering during "${first.browserGone}"; running every check again in a new browser`,
  );
  const second = await runEngineOnce(engine, 2);
  if (second.browserGone) second.failed = Math.max(second.failed, 1);
  return second;
}

/** One run of every check in a new browser; `browserGone` names the check it died in. */
async function runEngineOnce(engine, attempt) {
  const started = Date.now();
  const say = (line) => console.log(`[${engine.name}] ${line}`);
  const copy = join(root, `${engine.name}-${attempt}`);
  cpSync(built, copy, { recursive: true });
  writeFileSync(join(copy, "index.html"), recorded);
  writeFileSync(join(copy, "sw.js"), recordedWorker);
  copyFileSync(new URL("./recorder.js", import.meta.url), join(copy, "lumetta-test-recorder.js"));
  const server = await serve(copy, 0, "127.0.0.1", securityHeaders(copy));
  const ctx = {
    url: `http://127.0.0.1:${server.address().port}/`,
    capabilities: {},
    warnings: [],
    async stopServer() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  let driver;
  try {
    driver = await engine.launch();
  } catch (error) {
    // Launch errors run to many lines (the browser's stderr); one line of them is the reason.
    const reason = (error instanceof Error ? error.message : String(error))
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line && !/^(stderr:|TROUBLESHOOTING)/.test(line))
      .join(" / ")
      .slice(0, 400);
    say(`cannot start: ${reason}`);
    server.close();
    return { passed: 0, failed: 1, seconds: (Date.now() - started) / 1000 };
  }
  let passed = 0;
  let failed = 0;
  let browserGone = "";
  try {
    for (const check of checks) {
      try {
        await check.run(driver, ctx);
        passed++;
        say(`ok    ${check.name}`);
      } catch (error) {
        failed++;
        say(`FAIL  ${check.name}: ${error instanceof Error ? error.message : String(error)}`);
        const answers = await driver
          .run(() => true)
          .then(
            () => true,
            () => false,
          );
        if (!answers) {
          browserGone = check.name;
          break;
        }
      }
    }
    try {
      if (browserGone) throw new Error("the browser stopped answering");
      await measureCapabilities(driver, ctx);
    } catch (error) {
      say(`could not measure capabilities: ${error instanceof Error ? error.message : error}`);
    }
    say(`capabilities ${JSON.stringify(ctx.capabilities)}`);
    for (const line of new Set(ctx.warnings)) say(`note: ${line}`);
  } finally {
    await driver.close().catch(() => {});
    if (server.listening) await ctx.stopServer();
  }
  const seconds = (Date.now() - started) / 1000;
  say(
    `${failed ? "FAILED" : "passed"}: ${passed} passed, ${failed} failed in ${seconds.toFixed(1)} s`,
  );
  return { passed, failed, seconds, browserGone };
}

const results = await Promise.all(engines.map(runEngine));
rmSync(root, { recursive: true, force: true });
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
