// The bytes: gzipped JavaScript and CSS of the first visit, and of the chunks loaded later.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { firstVisitSizes } from "../sizeGate.mjs";
import { row } from "./table.mjs";

/** Gzipped bytes of the first visit (what index.html loads) and of the chunks loaded later. */
function bundleBytes() {
  const html = readFileSync("dist/index.html", "utf8");
  const eager = new Set([...html.matchAll(/assets\/[^"]+/g)].map((m) => m[0].slice(7)));
  const assets = readdirSync("dist/assets");
  const size = (ext, first) =>
    assets
      .filter((f) => f.endsWith(ext) && eager.has(f) === first)
      .reduce(
        (sum, f) => sum + gzipSync(readFileSync(join("dist/assets", f)), { level: 9 }).length,
        0,
      );
  // The entry's stylesheet is written into index.html itself, as a <style>.
  const inlineCss = [...html.matchAll(/<style>([^<]*)<\/style>/g)].reduce(
    (sum, m) => sum + gzipSync(m[1], { level: 9 }).length,
    0,
  );
  return {
    js: size(".js", true),
    css: size(".css", true) + inlineCss,
    lazyJs: size(".js", false),
    lazyCss: size(".css", false),
  };
}

export function bytesRows() {
  const bytes = bundleBytes();
  const first = firstVisitSizes("dist");
  row("first visit JavaScript, gzipped", `${(first.total / 1024).toFixed(1)} KB`, "≤ 15 KB");
  row("JavaScript, gzipped", `${(bytes.js / 1024).toFixed(1)} KB`, "< 25 KB");
  row("CSS, gzipped", `${(bytes.css / 1024).toFixed(1)} KB`, "small");
  row(
    "chunks loaded when first needed (dialogs, pages, views): JS / CSS, gzipped",
    `${(bytes.lazyJs / 1024).toFixed(1)} KB / ${(bytes.lazyCss / 1024).toFixed(1)} KB`,
    "not in the first visit",
  );
}
