// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "./errorLog";
import { webPreferences } from "./preferences";

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  localStorage.clear();
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => restoreLog());

describe("web preferences store", () => {
  it("round-trips booleans and string lists in its fixed localStorage form", async () => {
    const prefs = await webPreferences().obtain();
    expect(prefs.getBool("hasShownPrivacy")).toBeUndefined();
    expect(prefs.getStringList("templates")).toBeUndefined();
    await prefs.setBool("hasShownPrivacy", true);
    await prefs.setStringList("templates", ["?name=a", "?name=b&c"]);
    expect(localStorage.getItem("lumetta.hasShownPrivacy")).toBe("true");
    expect(localStorage.getItem("lumetta.templates")).toBe('["?name=a","?name=b&c"]');
    const again = await webPreferences().obtain();
    expect(again.getBool("hasShownPrivacy")).toBe(true);
    expect(again.getStringList("templates")).toEqual(["?name=a", "?name=b&c"]);
  });

  it("hands out one store per page and reads everything into memory once", async () => {
    localStorage.setItem("lumetta.hasShownPrivacy", "false");
    const provider = webPreferences();
    const [a, b] = await Promise.all([provider.obtain(), provider.obtain()]);
    expect(a).toBe(b);
    localStorage.setItem("lumetta.hasShownPrivacy", "true"); // behind the store's back
    expect(a.getBool("hasShownPrivacy")).toBe(false);
  });

  it("applies writes to one key in the order issued, the last one stored", async () => {
    const prefs = await webPreferences().obtain();
    const writes = [["1"], ["1", "2"], []].map((list) => prefs.setStringList("templates", list));
    expect(prefs.getStringList("templates")).toEqual([]);
    await Promise.all(writes);
    expect(localStorage.getItem("lumetta.templates")).toBe("[]");
  });

  it.each([
    ["not JSON", "{oops"],
    ["JSON of another type", '"true"'],
    ["a list with a non-string", '["?name=a", 3]'],
  ])("reads %s as absent, logs it and leaves it untouched", async (_name, raw) => {
    localStorage.setItem("lumetta.templates", raw);
    localStorage.setItem("lumetta.hasShownPrivacy", raw);
    const prefs = await webPreferences().obtain();
    expect(prefs.getStringList("templates")).toBeUndefined();
    expect(prefs.getBool("hasShownPrivacy")).toBeUndefined();
    expect(localStorage.getItem("lumetta.templates")).toBe(raw);
    expect(logged.some((m) => m.includes('"lumetta.templates" is not a list of strings'))).toBe(
      true,
    );
  });

  it("keeps an unreadable item aside before the first write over it", async () => {
    localStorage.setItem("lumetta.templates", "{oops");
    const prefs = await webPreferences().obtain();
    await prefs.setStringList("templates", ["?name=new"]);
    expect(localStorage.getItem("lumetta.templates")).toBe('["?name=new"]');
    expect(localStorage.getItem("lumetta.templates.unreadable")).toBe("{oops");
  });

  it("logs and rejects a write the browser refuses, keeping the value in memory", async () => {
    const failing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage;
    const prefs = await webPreferences(() => failing).obtain();
    await expect(prefs.setBool("hasShownPrivacy", true)).rejects.toThrow("full");
    expect(prefs.getBool("hasShownPrivacy")).toBe(true);
    expect(logged).toContain('could not store "lumetta.hasShownPrivacy"');
  });

  it("fails to open where storage is disabled, and tries again next time", async () => {
    let disabled = true;
    const provider = webPreferences(() => {
      if (disabled) throw new DOMException("denied", "SecurityError");
      return localStorage;
    });
    await expect(provider.obtain()).rejects.toThrow("denied");
    expect(logged).toContain("the preferences store cannot be opened");
    disabled = false;
    await expect(provider.obtain()).resolves.toBeDefined();
  });

  it("takes in another tab's change and tells the key's listeners", async () => {
    const prefs = await webPreferences().obtain();
    const heard: string[] = [];
    prefs.onExternalChange("templates", () => heard.push("templates"));
    window.dispatchEvent(
      new StorageEvent("storage", {
        key: "lumetta.templates",
        newValue: '["?name=x"]',
        storageArea: localStorage,
      }),
    );
    expect(heard).toEqual(["templates"]);
    expect(prefs.getStringList("templates")).toEqual(["?name=x"]);
  });
});
