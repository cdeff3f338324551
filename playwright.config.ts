/*
 * Runs the browser tests on an emulated Pixel 7, taking the browser's path and the app's address
 * from the environment.
 */
import { defineConfig, devices } from "@playwright/test";
import { QUIET_FLAGS } from "./scripts/chromium.mjs";

const executablePath = process.env.CHROMIUM_PATH;
// An empty path counts as unset; throwing here stops the run before any test starts.
if (!executablePath)
  throw new Error("Run the browser tests with `npm run test:e2e`: it finds Chromium.");

/**
 * Tests of one file also run in parallel, so none may rely on another's order or state.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: process.env.BASE_URL,
    ...devices["Pixel 7"],
    // Pixel 7 names Playwright's own Chrome build; this drives the system Chromium instead.
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: [...QUIET_FLAGS],
    },
  },
});
