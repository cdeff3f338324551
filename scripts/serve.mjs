// Serves a built folder with the headers a deployment sends; used by `npm start`, the browser
// tests and the benchmark. Listens on 127.0.0.1 only.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

/** Starts a static server for `dir`; resolves with the server once it listens. */
export function serve(dir, port, host = "127.0.0.1", extraHeaders = {}) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, "index.html");
    if (!existsSync(path)) path = join(root, "index.html");
    const type = TYPES[extname(path)] ?? "application/octet-stream";
    const hashed = path.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "Content-Type": type,
      // Hashed assets never change; everything else (index.html, sw.js, the manifest) is
      // checked on every load so that an update reaches installed users.
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ...extraHeaders,
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolveListen(server));
  });
}
