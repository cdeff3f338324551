import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";

type ManifestTransform = NonNullable<
  NonNullable<VitePWAOptions["injectManifest"]>["manifestTransforms"]
>[number];

/**
 * Gives every precache entry the hash of the file the build wrote (`integrity`, which the
 * browser checks on the service worker's fetch): a worker installing while a deploy is half
 * done then fails on a file of the other release instead of keeping it under this release's
 * name (src/serviceWorker/sw.ts).
 */
function precacheIntegrity(dir: string): ManifestTransform {
  return async (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha384-${createHash("sha384")
        .update(readFileSync(join(dir, entry.url)))
        .digest("base64")}`,
    })),
    warnings: [],
  });
}

/**
 * The installable app: its manifest, and its service worker (src/serviceWorker/sw.ts) built
 * with the precache list written in; `workerPlugins` join the worker's own build.
 */
export function pwa(workerPlugins: Plugin[]): Plugin[] {
  return VitePWA({
    // Registered by src/platform/serviceWorker.ts, without the plugin's helper library.
    injectRegister: false,
    // The worker's own code (src/serviceWorker/sw.ts), with the precache list written in.
    strategies: "injectManifest",
    srcDir: "src/serviceWorker",
    filename: "sw.ts",
    // The glob below finds the icons; the plugin's own entries for them would be copies
    // without a hash.
    includeManifestIcons: false,
    manifest: {
      // Resolved against the origin: the app's identity where it stands at a site's root,
      // which is also what browsers took for it before it was named.
      id: "./",
      name: "Lumetta补光灯",
      short_name: "Lumetta",
      description: "把手机屏幕变成一盏均匀的补光灯。",
      lang: "zh-CN",
      start_url: "./",
      scope: "./",
      display: "standalone",
      display_override: ["fullscreen", "standalone"],
      // A shared light's link opens in the installed app where the platform allows, and in
      // its open window if there is one: navigating it is what makes the page read the link.
      handle_links: "preferred",
      launch_handler: { client_mode: "navigate-existing" },
      background_color: "#ffffff",
      theme_color: "#ffffff",
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
        {
          src: "icons/maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
      // Shared lights' links, which the app reads at start as any shared link: a warm light
      // and daylight at full brightness, the two a photographer reaches for first.
      shortcuts: [
        {
          name: "暖光 3200K",
          short_name: "暖光",
          url: "./?name=%E6%9A%96%E5%85%89&color=4294950522&brightness=1.0&contrast=1.0",
          icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
        },
        {
          name: "日光 5600K",
          short_name: "日光",
          url: "./?name=%E6%97%A5%E5%85%89&color=4294963172&brightness=1.0&contrast=1.0",
          icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
        },
      ],
      // Taken from the built app by scripts/screenshots.mjs.
      screenshots: [
        {
          src: "screenshots/narrow.png",
          sizes: "540x720",
          type: "image/png",
          form_factor: "narrow",
          label: "补光灯和设置面板",
        },
        {
          src: "screenshots/wide.png",
          sizes: "1280x800",
          type: "image/png",
          form_factor: "wide",
          label: "补光灯和设置面板",
        },
      ],
    },
    injectManifest: {
      globPatterns: ["**/*.{js,css,html,svg,png,webmanifest,txt}"],
      // Only the install dialog shows them, online.
      globIgnores: ["screenshots/**"],
      // One classic script, as the worker is registered.
      rollupFormat: "iife",
      buildPlugins: { vite: workerPlugins },
    },
    integration: {
      beforeBuildServiceWorker(options) {
        const dir = options.injectManifest.globDirectory;
        if (!dir) throw new Error("the service worker's precache has no folder");
        // The glob finds the manifest too; the plugin's own entry for it would be a copy
        // without a hash.
        options.injectManifest.additionalManifestEntries = [];
        options.injectManifest.manifestTransforms = [precacheIntegrity(dir)];
      },
    },
  });
}
