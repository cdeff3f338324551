// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocks } from "./locksTesting";

/** How often the lock module has been asked for, and how many of the next asks fail. */
const lockModule = { loads: 0, failNext: 0 };

let logged: string[];
let restoreLog: () => void;
let webPreferences: typeof import("./preferences").webPreferences;
beforeEach(async () => {
  // A fresh module graph for each case, so that each starts with the lock code unloaded.
  vi.resetModules();
  vi.doMock("./crossTabLock", async (importOriginal) => {
    lockModule.loads++;
    if (lockModule.failNext > 0) {
      lockModule.failNext--;
      throw new TypeError("Failed to fetch dynamically imported module");
    }
    return importOriginal();
  });
  ({ webPreferences } = await import("./preferences"));
  const { setLogSink } = await import("./errorLog");
  localStorage.clear();
  lockModule.loads = 0;
  lockModule.failNext = 0;
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => restoreLog());

describe("the lock code, loaded on the first read-modify-write", () => {
  it("stays unloaded while the store only opens, reads and sets", async () => {
    const prefs = await webPreferences(undefined, () => new FakeLocks()).obtain();
    prefs.getStringList("templates");
    await prefs.setBool("hasShownPrivacy", true);
    await prefs.setStringList("templates", ["a"]);
    expect(lockModule.loads).toBe(0);
    await prefs.updateStringList("templates", (list) => [...(list ?? []), "b"]);
    expect(localStorage.getItem("lumetta.templates")).toBe('["a","b"]');
  });

  it("runs changes made in one go in that order, each under the lock", async () => {
    const locks = new FakeLocks();
    const prefs = await webPreferences(undefined, () => locks).obtain();
    const heldDuring: number[] = [];
    const append = (item: string) => (list: readonly string[] | undefined) => {
      heldDuring.push(locks.held);
      return [...(list ?? []), item];
    };
    const updates = ["a", "b", "c"].map((item) =>
      prefs.updateStringList("templates", append(item)),
    );
    expect(await Promise.all(updates)).toEqual([["a"], ["a", "b"], ["a", "b", "c"]]);
    expect(heldDuring).toEqual([1, 1, 1]);
    expect(locks.names).toEqual(Array(3).fill("lumetta.templates"));
  });

  it("rejects the changes waiting on a failed load, stores nothing, and loads anew next time", async () => {
    lockModule.failNext = 1;
    const prefs = await webPreferences(undefined, () => new FakeLocks()).obtain();
    const waiting = [
      prefs.updateStringList("templates", () => ["a"]),
      prefs.updateStringList("templates", () => ["b"]),
    ];
    for (const update of waiting) await expect(update).rejects.toThrow();
    expect(localStorage.getItem("lumetta.templates")).toBeNull();
    expect(logged).toContain('could not store "lumetta.templates"');
    expect(await prefs.updateStringList("templates", () => ["c"])).toEqual(["c"]);
    expect(lockModule.loads).toBe(2);
  });
});
