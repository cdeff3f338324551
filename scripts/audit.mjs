// `npm run audit`: Lighthouse in mobile mode on the built app, served with its deployment
// headers, then the accessibility checks of every state (the axe browser tests). The bench
// borrows `lighthouseFigures` to set the app's first visit beside its reference page.
import { execSync, spawnSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

/**
 * One Lighthouse mobile run of `url` (simulated throttling, Lighthouse's default) in a
 * Chromium of its own: the category scores, total blocking time and LCP in ms, and the
 * failing audits of each category below 100.
 */
export async function lighthouseFigures(url, chromePath = findChromium()) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      ...QUIET_FLAGS,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      formFactor: "mobile",
      onlyCategories: CATEGORIES,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse returned no report");
    const categories = Object.values(lhr.categories).map((category) => ({
      title: category.title,
      score: Math.round((category.score ?? 0) * 100),
      failing: category.auditRefs
        .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
        .filter(
          ({ ref, audit }) => ref.weight > 0 && audit && audit.score !== null && audit.score < 1,
        )
        .map(
          ({ audit }) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ""}`,
        ),
    }));
    return {
      categories,
      tbt: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
      lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function audit() {
  const chromePath = findChromium();
  execSync("npx vite build --logLevel warn", { stdio: "inherit" });
  const server = await serve("dist", 0, "127.0.0.1", securityHeaders());
  const url = `http://localhost:${server.address().port}/`;
  let failed = false;
  try {
    const figures = await lighthouseFigures(url, chromePath);
    console.log("\nLighthouse (mobile)");
    for (const category of figures.categories) {
      console.log(`  ${category.title.padEnd(16)} ${category.score}`);
      if (category.score < 100) for (const line of category.failing) console.log(`    - ${line}`);
    }
    console.log(
      `  total blocking time ${Math.round(figures.tbt)} ms, LCP ${Math.round(figures.lcp)} ms`,
    );
  } catch (error) {
    console.error("Lighthouse failed:", error);
    failed = true;
  } finally {
    server.close();
  }

  console.log("\naxe, every state a user reaches");
  const axe = spawnSync("node", ["scripts/e2e.mjs", "e2e/accessibility.e2e.ts"], {
    stdio: "inherit",
  });
  process.exit(failed || axe.status !== 0 ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await audit();
