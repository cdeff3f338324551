import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "./errorLog";

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.resetModules();
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => {
  restoreLog();
  vi.unstubAllGlobals();
});

/** A fresh copy of the module, so that its once-per-page flag starts clear. */
async function load() {
  const errorLog = await import("./errorLog");
  errorLog.setLogSink((m) => logged.push(m));
  return (await import("./persistentStorage")).requestPersistentStorage;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("requestPersistentStorage", () => {
  it("asks the browser once per page", async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal("navigator", { storage: { persist } });
    const request = await load();
    request();
    request();
    await flush();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([]);
  });

  it.each([
    ["a refusal", () => Promise.resolve(false)],
    ["a rejection", () => Promise.reject(new Error("denied"))],
    [
      "a throw",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("only logs %s", async (_, persist) => {
    vi.stubGlobal("navigator", { storage: { persist } });
    const request = await load();
    expect(() => request()).not.toThrow();
    await flush();
    expect(logged).toHaveLength(1);
  });

  it("does nothing but log where the browser has no storage manager", async () => {
    vi.stubGlobal("navigator", {});
    const request = await load();
    request();
    expect(logged).toEqual(["persistent storage is not supported by this browser"]);
  });
});
