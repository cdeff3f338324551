// What every group of the bench measures with: the built app and the reference pages, each
// served, and the browser.
import { chromium } from "@playwright/test";
import { QUIET_FLAGS } from "../chromium.mjs";
import { securityHeaders } from "../headers.mjs";
import { serve } from "../serve.mjs";
import { serveReference } from "./reference.mjs";

/** Serves the build in dist and the reference pages, and launches the browser at `executablePath`. */
export async function openSession(executablePath) {
  const server = await serve("dist", 0, "127.0.0.1", securityHeaders("dist"));
  const base = `http://127.0.0.1:${server.address().port}`;
  const referenceServer = await serveReference();
  const referenceUrl = `http://127.0.0.1:${referenceServer.address().port}/`;
  const browser = await chromium.launch({
    executablePath,
    args: QUIET_FLAGS,
  });
  return {
    executablePath,
    browser,
    base,
    referenceUrl,
    async close() {
      await browser.close();
      server.close();
      referenceServer.close();
    },
  };
}
