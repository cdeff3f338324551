// Browser tests: builds the app into a folder of this run's own, serves it on a free port and
// runs Playwright against Debian's Chromium. Several runs can go on side by side.
import { execSync, spawn } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

const chromium = findChromium();
const out = `.e2e-build/${process.pid}`;
mkdirSync(out, { recursive: true });
execSync(`npx vite build --outDir ${out} --emptyOutDir --logLevel warn`, { stdio: "inherit" });
const server = await serve(out, 0, "127.0.0.1", securityHeaders(out));
const { port } = server.address();
// Spawned, not spawnSync: the server answers from this process's event loop.
const child = spawn("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium, BASE_URL: `http://127.0.0.1:${port}` },
});
const status = await new Promise((resolve) => child.on("exit", (code) => resolve(code ?? 1)));
server.close();
rmSync(out, { recursive: true, force: true });
process.exit(status);
