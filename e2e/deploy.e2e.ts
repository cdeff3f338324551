import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";
import { serve } from "../scripts/serve.mjs";
import { openFirstVisit, tap } from "./helpers";

/**
 * An installed app across two releases, served from a folder of this test's own that is
 * changed file by file, as an upload to a static host changes it. The two releases are
 * built for two documents origins, so that their app scripts, and the hashed names of them,
 * differ.
 */
const run = promisify(execFile);
const TEMPLATE = "旧版模板";
/** Uploaded last, in this order: they name the files of a release. */
const LAST = ["index.html", "sw.js", "manifest.webmanifest"];

let work = "";
let site = "";
let server: Server | undefined;
let base = "";
const release = { old: "", next: "" };

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** Copies `names` of the release in `from` into the served folder, one file after another. */
function upload(from: string, names: readonly string[]): void {
  for (const name of names) {
    mkdirSync(dirname(join(site, name)), { recursive: true });
    copyFileSync(join(from, name), join(site, name));
  }
}

/** The app script a release's page loads, as written in its index.html. */
function appScript(dir: string): string {
  const src = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(
    readFileSync(join(dir, "index.html"), "utf8"),
  )?.[1];
  if (!src) throw new Error(`no app script in ${dir}/index.html`);
  return src;
}

test.use({ serviceWorkers: "allow" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), "lumetta-deploy-"));
  release.old = join(work, "old");
  release.next = join(work, "next");
  site = join(work, "site");
  // Side by side: Vite's lock against a second build of one project guards nothing here,
  // where each build has a folder of its own.
  const build = (outDir: string, docsOrigin: string) =>
    run(
      "npx",
      [
        "vite",
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "error",
        "--bypass-lock",
      ],
      { env: { ...process.env, LUMETTA_DOCS_ORIGIN: docsOrigin } },
    );
  await Promise.all([
    build(release.old, "https://docs.example.com"),
    build(release.next, "https://docs-next.example.com"),
  ]);
  expect(appScript(release.next)).not.toBe(appScript(release.old));
  upload(release.old, filesOf(release.old));
  server = await serve(site, 0);
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(() => {
  server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Asks the browser to look for a new service worker and waits for the new one's end:
 * "activated" when it took over, "redundant" when its install failed.
 */
function updateServiceWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return "no registration";
    try {
      await registration.update();
    } catch (error) {
      return `update failed: ${String(error)}`;
    }
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return "no new worker";
    const ended = () => worker.state === "activated" || worker.state === "redundant";
    if (!ended()) {
      await new Promise<void>((resolve) => {
        worker.addEventListener("statechange", () => ended() && resolve());
        if (ended()) resolve();
      });
    }
    return worker.state;
  });
}

/** The app script the page runs, relative to the site. */
const runningScript = (page: Page) =>
  page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? "";
    return src.slice(new URL(".", location.href).href.length);
  });

const stored = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem("lumetta.hasShownPrivacy"),
    localStorage.getItem("lumetta.templates"),
  ]);

/** The light screen of a user who accepted and kept one template. */
async function expectWorkingApp(page: Page): Promise<void> {
  await expect(page.locator(".light")).toBeVisible();
  await expect(page.locator(".template-name")).toHaveText([TEMPLATE]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test("a deploy in the wrong order leaves the installed app on its old version; the next complete one updates it", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Installed: consent given, a template kept, the service worker in control.
  await openFirstVisit(page, base);
  await tap(page, page.getByRole("button", { name: "同意并使用" }));
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  await page.getByRole("textbox", { name: "请输入名称" }).fill(TEMPLATE);
  await tap(page, page.getByRole("button", { name: "保存", exact: true }));
  await expectWorkingApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const kept = await stored(page);
  expect(kept[0]).toBe("true");
  expect(await runningScript(page)).toBe(appScript(release.old));

  // The new page and service worker arrive before the new assets.
  upload(release.next, ["index.html", "sw.js"]);
  expect((await request.get(base + appScript(release.next))).status()).toBe(404);
  // The new worker's precache meets that 404 and its install fails; the old worker stays.
  expect(await updateServiceWorker(page)).toBe("redundant");
  await page.reload();
  await expectWorkingApp(page);
  expect(await runningScript(page)).toBe(appScript(release.old));
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The complete deploy: assets first, then the page, the service worker and the manifest.
  const files = filesOf(release.next);
  upload(
    release.next,
    files.filter((name) => !LAST.includes(name)),
  );
  upload(release.next, LAST);
  expect(await updateServiceWorker(page)).toBe("activated");
  await page.reload();
  await expectWorkingApp(page);
  expect(await runningScript(page)).toBe(appScript(release.next));
  expect(await stored(page)).toEqual(kept);
});
