import { execFile } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
} from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";
import { serve } from "../scripts/serve.mjs";
import { openFirstVisit, tap } from "./helpers";

/**
 * An installed app across two releases, served from a folder of each test's own that is
 * changed file by file, as an upload to a static host changes it. The two releases are
 * built for two documents origins, so that their app scripts, and the hashed names of them,
 * differ.
 */
const run = promisify(execFile);
const TEMPLATE = "旧版模板";
/** Uploaded last, in this order: they name the files of a release. */
const LAST = ["index.html", "sw.js", "manifest.webmanifest"];

let work = "";
const release = { old: "", next: "" };
const servers: Server[] = [];

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** A static host of its own, serving the old release. */
interface Site {
  readonly dir: string;
  readonly base: string;
}

/** Copies `names` of the release in `from` into the site's folder, one file after another. */
function upload(site: Site, from: string, names: readonly string[]): void {
  for (const name of names) {
    mkdirSync(dirname(join(site.dir, name)), { recursive: true });
    copyFileSync(join(from, name), join(site.dir, name));
  }
}

async function oldSite(name: string): Promise<Site> {
  const dir = join(work, name);
  const server = await serve(dir, 0);
  servers.push(server);
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const site = { dir, base: `http://127.0.0.1:${address.port}/` };
  upload(site, release.old, filesOf(release.old));
  return site;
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
// One worker builds the two releases once; the tests then take turns.
test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), "lumetta-deploy-"));
  release.old = join(work, "old");
  release.next = join(work, "next");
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
});

test.afterAll(() => {
  for (const server of servers) server.close();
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

/** Waits until no new service worker is installing or waiting: the last update has ended. */
async function updateSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.installing === null && registration.waiting === null;
      }),
    )
    .toBe(true);
}

/** Opens the old release as a user who accepted, kept a template and got its worker. */
async function installOld(page: Page, site: Site): Promise<(string | null)[]> {
  await openFirstVisit(page, site.base);
  await tap(page, page.getByRole("button", { name: "同意并使用" }));
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  await page.getByRole("textbox", { name: "请输入名称" }).fill(TEMPLATE);
  await tap(page, page.getByRole("button", { name: "保存", exact: true }));
  await expectWorkingApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const kept = await stored(page);
  expect(kept[0]).toBe("true");
  expect(await runningScript(page)).toBe(appScript(release.old));
  return kept;
}

/**
 * The files a deploy can upload first, alone or together, and what the installed app's
 * update check then meets: a new worker whose install fails, or no new worker at all.
 */
const FIRST = [
  { first: ["sw.js"], update: "redundant" },
  { first: ["manifest.webmanifest"], update: "no new worker" },
  { first: ["index.html"], update: "no new worker" },
  { first: ["sw.js", "manifest.webmanifest"], update: "redundant" },
  { first: ["index.html", "sw.js"], update: "redundant" },
] as const;

for (const [i, { first, update }] of FIRST.entries()) {
  test(`a deploy that uploads ${first.join(" and ")} first leaves the installed app on its old version; once complete it updates`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const site = await oldSite(`site-${i}`);
    const kept = await installOld(page, site);

    // Half done: the new release's first files, none of its assets.
    upload(site, release.next, first);
    expect((await page.request.get(site.base + appScript(release.next))).status()).toBe(404);
    expect(await updateServiceWorker(page)).toBe(update);
    await page.reload();
    await expectWorkingApp(page);
    expect(await runningScript(page)).toBe(appScript(release.old));
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await updateSettled(page);

    // The rest: the assets, then the files that name them, as the README orders them.
    const rest = filesOf(release.next).filter((name) => !first.some((done) => done === name));
    upload(
      site,
      release.next,
      rest.filter((name) => !LAST.includes(name)),
    );
    upload(
      site,
      release.next,
      LAST.filter((name) => rest.includes(name)),
    );
    expect(await updateServiceWorker(page)).toBe("activated");
    await page.reload();
    await expectWorkingApp(page);
    expect(await runningScript(page)).toBe(appScript(release.next));
    expect(await stored(page)).toEqual(kept);

    // The old release's files go: the new version needs none of them, in a new tab too.
    const nextFiles = new Set(filesOf(release.next));
    for (const name of filesOf(release.old)) {
      if (!nextFiles.has(name)) unlinkSync(join(site.dir, name));
    }
    await page.reload();
    await expectWorkingApp(page);
    expect(await runningScript(page)).toBe(appScript(release.next));
    const tab = await page.context().newPage();
    await tab.goto(site.base);
    await expectWorkingApp(tab);
    expect(await runningScript(tab)).toBe(appScript(release.next));
  });
}
