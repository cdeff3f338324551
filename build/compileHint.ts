import type { Plugin } from "vite";

/**
 * Chromium's explicit compile hint, on the entry chunk and on the lazy chunks whose `modules`
 * (paths from the project's root) a start loads at once: a start calls nearly every function
 * in them, and V8 otherwise compiles each one on the main thread at its first call, inside
 * the start's first builds. With the hint they are compiled while the script streams in, off
 * the main thread. Other engines read a comment. V8 looks for it on the file's first line,
 * above the line Vite puts there for the lazy chunks' stylesheets, so it is written after
 * Vite's own output hooks and after minification (which would drop it).
 */
export function compileHint(modules: readonly string[]): Plugin {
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
