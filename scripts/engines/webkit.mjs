// WebKit through Debian's WebKitGTK: WebKitWebDriver (WebDriver classic) starts MiniBrowser on
// a private X display, and selenium-webdriver talks to that driver's address, so Selenium
// Manager never looks for (or downloads) a driver or a browser.
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { Builder, Capabilities, Key, Origin } from "selenium-webdriver";
import { sleep, VIEWPORT, waitUntil } from "./driver.mjs";

const KEYS = {
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  Tab: Key.TAB,
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
};

/** MiniBrowser ships in libwebkit2gtk-4.1-0, outside the PATH. */
export function findMiniBrowser() {
  try {
    const files = execFileSync("dpkg", ["-L", "libwebkit2gtk-4.1-0"], { encoding: "utf8" });
    return files.split("\n").find((f) => f.endsWith("/MiniBrowser") && existsSync(f));
  } catch {
    return undefined;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a free display; resolves with the display name and the process. */
function startXvfb() {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      {
        stdio: ["ignore", "ignore", "pipe", "pipe"],
      },
    );
    let err = "";
    xvfb.stderr.on("data", (chunk) => {
      err += chunk;
    });
    xvfb.once("error", reject);
    xvfb.once("exit", (code) =>
      reject(new Error(`Xvfb exited (${code}): ${err.trim().split("\n").pop()}`)),
    );
    xvfb.stdio[3].once("data", (chunk) => resolve({ display: `:${String(chunk).trim()}`, xvfb }));
  });
}

/** @returns {Promise<import("./driver.mjs").Driver>} */
export async function launchWebKit(name) {
  const binary = findMiniBrowser();
  if (!binary) throw new Error("MiniBrowser not found (Debian: apt-get install webkit2gtk-driver)");
  const { display, xvfb } = await startXvfb();
  const env = { ...process.env, DISPLAY: display };
  const port = await freePort();
  const server = spawn("WebKitWebDriver", [`--port=${port}`], { env, stdio: "ignore" });
  const stopAll = () => {
    server.kill();
    xvfb.removeAllListeners("exit");
    xvfb.kill();
  };
  try {
    await new Promise((resolve, reject) => {
      server.once("error", reject);
      server.once("spawn", resolve);
    });
    const address = `http://127.0.0.1:${port}`;
    await waitUntil("WebKitWebDriver to listen", () =>
      fetch(`${address}/status`).then((r) => r.ok),
    );
    const caps = new Capabilities({
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": { binary, args: ["--automation"] },
    });
    const wd = await new Builder().usingServer(address).withCapabilities(caps).build();
    // The window sizes include MiniBrowser's toolbar: grow it until the viewport is the size.
    await wd
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...VIEWPORT });
    const inner = await wd.executeScript(() => [innerWidth, innerHeight]);
    await wd
      .manage()
      .window()
      .setRect({
        width: 2 * VIEWPORT.width - inner[0],
        height: 2 * VIEWPORT.height - inner[1],
      });
    // Without a window manager nothing gives the window focus, and keys would go nowhere.
    execFileSync(
      "xdotool",
      ["search", "--sync", "--onlyvisible", "--class", "MiniBrowser", "windowfocus"],
      {
        env,
        stdio: "ignore",
        timeout: 15000,
      },
    );
    const pointer = () => wd.actions({ async: true });
    return {
      name,
      open: (url) => wd.get(url),
      reload: () => wd.navigate().refresh(),
      run: (fn, ...args) => wd.executeScript(fn, ...args),
      // Touch actions reach the page as a mouse here anyway; a mouse says so honestly.
      tap: (x, y) =>
        pointer()
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .press()
          .release()
          .perform(),
      doubleTap: (x, y, gapMs) =>
        pointer()
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .press()
          .release()
          .pause(gapMs)
          .press()
          .release()
          .perform(),
      async drag(from, to, steps) {
        let chain = pointer()
          .move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT })
          .press();
        for (let i = 1; i <= steps; i++) {
          const f = i / steps;
          chain = chain.move({
            x: Math.round(from.x + (to.x - from.x) * f),
            y: Math.round(from.y + (to.y - from.y) * f),
            origin: Origin.VIEWPORT,
            duration: 16,
          });
        }
        await chain.pause(100).release().perform();
      },
      async press(key) {
        await pointer().keyDown(KEYS[key]).keyUp(KEYS[key]).perform();
      },
      async type(text) {
        const active = await wd.switchTo().activeElement();
        await active.sendKeys(text);
      },
      async close() {
        try {
          await wd.quit();
        } finally {
          await sleep(0);
          stopAll();
        }
      },
    };
  } catch (error) {
    stopAll();
    throw error;
  }
}
