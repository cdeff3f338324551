import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_HEADER_SIZE, serve } from "./serve.mjs";

/** A built folder in small, with a secret beside it that no request may reach. */
const base = mkdtempSync(join(tmpdir(), "lumetta-serve-"));
const root = join(base, "dist");
const PAGE = "<!doctype html><title>page</title>";
const files = {
  "index.html": PAGE,
  "sw.js": "self.sw = 1;",
  "manifest.webmanifest": "{}",
  "assets/index-abc123.js": "app();",
  "icons/icon-192.png": "png",
  "empty/.keep": "",
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(join(root, name, ".."), { recursive: true });
  writeFileSync(join(root, name), text);
}
writeFileSync(join(base, "secret.txt"), "secret");

let server;
let port;
beforeAll(async () => {
  server = await serve(root, 0, "127.0.0.1", { "X-Test": "1" });
  port = server.address().port;
});
afterAll(() => {
  server.close();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written: no client-side normalising or escaping. */
function get(path, method = "GET", headers = {}) {
  return new Promise((resolveGet, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolveGet({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static server", () => {
  it.each([
    ["/", PAGE, "text/html; charset=utf-8", "no-cache"],
    ["/index.html", PAGE, "text/html; charset=utf-8", "no-cache"],
    ["/?source=pwa", PAGE, "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "self.sw = 1;", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "{}", "application/manifest+json", "no-cache"],
    [
      "/assets/index-abc123.js",
      "app();",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/icons/icon%2D192.png", "png", "image/png", "no-cache"],
  ])("serves %s", async (path, body, type, cache) => {
    const res = await get(path);
    expect([
      res.status,
      res.body,
      res.headers["content-type"],
      res.headers["cache-control"],
    ]).toEqual([200, body, type, cache]);
    expect(res.headers["x-test"]).toBe("1");
  });

  it.each([
    ["a missing asset", "/assets/index-new456.js"],
    ["a missing script at the root", "/sw-old.js"],
    ["the assets folder", "/assets/"],
    ["a folder without a page", "/empty/"],
    ["a folder named without its slash", "/empty"],
    ["an unknown page", "/settings"],
    ["a deep path", "/a/b"],
    ["a path through the page", "/index.html/"],
    ["a path below the page", "/index.html/assets/index-abc123.js"],
    ["a doubled slash", "//"],
    ["a doubled slash before a file", "/assets//index-abc123.js"],
    ["the page through an escaped slash", "/assets/..%2findex.html"],
    ["the page through an escaped slash in capitals", "/documents/..%2Findex.html"],
    ["a file through an escaped slash", "/assets%2findex-abc123.js"],
    ["a file through an escaped backslash", "/assets%5cindex-abc123.js"],
  ])("answers %s (%s) with 404, not the page", async (_, path) => {
    const res = await get(path);
    expect([res.status, res.body.includes(PAGE)]).toEqual([404, false]);
    expect(res.headers["x-test"]).toBe("1");
  });

  it.each([
    ["a lone percent sign", "/%"],
    ["a cut-off UTF-8 escape", "/%E0%A4%A"],
    ["an escape that is no UTF-8", "/%C3%28"],
    ["an escaped NUL", "/index.html%00.js"],
  ])("answers %s (%s) with 400 and goes on serving", async (_, path) => {
    expect((await get(path)).status).toBe(400);
    expect((await get("/")).status).toBe(200);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
  ])("never serves a file outside the folder: %s", async (path) => {
    const res = await get(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain("secret");
  });

  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS"])(
    "answers %s with 405, naming the methods it answers",
    async (method) => {
      const res = await get("/index.html", method);
      expect([res.status, res.headers.allow, res.body.includes(PAGE)]).toEqual([
        405,
        "GET, HEAD",
        false,
      ]);
      expect(res.headers["x-test"]).toBe("1");
    },
  );

  it("serves the page for a link longer than Node's default 16 KiB head", async () => {
    const res = await get(`/?name=${"a".repeat(20_000)}`);
    expect([res.status, res.body]).toEqual([200, PAGE]);
  });

  /** The raw answer to `text` sent as it stands, for requests no client library would send. */
  function sendRaw(text) {
    return new Promise((resolveSend, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.end(text));
      let answer = "";
      socket.setEncoding("latin1");
      socket.on("data", (chunk) => {
        answer += chunk;
      });
      socket.on("end", () => resolveSend(answer));
      socket.on("error", reject);
    });
  }

  it.each([
    [
      "a head past the limit",
      431,
      `GET /?${"a".repeat(MAX_HEADER_SIZE)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    ["a malformed header", 400, "GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n"],
    ["no HTTP at all", 400, "hello\r\n\r\n"],
  ])("answers %s with %i and the headers of every answer", async (_, status, text) => {
    const answer = await sendRaw(text);
    expect(answer.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\nX-Test: 1\r\n/);
    expect((await get("/")).status).toBe(200);
  });

  it("answers HEAD with the headers and no body", async () => {
    const res = await get("/sw.js", "HEAD");
    expect([res.status, res.body, res.headers["content-length"]]).toEqual([200, "", "12"]);
  });

  describe("compression", () => {
    const script = "app();".repeat(200);
    beforeAll(() => writeFileSync(join(root, "assets/big-abc123.js"), script));

    /** The raw body, for an encoded answer that setEncoding would garble. */
    function getRaw(path, acceptEncoding) {
      return new Promise((resolveGet, reject) => {
        const headers = { "Accept-Encoding": acceptEncoding };
        request({ host: "127.0.0.1", port, path, headers }, (res) => {
          const chunks = [];
          res.on("data", (chunk) => chunks.push(chunk));
          res.on("end", () => resolveGet({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on("error", reject)
          .end();
      });
    }
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };

    it.each([
      ["gzip, deflate, br, zstd", "br"],
      ["gzip, deflate", "gzip"],
      ["br;q=0, gzip;q=0.5", "gzip"],
      ["BR", "br"],
      ["identity", undefined],
      ["", undefined],
    ])("answers Accept-Encoding %j with %s, the same file within", async (accept, encoding) => {
      const res = await getRaw("/assets/big-abc123.js", accept);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toBe("Accept-Encoding");
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      const body = encoding ? decode[encoding](res.body) : res.body;
      expect(body.toString("utf8")).toBe(script);
      if (encoding) expect(res.body.length).toBeLessThan(script.length / 10);
    });

    it("sends what is not text as it is", async () => {
      const res = await getRaw("/icons/icon-192.png", "br, gzip");
      expect([res.headers["content-encoding"], res.body.toString()]).toEqual([undefined, "png"]);
    });

    it("compresses a file anew once it changed", async () => {
      await getRaw("/sw.js", "gzip");
      writeFileSync(join(root, "sw.js"), "self.sw = 2; // a new version, of another size");
      const res = await getRaw("/sw.js", "gzip");
      expect(gunzipSync(res.body).toString()).toBe(
        "self.sw = 2; // a new version, of another size",
      );
      writeFileSync(join(root, "sw.js"), "self.sw = 1;");
    });
  });
});
