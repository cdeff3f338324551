import { createHash } from "node:crypto";
import { expect, test } from "@playwright/test";
import { PNG } from "pngjs";
import { DOCS_ORIGIN, DOCUMENTS } from "./documentsServer";
import { lightColor, openAccepted } from "./helpers";

/**
 * What the built app gives a browser that installs it: the manifest's identity, screenshots
 * and shortcuts, the licences of the code it ships, and a precache list that names the hash
 * of every file.
 */
interface Manifest {
  readonly id: string;
  readonly start_url: string;
  readonly screenshots: readonly { src: string; sizes: string; form_factor: string }[];
  readonly shortcuts: readonly { name: string; url: string }[];
}

async function manifestOf(page: import("@playwright/test").Page): Promise<{
  readonly url: string;
  readonly manifest: Manifest;
}> {
  await openAccepted(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const url = new URL(href ?? "", page.url()).href;
  return { url, manifest: await (await page.request.get(url)).json() };
}

test("the manifest names the app and shows it narrow and wide, in screenshots of its size", async ({
  page,
}) => {
  const { url, manifest } = await manifestOf(page);
  expect(new URL(manifest.id, new URL(manifest.start_url, url).origin).href).toBe(
    new URL("/", url).href,
  );
  expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(["narrow", "wide"]);
  for (const shot of manifest.screenshots) {
    const response = await page.request.get(new URL(shot.src, url).href);
    expect([shot.src, response.status(), response.headers()["content-type"]]).toEqual([
      shot.src,
      200,
      "image/png",
    ]);
    const png = PNG.sync.read(await response.body());
    expect(`${png.width}x${png.height}`).toBe(shot.sizes);
  }
});

test("each shortcut of the manifest opens the app with its light", async ({ page }) => {
  const { url, manifest } = await manifestOf(page);
  expect(manifest.shortcuts.length).toBeGreaterThan(0);
  for (const shortcut of manifest.shortcuts) {
    const link = new URL(shortcut.url, url);
    const color = Number(link.searchParams.get("color"));
    await page.goto(link.href);
    const rgb = `rgb(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255})`;
    await expect.poll(() => lightColor(page)).toBe(rgb);
  }
});

test("the app ships the licences of the code it carries, linked from its documents", async ({
  page,
  baseURL,
}) => {
  const response = await page.request.get(new URL("/licenses.txt", baseURL).href);
  expect([response.status(), response.headers()["content-type"]]).toEqual([
    200,
    "text/plain; charset=utf-8",
  ]);
  const text = await response.text();
  for (const name of ["preact", "lean-qr", "workbox-core", "workbox-precaching"]) {
    expect(text).toMatch(new RegExp(`^${name} \\d+\\.\\d+\\.\\d+ \\(MIT\\)$`, "m"));
  }
  expect(text).toContain("Permission is hereby granted, free of charge");
  test.skip(DOCS_ORIGIN !== undefined, "a build for a documents server ships no documents");
  for (const doc of DOCUMENTS) {
    await page.goto(`/documents/${doc.file}`);
    const link = page.getByRole("link", { name: "本应用使用的开源软件及其许可证" });
    expect(await link.evaluate((a) => (a as HTMLAnchorElement).href)).toBe(
      new URL("/licenses.txt", baseURL).href,
    );
  }
});

test("the service worker precaches every file by the hash of its content", async ({
  page,
  baseURL,
}) => {
  const worker = await (await page.request.get(new URL("/sw.js", baseURL).href)).text();
  const entries = [
    ...worker.matchAll(/\{"integrity":"([^"]+)","revision":[^,]+,"url":"([^"]+)"\}/g),
  ];
  expect(entries.length).toBe(worker.match(/"url":"/g)?.length);
  const urls = entries.map((entry) => entry[2]);
  expect(urls).toEqual(
    expect.arrayContaining(["index.html", "manifest.webmanifest", "licenses.txt"]),
  );
  for (const [, integrity, url] of entries) {
    const body = await (await page.request.get(new URL(`/${url}`, baseURL).href)).body();
    expect([url, integrity]).toEqual([
      url,
      `sha384-${createHash("sha384").update(body).digest("base64")}`,
    ]);
  }
});
