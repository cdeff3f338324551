// `npm test`: type check, lint, unit tests, the Chromium browser tests, then the same app in
// Firefox and WebKit (scripts/engines). Stops at the first failure.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const run = (cmd) => {
  console.log(`\n> ${cmd}`);
  execSync(cmd, { stdio: "inherit" });
};

try {
  if (!existsSync("node_modules/.package-lock.json")) run("npm ci");
  run("npx tsc --noEmit -p .");
  run("npx tsc --noEmit -p src/model");
  run("npx biome ci .");
  run("npx vitest run");
  run("node scripts/sizeGate.mjs");
  run("node scripts/e2e.mjs");
  run("node scripts/engines/run.mjs");
} catch {
  process.exit(1);
}
