import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { createServer, defineConfig, type Plugin, type Rollup } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";

/**
 * The documents server's origin, from LUMETTA_DOCS_ORIGIN; anything but a plain HTTPS origin
 * stops the build. Unset, the app shows the two documents it ships itself (documents/).
 */
function documentsOrigin(): string | undefined {
  const value = process.env.LUMETTA_DOCS_ORIGIN;
  if (!value) return undefined;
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
 * How the shipped documents end their contact sentence without LUMETTA_CONTACT: a reader meets
 * the app through the site that offers it, so that site is whom to ask.
 */
const CONTACT_BY_SITE = "请通过提供本应用的网站与我们联系。";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Ends the sentence where the shipped documents say %LUMETTA_CONTACT% with LUMETTA_CONTACT (as
 * text, escaped), or, unset, with the site that offers the app.
 */
function documentsContact(): Plugin {
  const given = process.env.LUMETTA_CONTACT?.trim();
  const contact = given ? `请联系：${escapeHtml(given)}` : CONTACT_BY_SITE;
  return {
    name: "lumetta-contact",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replaceAll("%LUMETTA_CONTACT%", contact),
    },
  };
}

/**
 * Keeps the shipped documents plain pages: the PWA plugin links its manifest into every page,
 * and a document (read inside the app's frame) is no app to install.
 */
function documentsWithoutManifest(): Plugin {
  return {
    name: "lumetta-documents-without-manifest",
    // After the PWA plugin's own post-order hook, which adds the link.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) =>
        ctx.path.includes("/documents/") ? html.replace(/\s*<link rel="manifest"[^>]*>/, "") : html,
    },
  };
}

/**
 * Writes the Content-Security-Policy into the built index.html: only the app's own scripts
 * and styles (the inline ones by their hashes: the style that paints the light before the
 * stylesheet arrives, the script that hides the painted consent dialog), frames only from the
 * documents origin (the app's own, for the documents it ships), no eval, no plugins. The
 * static server and deployments send the same policy as a header (scripts/headers.mjs reads
 * it from here).
 */
function contentSecurityPolicy(docsOrigin: string | undefined): Plugin {
  return {
    name: "lumetta-csp",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const hashes = (tag: string) =>
          [...html.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, "g"))]
            .map(
              (m) =>
                ` 'sha256-${createHash("sha256")
                  .update(m[1] ?? "")
                  .digest("base64")}'`,
            )
            .join("");
        const policy = [
          "default-src 'self'",
          `script-src 'self'${hashes("script")}`,
          `style-src 'self'${hashes("style")}`,
          "img-src 'self' data:",
          `frame-src ${docsOrigin ?? "'self'"}`,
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

/**
 * Paints the consent dialog into the built index.html, where `<!--lumetta-consent-->` stands,
 * with the head's script that hides it where the start opens none
 * (src/app/prerenderConsent.tsx): a first visit's largest paint then needs no script at all.
 * The markup comes from the dialog's own build, loaded through a server of Vite's own.
 */
function prerenderedConsent(define: Record<string, string>): Plugin {
  return {
    name: "lumetta-prerendered-consent",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes("<!--lumetta-consent-->")) return html;
        const server = await createServer({
          configFile: false,
          define,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        });
        try {
          const page = (await server.ssrLoadModule(
            "/src/app/prerenderConsent.tsx",
          )) as typeof import("./src/app/prerenderConsent");
          return html
            .replace("<!--lumetta-consent-->", page.prerenderedConsentHtml())
            .replace("</head>", `  <script>${page.consentCheckScript()}</script>\n  </head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * Writes the entry's stylesheet into the built index.html as a `<style>`: the first paint,
 * which shows a first visit's consent dialog, then waits for the page alone, not for a
 * second request. Every start uses all of it, and the service worker keeps the page.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "lumetta-inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (ctx.path !== "/index.html") return html; // the shipped documents keep their link
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = ctx.bundle?.[fileName];
            if (asset?.type !== "asset" || typeof asset.source !== "string") return link;
            if (asset.source.includes("<")) return link; // could end the element early
            delete ctx.bundle?.[fileName];
            return `<style>${asset.source.trim()}</style>`;
          },
        );
      },
    },
  };
}

/**
 * Vite's helper for dynamic imports, cut to what this build uses. With module preloading off
 * the only dependencies Vite hands it are the stylesheets of the chunk being imported, yet its
 * own helper (preloading, CSP nonces, a `vite:preloadError` event) stays in the first visit's
 * script at about 900 B gzipped (https://github.com/vitejs/vite/issues/18551). This one links
 * each stylesheet once and imports the chunk when they have loaded; a stylesheet that fails
 * rejects the import, and is tried again on the next one.
 */
function slimPreloadHelper(): Plugin {
  const id = "\0vite/preload-helper.js";
  const code = `const styles = {};
export const __vitePreload = (load, deps, importerUrl) =>
  Promise.all((deps ?? []).map((dep) => {
    const href = new URL(dep, importerUrl).href;
    if (!href.endsWith(".css")) return undefined;
    styles[href] ??= new Promise((resolve, reject) => {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = href;
      link.onload = resolve;
      link.onerror = () => {
        delete styles[href];
        link.remove();
        reject(new Error("could not load " + href));
      };
      document.head.append(link);
    });
    return styles[href];
  })).then(load);
`;
  return {
    name: "lumetta-slim-preload-helper",
    apply: "build",
    enforce: "pre",
    load: (loaded) => (loaded === id ? code : undefined),
  };
}

/**
 * Chromium's explicit compile hint, on the entry chunk and on the lazy chunks whose `modules`
 * (paths from the project's root) a start loads at once: a start calls nearly every function
 * in them, and V8 otherwise compiles each one on the main thread at its first call, inside
 * the start's first builds. With the hint they are compiled while the script streams in, off
 * the main thread. Other engines read a comment. V8 looks for it on the file's first line,
 * above the line Vite puts there for the lazy chunks' stylesheets, so it is written after
 * Vite's own output hooks and after minification (which would drop it).
 */
function compileHint(modules: readonly string[]): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  const atStart = (id: string | null) =>
    id !== null && modules.some((m) => id.replaceAll("\\", "/").endsWith(`/${m}`));
  return {
    name: "lumetta-compile-hint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || chunk.code.startsWith("//# ")) continue;
          if (!chunk.isEntry && !atStart(chunk.facadeModuleId)) continue;
          chunk.code = hint + chunk.code;
          // One line more above the code: its source map moves down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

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

/** The package a module of the bundle comes from, for a module in node_modules. */
function packageDirOf(moduleId: string): string | undefined {
  const path = moduleId.replaceAll("\\", "/");
  return /^[^\0]*\/node_modules\/(?:@[^/]+\/)?[^/]+/.exec(path)?.[0];
}

/** A package's licence notice: its name, version and licence, and its own licence file. */
function noticeOf(dir: string): string {
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
    name: string;
    version: string;
    license?: string;
  };
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name));
  if (!file) throw new Error(`${pkg.name} ships no licence file to copy into licenses.txt`);
  const text = readFileSync(join(dir, file), "utf8").trim();
  return `${pkg.name} ${pkg.version} (${pkg.license ?? "see below"})\n\n${text}\n`;
}

/**
 * Writes licenses.txt beside the app: the notice of every package whose code the app's
 * bundle or its service worker's carries, each package's own licence file as it is
 * installed. The two are separate builds, the service worker's last, so `app` notes the
 * packages of the app and `worker`, in the service worker's build, adds its own and writes
 * the file, before the worker's precache list is made.
 */
function licenseNotices(): { readonly app: Plugin; readonly worker: Plugin } {
  const packages = new Set<string>();
  const note = (bundle: Rollup.OutputBundle) => {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== "chunk") continue;
      for (const id of chunk.moduleIds) {
        const dir = packageDirOf(id);
        if (dir) packages.add(dir);
      }
    }
  };
  const rule = "=".repeat(72);
  return {
    app: { name: "lumetta-licenses", apply: "build", generateBundle: (_, bundle) => note(bundle) },
    worker: {
      name: "lumetta-licenses-worker",
      apply: "build",
      generateBundle(_, bundle) {
        note(bundle);
        const notices = [...packages].map(noticeOf).sort();
        this.emitFile({
          type: "asset",
          fileName: "licenses.txt",
          source: [
            "Lumetta补光灯使用了以下开源软件，各自的许可证如下。",
            "Lumetta includes the following open-source software, under the licences below.",
            "",
            ...notices.flatMap((notice) => [rule, notice]),
          ].join("\n"),
        });
      },
    },
  };
}

const licenses = licenseNotices();

const docsOrigin = documentsOrigin();
const appDefines = {
  // Empty: the app's own documents.
  __LUMETTA_DOCS_ORIGIN__: JSON.stringify(docsOrigin ?? ""),
};

export default defineConfig({
  // Relative URLs, so the built folder works at a site's root or in any folder of it.
  base: "./",
  define: appDefines,
  plugins: [
    slimPreloadHelper(),
    // The consent dialog (which takes the presses made on the painted one) and a start's
    // template chips.
    compileHint(["src/app/privacy.tsx", "src/app/TemplateChips.tsx"]),
    preact(),
    documentsContact(),
    prerenderedConsent(appDefines),
    inlineEntryStyles(),
    contentSecurityPolicy(docsOrigin),
    licenses.app,
    VitePWA({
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
        buildPlugins: { vite: [licenses.worker] },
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
    }),
    documentsWithoutManifest(),
  ],
  build: {
    target: "es2022",
    rolldownOptions: {
      // The shipped documents are pages of their own (static, no script), precached with the
      // rest; a build for a documents server leaves them out.
      input: {
        index: "index.html",
        ...(docsOrigin
          ? {}
          : { agreement: "documents/agreement.html", privacy: "documents/privacy.html" }),
      },
    },
    // One small bundle: a fill light has nothing worth splitting.
    modulePreload: false,
  },
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    host: "127.0.0.1",
  },
});
