// The reference pages the bench holds the app to: plain pages that do only what is measured.
import { createServer } from "node:http";

/**
 * The reference the sliders are held to: a plain range input whose `input` handler sets the
 * page's background colour, served by the bench itself (nothing of the app's passes through).
 */
export const REFERENCE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="reference"><title>reference</title>
<style>html,body{margin:0;height:100%;background:#fff}label{display:block;padding:200px 16px 0;font:16px sans-serif}input{display:block;width:calc(100% - 32px);margin:16px}</style>
</head><body><label for="r">参考</label><input id="r" type="range" min="0" max="360" value="330">
<script>
const r = document.getElementById("r");
r.addEventListener("input", () => { document.body.style.backgroundColor = "hsl(" + r.value + " 100% 50%)"; });
</script></body></html>`;

/**
 * The reference for a save and a delete, at `/list`: a plain list whose "添加" button appends
 * an item with a "删除" button, which removes it: what a click that adds or removes one row
 * costs a page that does nothing else.
 */
export const LIST_REFERENCE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>list reference</title>
<style>body{margin:0;font:16px sans-serif}button{min-height:40px;margin:8px}ul{display:flex;overflow-x:auto;padding:0}</style>
</head><body><button id="add" type="button">添加</button><ul id="list"></ul>
<script>
const list = document.getElementById("list");
let n = 0;
document.getElementById("add").addEventListener("click", () => {
  const item = document.createElement("li");
  item.textContent = "模板" + ++n;
  const remove = document.createElement("button");
  remove.type = "button";
  remove.textContent = "删除";
  remove.addEventListener("click", () => item.remove());
  item.append(remove);
  list.prepend(item);
});
</script></body></html>`;

/** Serves the reference pages (`/`, and `/list`) on a port of their own; resolves with the server. */
export function serveReference() {
  const server = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
    res.end(req.url === "/list" ? LIST_REFERENCE_HTML : REFERENCE_HTML);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}
