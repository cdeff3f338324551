import type { Plugin } from "vite";

/**
 * Vite's helper for dynamic imports, cut to what this build uses. With module preloading off
 * the only dependencies Vite hands it are the stylesheets of the chunk being imported, yet its
 * own helper (preloading, CSP nonces, a `vite:preloadError` event) stays in the first visit's
 * script at about 900 B gzipped (https://github.com/vitejs/vite/issues/18551). This one links
 * each stylesheet once and imports the chunk when they have loaded; a stylesheet that fails
 * rejects the import, and is tried again on the next one.
 */
export function slimPreloadHelper(): Plugin {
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
