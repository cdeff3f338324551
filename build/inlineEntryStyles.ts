import type { Plugin, Rollup } from "vite";

/**
 * Writes the entry's stylesheet into the built index.html as a `<style>`: the first paint,
 * which shows a first visit's consent dialog, then waits for the page alone, not for a
 * second request. Every start uses all of it, and the service worker keeps the page.
 */
export function inlineEntryStyles(): Plugin {
  const inlined: string[] = [];
  return {
    name: "lumetta-inline-entry-styles",
    apply: "build",
    // After Vite has written the chunks' lists of what their dynamic imports load.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const fileName of inlined) forgetInChunks(bundle, fileName);
      },
    },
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
            inlined.push(fileName);
            return `<style>${asset.source.trim()}</style>`;
          },
        );
      },
    },
  };
}

/**
 * A chunk imported from another lazy chunk lists the stylesheets of every chunk it imports,
 * the entry's among them (the page itself is the only importer Vite leaves out), and the
 * preload helper would fetch that file, which is gone. The page has it inline already, so
 * the reference becomes the empty path, which the helper passes over as it does any
 * dependency that is not a stylesheet.
 */
function forgetInChunks(bundle: Rollup.OutputBundle, fileName: string): void {
  const reference = JSON.stringify(`./${fileName.slice(fileName.lastIndexOf("/") + 1)}`);
  for (const output of Object.values(bundle)) {
    if (output.type === "chunk") output.code = output.code.replaceAll(reference, '""');
  }
}
