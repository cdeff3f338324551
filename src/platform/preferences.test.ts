// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "./errorLog";
import { FakeLocks } from "./locksTesting";
import {
  StorageUnavailableError,
  storageFailureKind,
  type WriteLedger,
  webPreferences,
} from "./preferences";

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

  it("fails to open where storage is disabled, and tries again next time", async () => {
    let disabled = true;
    const provider = webPreferences(() => {
      if (disabled) throw new DOMException("denied", "SecurityError");
      return localStorage;
    });
    await expect(provider.obtain()).rejects.toThrow(StorageUnavailableError);
    expect(logged).toContain("the preferences store cannot be opened");
    disabled = false;
    await expect(provider.obtain()).resolves.toBeDefined();
  });

  it("takes in another tab's change and tells the key's listeners", async () => {
    const prefs = await webPreferences().obtain();
    const heard: string[] = [];
    prefs.onExternalChange("templates", () => heard.push("templates"));
    localStorage.setItem("lumetta.templates", '["?name=x"]');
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

/**
 * A Storage over a Map that refuses writes as a browser does, leaving the item as it was:
 * the next `failNext` writes, and any write that would take the stored characters (names
 * and values) past `quota`.
 */
class FakeStorage {
  readonly items = new Map<string, string>();
  failNext = 0;
  quota = Number.POSITIVE_INFINITY;

  constructor(seed: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(seed)) this.items.set(name, value);
  }
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    let used = 0;
    for (const [n, v] of this.items) if (n !== name) used += n.length + v.length;
    if (this.failNext > 0 || used + name.length + value.length > this.quota) {
      this.failNext = Math.max(0, this.failNext - 1);
      throw new DOMException("the quota has been exceeded", "QuotaExceededError");
    }
    this.items.set(name, value);
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
  clear(): void {
    this.items.clear();
  }
  /** What the store holds under `lumetta.`, without the prefix. */
  stored(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [n, v] of this.items) if (n.startsWith("lumetta.")) out[n.slice(8)] = v;
    return out;
  }
}

function open(fake: FakeStorage, locks?: FakeLocks, ledger?: WriteLedger) {
  return webPreferences(
    () => fake as unknown as Storage,
    () => locks,
    () => ledger,
  ).obtain();
}

/** A ledger in a Map whose writes settle only when the test lets them. */
class FakeLedger implements WriteLedger {
  readonly notes = new Map<string, string>();
  async get(name: string) {
    return this.notes.get(name);
  }
  async put(name: string, text: string) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.notes.set(name, text);
  }
}

describe("each key's own type", () => {
  // Stored text × key: what a read gives, and whether the next write of that key's type
  // keeps the old text aside first.
  it.each([
    ["true", "hasShownPrivacy", true],
    ["false", "hasShownPrivacy", false],
    ["true", "templates", undefined],
    ['["x"]', "templates", ["x"]],
    ["[]", "templates", []],
    ['["x"]', "hasShownPrivacy", undefined],
    ["[]", "hasShownPrivacy", undefined],
    ['"true"', "hasShownPrivacy", undefined],
    ['"maybe"', "hasShownPrivacy", undefined],
    ['{"my":"old data"}', "templates", undefined],
    ['["?name=a", 3]', "templates", undefined],
    ["null", "templates", undefined],
    ["null", "hasShownPrivacy", undefined],
    ["{oops", "templates", undefined],
    ["{oops", "hasShownPrivacy", undefined],
  ])("%s under %s reads as %j, and is kept aside unless readable", async (raw, key, read) => {
    const fake = new FakeStorage({ [`lumetta.${key}`]: raw });
    const prefs = await open(fake);
    const isBool = key === "hasShownPrivacy";
    expect(isBool ? prefs.getBool(key) : prefs.getStringList(key)).toEqual(read);
    expect(fake.stored()).toEqual({ [key]: raw }); // a read rewrites nothing
    if (isBool) await prefs.setBool(key, true);
    else await prefs.setStringList(key, ["new"]);
    expect(fake.stored()).toEqual({
      [key]: isBool ? "true" : '["new"]',
      ...(read === undefined ? { [`${key}.unreadable`]: raw } : {}),
    });
  });
});

describe("what the store held is never lost", () => {
  const FULL = "x".repeat(1000);
  // Each starts with an unreadable text and a storage that refuses the first write.
  it.each([
    [
      "setItem failing once",
      "templates",
      '{"my":"old data"}',
      (f: FakeStorage) => (f.failNext = 1),
    ],
    ["a full quota", "templates", FULL, (f: FakeStorage) => (f.quota = 1100)],
    ["setItem failing once", "hasShownPrivacy", '"maybe"', (f: FakeStorage) => (f.failNext = 1)],
  ])(
    "with %s, %s holding unreadable text survives a refused write and the next one",
    async (_, key, raw, refuse) => {
      const fake = new FakeStorage({ [`lumetta.${key}`]: raw });
      const prefs = await open(fake);
      refuse(fake);
      const write = () =>
        key === "templates" ? prefs.setStringList(key, ["?name=a"]) : prefs.setBool(key, true);
      await expect(write()).rejects.toMatchObject({ name: "QuotaExceededError" });
      expect(fake.stored()).toEqual({ [key]: raw });
      expect(key === "templates" ? prefs.getStringList(key) : prefs.getBool(key)).toBeUndefined();
      expect(logged).toContain(`could not store "lumetta.${key}"`);

      fake.quota = Number.POSITIVE_INFINITY; // space freed
      await write();
      expect(fake.stored()[`${key}.unreadable`]).toBe(raw);
    },
  );

  it("keeps every unreadable text in a numbered series, and each only once", async () => {
    const fake = new FakeStorage({ "lumetta.templates": "{first" });
    const prefs = await open(fake);
    await prefs.setStringList("templates", ["a"]);
    fake.setItem("lumetta.templates", "{second"); // another tab, or an older version
    await prefs.setStringList("templates", ["b"]);
    fake.setItem("lumetta.templates", "{third");
    await prefs.setStringList("templates", ["c"]);
    fake.setItem("lumetta.templates", "{second");
    await prefs.setStringList("templates", ["d"]);
    expect(fake.stored()).toEqual({
      templates: '["d"]',
      "templates.unreadable": "{first",
      "templates.unreadable.2": "{second",
      "templates.unreadable.3": "{third",
    });
  });

  it("takes its copy back when the write over the unreadable text is refused", async () => {
    const fake = new FakeStorage({ "lumetta.templates": "{old" });
    const prefs = await open(fake);
    fake.quota = 100; // room for the copy, none for the list
    await expect(prefs.setStringList("templates", ["x".repeat(60)])).rejects.toThrow();
    expect(fake.stored()).toEqual({ templates: "{old" });
  });

  it("leaves the stored text as it was when a rewrite does not fit, and says why", async () => {
    const before = JSON.stringify(["?name=a", "?name=b"]);
    const fake = new FakeStorage({ "lumetta.templates": before });
    const prefs = await open(fake);
    fake.quota = 200;
    const error = await prefs.setStringList("templates", Array(40).fill("?name=a")).catch((e) => e);
    expect(storageFailureKind(error)).toBe("quota");
    expect(fake.stored()).toEqual({ templates: before });
    expect(prefs.getStringList("templates")).toEqual(["?name=a", "?name=b"]);
  });
});

describe("a read-modify-write", () => {
  it("changes the list as stored now, under the key's lock, and takes in the result", async () => {
    const fake = new FakeStorage({ "lumetta.templates": '["a"]' });
    const locks = new FakeLocks();
    const prefs = await open(fake, locks);
    fake.setItem("lumetta.templates", '["a","b"]'); // another tab's change, not heard of yet
    const stored = await prefs.updateStringList("templates", (list) => [...(list ?? []), "c"]);
    expect(stored).toEqual(["a", "b", "c"]);
    expect(fake.stored()).toEqual({ templates: '["a","b","c"]' });
    expect(prefs.getStringList("templates")).toEqual(["a", "b", "c"]);
    expect(locks.names).toEqual(["lumetta.templates"]);
  });

  it("gives the outcome once written, and notes the text before it lets the lock go", async () => {
    const fake = new FakeStorage();
    const locks = new FakeLocks();
    const ledger = new FakeLedger();
    const prefs = await open(fake, locks, ledger);
    await prefs.updateStringList("templates", () => ["a"]);
    expect(locks.held).toBe(1);
    await expect.poll(() => locks.held).toBe(0);
    expect(ledger.notes.get("templates")).toBe('["a"]');
  });

  it("waits, before it reads, for another tab's noted write to reach this tab", async () => {
    const fake = new FakeStorage({ "lumetta.templates": '["a"]' });
    const ledger = new FakeLedger();
    ledger.notes.set("templates", '["a","b"]'); // written and noted; not here yet
    const prefs = await open(fake, new FakeLocks(), ledger);
    const update = prefs.updateStringList("templates", (list) => [...(list ?? []), "c"]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.stored()).toEqual({ templates: '["a"]' });
    fake.items.set("lumetta.templates", '["a","b"]');
    window.dispatchEvent(new StorageEvent("storage", { key: "lumetta.templates" }));
    expect(await update).toEqual(["a", "b", "c"]);
  });

  it("hands an unreadable stored text over as absent and keeps it aside", async () => {
    const fake = new FakeStorage({ "lumetta.templates": "true" });
    const prefs = await open(fake, new FakeLocks());
    const seen: unknown[] = [];
    await prefs.updateStringList("templates", (list) => {
      seen.push(list);
      return ["a"];
    });
    expect(seen).toEqual([undefined]);
    expect(fake.stored()).toEqual({ templates: '["a"]', "templates.unreadable": "true" });
  });

  it("rejects with the browser's error and leaves both copies as stored", async () => {
    const fake = new FakeStorage({ "lumetta.templates": '["a"]' });
    const prefs = await open(fake, new FakeLocks());
    fake.setItem("lumetta.templates", '["a","b"]');
    fake.failNext = 1;
    await expect(prefs.updateStringList("templates", () => [])).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(fake.stored()).toEqual({ templates: '["a","b"]' });
    expect(prefs.getStringList("templates")).toEqual(["a", "b"]);
  });

  it("runs unlocked where the browser has no Web Locks, and says so once", async () => {
    const fake = new FakeStorage();
    const prefs = await open(fake);
    await prefs.updateStringList("templates", () => ["a"]);
    await prefs.updateStringList("templates", (list) => [...(list ?? []), "b"]);
    expect(fake.stored()).toEqual({ templates: '["a","b"]' });
    expect(logged.filter((m) => m.includes("Web Locks"))).toHaveLength(1);
  });
});

describe("storageFailureKind", () => {
  it.each([
    [new DOMException("full", "QuotaExceededError"), "quota"],
    [Object.assign(new Error("full"), { name: "NS_ERROR_DOM_QUOTA_REACHED" }), "quota"],
    [new DOMException("denied", "SecurityError"), "unavailable"],
    [new StorageUnavailableError(), "unavailable"],
    [new TypeError("something else"), "unknown"],
    ["a string", "unknown"],
  ])("tells %s as %s", (error, kind) => {
    expect(storageFailureKind(error)).toBe(kind);
  });
});
