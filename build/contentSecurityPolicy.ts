import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/**
 * Writes the Content-Security-Policy into the built index.html: only the app's own scripts
 * and styles (the inline ones by their hashes: the style that paints the light before the
 * stylesheet arrives, the script that hides the painted consent dialog), frames only from the
 * documents origin (the app's own, for the documents it ships), no eval, no plugins. The
 * static server and deployments send the same policy as a header (scripts/headers.mjs reads
 * it from here).
 */
export function contentSecurityPolicy(docsOrigin: string | undefined): Plugin {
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
