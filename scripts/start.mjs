// `npm start`: installs what is missing, builds the app and serves the production build.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });
if (!existsSync("node_modules/.package-lock.json")) run("npm ci");
run("npx vite build");
const port = Number(process.env.PORT ?? 4173);
await serve("dist", port, "127.0.0.1", securityHeaders("dist"));
console.log(`Lumetta is served at http://localhost:${port}/`);
