import type { Plugin } from "vite";

/**
 * Keeps the shipped documents plain pages: the PWA plugin links its manifest into every page,
 * and a document (read inside the app's frame) is no app to install.
 */
export function documentsWithoutManifest(): Plugin {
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
