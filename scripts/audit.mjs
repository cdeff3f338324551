// `npm run audit`: Lighthouse in mobile mode on the built app, served with its deployment
// headers, then the accessibility checks of every state (the axe browser tests).
import { execSync, spawnSync } from "node:child_process";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

const chromePath = findChromium();
execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const server = await serve("dist", 0, "127.0.0.1", securityHeaders());
const url = `http://localhost:${server.address().port}/`;
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    "--headless=new",
    "--disable-gpu",
    ...QUIET_FLAGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
let failed = false;
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    formFactor: "mobile",
    onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error("Lighthouse returned no report");
  console.log("\nLighthouse (mobile)");
  for (const category of Object.values(lhr.categories)) {
    const score = Math.round((category.score ?? 0) * 100);
    console.log(`  ${category.title.padEnd(16)} ${score}`);
    if (score < 100) {
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(
            `    - ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ""}`,
          );
        }
      }
    }
  }
} catch (error) {
  console.error("Lighthouse failed:", error);
  failed = true;
} finally {
  await chrome.kill();
  server.close();
}

console.log("\naxe, every state a user reaches");
const axe = spawnSync("node", ["scripts/e2e.mjs", "e2e/accessibility.e2e.ts"], {
  stdio: "inherit",
});
process.exit(failed || axe.status !== 0 ? 1 : 0);
