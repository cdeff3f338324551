// Takes the manifest's screenshots (public/screenshots/) from the built app: a phone held
// upright and a wide window, each showing a warm light with its settings panel and a few
// kept templates. Run it after a change to how the app looks: `node scripts/screenshots.mjs`.
import { execSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";
import { securityHeaders } from "./headers.mjs";
import { serve } from "./serve.mjs";

/** The manifest's screenshots, at one device pixel per CSS pixel to keep the files small. */
const SHOTS = [
  { file: "narrow.png", width: 540, height: 720, mobile: true },
  { file: "wide.png", width: 1280, height: 800, mobile: false },
];

/** A returning user's templates, as the store keeps them. */
const TEMPLATES = [
  "?name=%E6%9A%96%E5%85%89&color=4294950522&brightness=1.0&contrast=1.0",
  "?name=%E6%97%A5%E5%85%89&color=4294963172&brightness=1.0&contrast=1.0",
  "?name=%E8%A7%86%E9%A2%91%E4%BC%9A%E8%AE%AE&color=4294967295&brightness=0.8&contrast=1.0",
];

const out = mkdtempSync(join(tmpdir(), "lumetta-screenshots-"));
const target = fileURLToPath(new URL("../public/screenshots/", import.meta.url));
try {
  execSync(`npx vite build --outDir ${out} --emptyOutDir --logLevel warn`, { stdio: "inherit" });
  const server = await serve(out, 0, "127.0.0.1", securityHeaders(out));
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_FLAGS] });
  try {
    mkdirSync(target, { recursive: true });
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        viewport: { width: shot.width, height: shot.height },
        deviceScaleFactor: 1,
        isMobile: shot.mobile,
        hasTouch: shot.mobile,
        locale: "zh-CN",
        serviceWorkers: "block",
      });
      await context.addInitScript((templates) => {
        localStorage.setItem("lumetta.hasShownPrivacy", "true");
        localStorage.setItem("lumetta.templates", JSON.stringify(templates));
      }, TEMPLATES);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${server.address().port}/`);
      await page.locator(".panel").waitFor({ state: "visible" });
      // The warm template's light: the panel over a light, as the app is used.
      await page.getByRole("button", { name: "暖光", exact: true }).click();
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector(".light") ?? document.body).backgroundColor !==
          "rgb(255, 255, 255)",
      );
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(target, shot.file), animations: "disabled" });
      console.log(`public/screenshots/${shot.file}: ${shot.width}×${shot.height}`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
