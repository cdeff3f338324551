// Serves a built folder with the headers a deployment sends; used by `npm start`, the browser
// tests and the benchmark. Listens on 127.0.0.1 only.
//
// A missing file is a 404, never index.html: during a deploy whose new sw.js arrives before
// the new assets, a 200 with the page in place of a script would be precached by the new
// service worker as that script, and the installed app would start blank. With a 404 the
// new worker's install fails and the old one keeps serving the old version. The app has one
// page, so only `/` and `/index.html` answer with it; deeper paths would break its relative
// asset URLs anyway.
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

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

/** The types sent compressed to a browser that accepts it: text, which shrinks to a third. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg", ".webmanifest", ".json", ".txt"]);

/** Each file's compressed form per encoding, of the version (size and time) last sent. */
const compressed = new Map();

/** The encodings an Accept-Encoding header accepts: those named without `q=0`. */
function acceptedEncodings(header) {
  const names = new Set();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part
      .toLowerCase()
      .split(";")
      .map((p) => p.trim());
    const q = params.find((p) => p.startsWith("q="));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) names.add(name);
  }
  return names;
}

/**
 * The body to send for the text `file` and its encoding: brotli where the browser accepts it,
 * else gzip, else the file as it is.
 */
function encode(file, body, info, acceptEncoding = "") {
  const accepted = acceptedEncodings(acceptEncoding);
  const encoding = accepted.has("br") ? "br" : accepted.has("gzip") ? "gzip" : undefined;
  if (!encoding) return { body };
  // One entry per file and encoding: a new version replaces the old one's.
  const key = `${encoding} ${file}`;
  const version = `${info.size} ${info.mtimeMs}`;
  let packed = compressed.get(key);
  if (packed?.version !== version) {
    packed = {
      version,
      body:
        encoding === "br"
          ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(body, { level: 9 }),
    };
    compressed.set(key, packed);
  }
  return { body: packed.body, encoding };
}

/** The app's own page, at the root of the folder. */
const PAGE_PATHS = new Set(["/", "/index.html"]);

/**
 * The file under `root` that `rawUrl` names, or the status to answer instead: 400 for a URL
 * that cannot be decoded, 403 for one that climbs out of `root`.
 */
function resolveRequest(root, rawUrl) {
  // Only a path, as browsers send it; the host is prepended so that `//x` stays a path.
  if (typeof rawUrl !== "string" || !rawUrl.startsWith("/")) return { status: 400 };
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(`http://localhost${rawUrl}`).pathname);
  } catch {
    return { status: 400 };
  }
  if (pathname.includes("\0")) return { status: 400 };
  if (PAGE_PATHS.has(pathname)) return { file: join(root, "index.html") };
  const file = normalize(join(root, pathname));
  if (!file.startsWith(root + sep)) return { status: 403 };
  return { file };
}

/** Starts a static server for `dir`; resolves with the server once it listens. */
export function serve(dir, port, host = "127.0.0.1", extraHeaders = {}) {
  const root = resolve(dir);
  const answer = (res, status) =>
    res
      .writeHead(status, {
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-cache",
        ...extraHeaders,
      })
      .end(status === 404 ? "Not found\n" : "");
  const server = createServer(async (req, res) => {
    const target = resolveRequest(root, req.url);
    if (!target.file) {
      answer(res, target.status);
      return;
    }
    let file;
    let info;
    try {
      // A directory, or a path through a file (`/index.html/`), is no file to serve.
      info = await stat(target.file);
      if (!info.isFile()) throw new Error("not a file");
      file = await readFile(target.file);
    } catch {
      answer(res, 404);
      return;
    }
    const compressible = COMPRESSIBLE.has(extname(target.file));
    const { body, encoding } = compressible
      ? encode(target.file, file, info, req.headers["accept-encoding"])
      : { body: file };
    const hashed = target.file.startsWith(join(root, "assets") + sep);
    res.writeHead(200, {
      "Content-Type": TYPES[extname(target.file)] ?? "application/octet-stream",
      "Content-Length": body.length,
      ...(encoding ? { "Content-Encoding": encoding } : {}),
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
      // Hashed assets never change; everything else (index.html, sw.js, the manifest) is
      // checked on every load so that an update reaches installed users.
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ...extraHeaders,
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolveListen(server));
  });
}
