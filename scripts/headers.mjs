// The response headers a deployment sends with the built app. The Content-Security-Policy is
// the one the build wrote into dist/index.html (so there is one source of it), sent as a
// header too, with the parts a <meta> cannot carry.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export function securityHeaders(dir = "dist") {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (!csp) throw new Error(`${dir}/index.html carries no Content-Security-Policy`);
  // A build that frames its own documents (frame-src 'self') must let its own origin frame
  // them; no other site may frame anything of it.
  const ancestors = /frame-src 'self'/.test(csp) ? "'self'" : "'none'";
  return {
    "Content-Security-Policy": `${csp}; frame-ancestors ${ancestors}`,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "Permissions-Policy": "camera=(self), microphone=(), geolocation=()",
  };
}
