/**
 * The key-value preferences store: obtained once, asynchronously, with every entry in memory
 * afterwards. Reads are synchronous; a write changes the memory at once and then the disk.
 *
 * Web form (stored data relies on it, so it never changes): one localStorage item per key,
 * named `lumetta.<key>`, holding the value as JSON. An item that does not hold JSON of the
 * type asked for reads as absent; a read never rewrites it, and the first write over it keeps
 * the old text under `lumetta.<key>.unreadable` so that nothing the app cannot read is lost.
 */
import { logError } from "./errorLog";

export interface Preferences {
  getBool(key: string): boolean | undefined;
  getStringList(key: string): readonly string[] | undefined;
  /** Resolves once stored; rejects (after logging) when the browser refuses the write. */
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Called when another tab of the app changed the key; returns an unsubscribe function. */
  onExternalChange(key: string, listener: () => void): () => void;
}

/** Hands out the one process-wide store. */
export interface PreferencesProvider {
  obtain(): Promise<Preferences>;
}

export const STORAGE_PREFIX = "lumetta.";
const UNREADABLE_SUFFIX = ".unreadable";

type Expect = "boolean" | "strings";

function parse(raw: string | null | undefined, expect: Expect): unknown {
  if (raw === null || raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (expect === "boolean") return typeof value === "boolean" ? value : undefined;
  return Array.isArray(value) && value.every((s) => typeof s === "string") ? value : undefined;
}

/** The in-memory core shared by the web store and the test store. */
class MemoryBackedPreferences implements Preferences {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    /** Raw JSON text of each key as last read or written. */
    private readonly raw: Map<string, string>,
    private readonly persist: (key: string, json: string, previous: string | undefined) => void,
  ) {}

  getBool(key: string): boolean | undefined {
    return this.read(key, "boolean") as boolean | undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const list = this.read(key, "strings") as string[] | undefined;
    return list ? [...list] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  onExternalChange(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Takes in a value another tab stored, and tells whoever listens to that key. */
  externalChange(key: string, raw: string | null): void {
    if (raw === null) this.raw.delete(key);
    else this.raw.set(key, raw);
    for (const listener of this.listeners.get(key) ?? []) listener();
  }

  private read(key: string, expect: Expect): unknown {
    const raw = this.raw.get(key);
    const value = parse(raw, expect);
    if (raw !== undefined && value === undefined) {
      logError(
        `stored "${STORAGE_PREFIX}${key}" is not a ${expect === "boolean" ? "boolean" : "list of strings"}; read as absent and left as it is`,
      );
    }
    return value;
  }

  private write(key: string, json: string): Promise<void> {
    const previous = this.raw.get(key);
    this.raw.set(key, json);
    try {
      this.persist(key, json, previous);
      return Promise.resolve();
    } catch (error) {
      logError(`could not store "${STORAGE_PREFIX}${key}"`, error);
      return Promise.reject(error);
    }
  }
}

function isReadable(raw: string | undefined): boolean {
  return (
    raw === undefined || parse(raw, "boolean") !== undefined || parse(raw, "strings") !== undefined
  );
}

/** The web store over localStorage, obtained once per page. */
export function webPreferences(
  storage: () => Storage = () => window.localStorage,
): PreferencesProvider {
  let instance: Promise<Preferences> | undefined;
  return {
    obtain() {
      instance ??= new Promise<Preferences>((resolve) => {
        const ls = storage(); // throws where storage is disabled: obtain then fails
        const raw = new Map<string, string>();
        for (let i = 0; i < ls.length; i++) {
          const name = ls.key(i);
          if (name?.startsWith(STORAGE_PREFIX)) {
            const value = ls.getItem(name);
            if (value !== null) raw.set(name.slice(STORAGE_PREFIX.length), value);
          }
        }
        const prefs = new MemoryBackedPreferences(raw, (key, json, previous) => {
          const name = STORAGE_PREFIX + key;
          if (
            !isReadable(previous) &&
            previous !== undefined &&
            ls.getItem(name + UNREADABLE_SUFFIX) === null
          ) {
            ls.setItem(name + UNREADABLE_SUFFIX, previous);
            logError(
              `kept the unreadable "${name}" as "${name}${UNREADABLE_SUFFIX}" before overwriting it`,
            );
          }
          ls.setItem(name, json);
        });
        window.addEventListener("storage", (event) => {
          if (event.storageArea !== ls || event.key === null) return;
          if (!event.key.startsWith(STORAGE_PREFIX)) return;
          prefs.externalChange(event.key.slice(STORAGE_PREFIX.length), event.newValue);
        });
        resolve(prefs);
      }).catch((error: unknown) => {
        instance = undefined; // the next caller tries again
        logError("the preferences store cannot be opened", error);
        throw error;
      });
      return instance;
    },
  };
}

/** An in-memory store for tests: seed raw JSON texts, fail on demand, inspect what was written. */
export class MemoryPreferences implements PreferencesProvider {
  readonly raw = new Map<string, string>();
  /** Every persisted write, in order. */
  readonly writes: { key: string; json: string }[] = [];
  failObtain = false;
  failWrites = false;
  private prefs: MemoryBackedPreferences | undefined;
  /** Lets a test hold "obtain" open: set to a promise that resolves when the store may open. */
  gate: Promise<void> | undefined;

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) {
      this.raw.set(
        key,
        typeof value === "string" && value.startsWith("raw:")
          ? value.slice(4)
          : JSON.stringify(value),
      );
    }
  }

  async obtain(): Promise<Preferences> {
    if (this.gate) await this.gate;
    if (this.failObtain) {
      const error = new Error("preferences store unavailable");
      logError("the preferences store cannot be opened", error);
      throw error;
    }
    this.prefs ??= new MemoryBackedPreferences(this.raw, (key, json) => {
      if (this.failWrites) throw new Error("quota exceeded");
      this.writes.push({ key, json });
    });
    return this.prefs;
  }

  /** Simulates another tab writing the key. */
  external(key: string, json: string | null): void {
    this.prefs?.externalChange(key, json);
  }
}
