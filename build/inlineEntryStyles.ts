import type { Plugin } from "vite";

/**
 * Writes the entry's stylesheet into the built index.html as a `<style>`: the first paint,
 * which shows a first visit's consent dialog, then waits for the page alone, not for a
 * second request. Every start uses all of it, and the service worker keeps the page.
 */
export function inlineEntryStyles(): Plugin {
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
