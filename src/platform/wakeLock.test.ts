// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

class FakeSentinel {
  released = false;
}

afterEach(() => {
  vi.resetModules();
});

async function withWakeLock(request: () => Promise<FakeSentinel>) {
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { ...(await import("./wakeLock")), ...(await import("./errorLog")) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("keeping the screen on", () => {
  it("takes the lock at start and again when the page shows after the browser dropped it", async () => {
    const sentinels: FakeSentinel[] = [];
    const { keepScreenOn } = await withWakeLock(async () => {
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    });
    keepScreenOn();
    await flush();
    expect(sentinels).toHaveLength(1);
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(sentinels).toHaveLength(1); // still held: no second request
    (sentinels[0] as FakeSentinel).released = true;
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(sentinels).toHaveLength(2);
  });

  it.each(["pointerup", "keyup"])(
    "logs a refusal, tries again on the next %s and stops trying once it holds",
    async (gesture) => {
      let requests = 0;
      const { keepScreenOn, setLogSink } = await withWakeLock(async () => {
        requests++;
        if (requests === 1) throw new DOMException("needs a gesture", "NotAllowedError");
        return new FakeSentinel();
      });
      const logged: string[] = [];
      const restore = setLogSink((m) => logged.push(m));
      keepScreenOn();
      await flush();
      expect(logged).toEqual(["the screen wake lock was refused"]);
      expect(requests).toBe(1);
      document.dispatchEvent(new Event(gesture));
      await flush();
      expect(requests).toBe(2);
      document.dispatchEvent(new Event(gesture));
      await flush();
      expect(requests).toBe(2);
      expect(logged).toHaveLength(1);
      restore();
    },
  );

  it("logs a browser that refuses on every gesture once, and keeps asking", async () => {
    const request = vi.fn(async () => {
      throw new DOMException("Permission was denied", "NotAllowedError");
    });
    const { keepScreenOn, setLogSink } = await withWakeLock(request);
    const logged: string[] = [];
    const restore = setLogSink((m) => logged.push(m));
    keepScreenOn();
    for (const type of ["pointerup", "keyup", "pointerup"]) {
      await flush();
      document.dispatchEvent(new Event(type));
    }
    await flush();
    expect(request).toHaveBeenCalledTimes(4);
    expect(logged).toEqual(["the screen wake lock was refused"]);
    restore();
  });
});
