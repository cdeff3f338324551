import { createHash } from "node:crypto";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The documents server's origin, from LUMETTA_DOCS_ORIGIN; anything but a plain HTTPS origin stops the build. */
function documentsOrigin(): string {
  const value = process.env.LUMETTA_DOCS_ORIGIN || "https://docs.example.com";
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // A URL's origin drops any path, query, fragment and credentials, so a plain origin is its own.
  if (url?.protocol !== "https:" || url.origin !== value) {
    throw new Error(
      `LUMETTA_DOCS_ORIGIN must be a plain HTTPS origin such as https://docs.example.com ` +
        `(lower case, no path, trailing slash, query, credentials or fragment); got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * Writes the Content-Security-Policy into the built index.html: only the app's own scripts
 * and styles (the one inline style, which paints the light before the stylesheet arrives, by
 * its hash), frames only from the documents origin, no eval, no plugins. The static server
 * and deployments send the same policy as a header (scripts/headers.mjs reads it from here).
 */
function contentSecurityPolicy(docsOrigin: string): Plugin {
  return {
    name: "lumetta-csp",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const hashes = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map(
          (m) =>
            `'sha256-${createHash("sha256")
              .update(m[1] ?? "")
              .digest("base64")}'`,
        );
        const policy = [
          "default-src 'self'",
          "script-src 'self'",
          `style-src 'self' ${hashes.join(" ")}`.trim(),
          "img-src 'self' data:",
          `frame-src ${docsOrigin}`,
          "connect-src 'self'",
          "worker-src 'self'",
          "manifest-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "form-action 'none'",
        ].join("; ");
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

export default defineConfig({
  // Relative URLs, so the built folder works at a site's root or in any folder of it.
  base: "./",
  define: {
    __LUMETTA_DOCS_ORIGIN__: JSON.stringify(documentsOrigin()),
  },
  plugins: [
    preact(),
    contentSecurityPolicy(documentsOrigin()),
    VitePWA({
      // Registered by src/platform/serviceWorker.ts, without the plugin's helper library.
      injectRegister: false,
      registerType: "autoUpdate",
      includeAssets: ["favicon.svg", "robots.txt", "icons/apple-touch-icon.png"],
      manifest: {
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
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest,txt}"],
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: {
    target: "es2022",
    // One small bundle: a fill light has nothing worth splitting.
    modulePreload: false,
  },
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    host: "127.0.0.1",
  },
});
