// Serves a built folder with the headers a deployment sends; used by `npm start`, the browser
// tests and the benchmark. Listens on 127.0.0.1 only.
//
// A missing file is a 404, never index.html: the page in place of a script is a blank screen
// for a first visit (a new service worker's install fails on either, since it checks every
// file against the hash the build wrote for it, and the old one keeps serving the old
// version). The app has one page, so only `/` and `/index.html` answer with it; deeper paths
// would break its relative asset URLs anyway.
import { readFile, stat } from "node:fs/promises";
import { createServer, STATUS_CODES } from "node:http";
import { extname, join, normalize, posix, resolve, sep } from "node:path";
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
 * The largest request head accepted: Node's default of 16 KiB turns a first visit to a long
 * shared link into an error page, where the app would have said it cannot read the link (it
 * reads a query of up to 8,192 characters and names anything longer unreadable).
 */
export const MAX_HEADER_SIZE = 64 * 1024;

/** The methods a static site answers; anything else is a 405. */
const METHODS = new Set(["GET", "HEAD"]);

/**
 * The file under `root` that `rawUrl` names, or the status to answer instead: 400 for a URL
 * that cannot be decoded, 403 for one that climbs out of `root`.
 */
function resolveRequest(root, rawUrl) {
  // Only a path, as browsers send it; the host is prepended so that `//x` stays a path.
  if (typeof rawUrl !== "string" || !rawUrl.startsWith("/")) return { status: 400 };
  let encoded;
  let pathname;
  try {
    encoded = new URL(`http://localhost${rawUrl}`).pathname;
    pathname = decodeURIComponent(encoded);
  } catch {
    return { status: 400 };
  }
  if (pathname.includes("\0")) return { status: 400 };
  if (PAGE_PATHS.has(pathname)) return { file: join(root, "index.html") };
  // A path names a file only as it stands: a slash escaped into a name (`..%2findex.html`),
  // or a path that normalises to another (`//`, `/a/..`), would reach a file by another name.
  const names = encoded.split("/").map(decodeURIComponent);
  if (names.some((name) => /[/\\]/.test(name)) || posix.normalize(pathname) !== pathname) {
    return { status: 404 };
  }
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
  const server = createServer({ maxHeaderSize: MAX_HEADER_SIZE }, async (req, res) => {
    if (!METHODS.has(req.method ?? "")) {
      res.setHeader("Allow", "GET, HEAD");
      answer(res, 405);
      return;
    }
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
  // Node's own answer to a request it cannot parse (400, 431 for a head past the limit) carries
  // no headers of ours: this one carries the same as every other answer.
  server.on("clientError", (error, socket) => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? 408
          : 400;
    const head = {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-cache",
      ...extraHeaders,
      "Content-Length": "0",
      Connection: "close",
    };
    socket.end(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        ...Object.entries(head).map(([name, value]) => `${name}: ${value}`),
        "",
        "",
      ].join("\r\n"),
    );
  });
  return new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolveListen(server));
  });
}
