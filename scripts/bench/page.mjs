// A page as the bench measures it: phone-sized, CPU-throttled, with the probe in it.
import { devices } from "@playwright/test";

/** Records, in the page, the time from each input event to the paint that follows it. */
export const PROBE = () => {
  const probe = { inp: [], frames: [] };
  Object.defineProperty(window, "__bench", { value: probe });
  probe.handled = [];
  probe.types = [];
  // A message posted from a frame's rAF callback arrives once that frame is painted.
  const afterPaint = (t0, start, type) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        probe.inp.push(now - t0);
        probe.handled.push(now - start);
        probe.types.push(type);
      };
      ch.port2.postMessage(0);
    });
  for (const type of ["pointermove", "pointerdown", "click", "keydown"]) {
    addEventListener(type, (e) => afterPaint(e.timeStamp, performance.now(), type), {
      capture: true,
      passive: true,
    });
  }
};

/** A fresh phone-sized page at `throttle`× CPU; `seed` (null: none) fills the app's storage. */
export async function newPage(session, { seed = {}, throttle = 4, probe = true } = {}) {
  const context = await session.browser.newContext({ ...devices["Pixel 7"] });
  if (seed) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      localStorage.clear();
      localStorage.setItem("lumetta.hasShownPrivacy", "true");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  if (probe) await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}
