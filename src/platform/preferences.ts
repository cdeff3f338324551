/**
 * The key-value preferences store: obtained once, asynchronously, with every entry in memory
 * afterwards. Reads are synchronous and come from memory; the memory copy of a key changes
 * only once the storage has taken the write, so a refused write leaves both as they were.
 *
 * Web form (stored data relies on it, so it never changes): one localStorage item per key,
 * named `lumetta.<key>`, holding the value as JSON. Each key has one type, the one its reads
 * and writes ask for (`getBool`/`setBool` a boolean, the string-list calls a list of strings).
 * An item that does not hold JSON of that type reads as absent; a read never rewrites it, and
 * a write over it first copies the old text to the first free name of the series
 * `lumetta.<key>.unreadable`, `lumetta.<key>.unreadable.2`, `.unreadable.3`, ... so that no
 * text the app cannot read is ever lost, however many there have been.
 */
import type { LockManagerLike, WriteLedger } from "./crossTabLock";
import { logError } from "./errorLog";

export type { LockManagerLike, WriteLedger } from "./crossTabLock";

export interface Preferences {
  getBool(key: string): boolean | undefined;
  getStringList(key: string): readonly string[] | undefined;
  /**
   * Resolves once stored; rejects (after logging) with the browser's error when it refuses
   * the write, the stored text and the memory copy then left as they were.
   */
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * A read-modify-write of a list that other tabs change too: under a lock held across the
   * app's tabs, `change` gets the list as stored now (not the memory copy, which another
   * tab's change may not have reached yet) and returns the list to store. Resolves with the
   * list stored; rejects like `setStringList`. A key changed this way is never given a plain
   * `setStringList`, which would not wait for the lock.
   */
  updateStringList(
    key: string,
    change: (stored: readonly string[] | undefined) => readonly string[],
  ): Promise<readonly string[]>;
  /** Called when another tab of the app changed the key; returns an unsubscribe function. */
  onExternalChange(key: string, listener: () => void): () => void;
}

/** Hands out the one process-wide store. */
export interface PreferencesProvider {
  obtain(): Promise<Preferences>;
}

/** Why a write or the store's opening failed, as far as the browser tells. */
export type StorageFailureKind = "quota" | "unavailable" | "unknown";

/**
 * Tells a full storage from one the page may not use. Browsers name the first
 * `QuotaExceededError` (older Firefox `NS_ERROR_DOM_QUOTA_REACHED`, legacy code 22) and the
 * second `SecurityError` (storage disabled, or blocked for third-party frames).
 */
export function storageFailureKind(error: unknown): StorageFailureKind {
  if (error instanceof StorageUnavailableError) return "unavailable";
  if (typeof error !== "object" || error === null) return "unknown";
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22) {
    return "quota";
  }
  if (name === "SecurityError" || name === "InvalidAccessError") return "unavailable";
  return "unknown";
}

/** The store could not be opened at all; `cause` is the browser's error, where it gave one. */
export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("storage is unavailable", { cause });
    this.name = "StorageUnavailableError";
  }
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

/** The items under the store's names, and the lock that makes a read-modify-write whole. */
interface Items {
  /** The text stored now under `name` (a key, or a key's `.unreadable` copy). */
  get(name: string): string | undefined;
  /** Throws the browser's error when refused, the item then as it was. */
  set(name: string, text: string): void;
  remove(name: string): void;
  /** Runs `task` while no other tab runs one under the same name. */
  exclusive<T>(name: string, task: () => T): Promise<T>;
  /** The text shown for `name` in log lines. */
  label(name: string): string;
}

/** The in-memory core shared by the web store and the test store. */
class MemoryBackedPreferences implements Preferences {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    /** Raw JSON text of each key as last read or stored. */
    private readonly memory: Map<string, string>,
    private readonly items: Items,
  ) {}

  getBool(key: string): boolean | undefined {
    return this.read(key, "boolean") as boolean | undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const list = this.read(key, "strings") as string[] | undefined;
    return list ? [...list] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.settle(key, () => this.store(key, JSON.stringify(value), "boolean"));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.settle(key, () => this.store(key, JSON.stringify(value), "strings"));
  }

  async updateStringList(
    key: string,
    change: (stored: readonly string[] | undefined) => readonly string[],
  ): Promise<readonly string[]> {
    let task: Promise<readonly string[]>;
    try {
      task = this.items.exclusive(key, () => {
        const stored = this.items.get(key);
        if (stored === undefined) this.memory.delete(key);
        else this.memory.set(key, stored);
        const next = [...change(parse(stored, "strings") as string[] | undefined)];
        this.store(key, JSON.stringify(next), "strings");
        return next;
      });
    } catch (error) {
      task = Promise.reject(error);
    }
    return task.catch((error: unknown) => {
      logError(`could not store "${this.items.label(key)}"`, error);
      throw error;
    });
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
  externalChange(key: string, raw: string | undefined): void {
    if (raw === undefined) this.memory.delete(key);
    else this.memory.set(key, raw);
    for (const listener of this.listeners.get(key) ?? []) listener();
  }

  private read(key: string, expect: Expect): unknown {
    const raw = this.memory.get(key);
    const value = parse(raw, expect);
    if (raw !== undefined && value === undefined) {
      logError(
        `stored "${this.items.label(key)}" is not a ${expect === "boolean" ? "boolean" : "list of strings"}; read as absent and left as it is`,
      );
    }
    return value;
  }

  private settle(key: string, write: () => void): Promise<void> {
    try {
      write();
      return Promise.resolve();
    } catch (error) {
      logError(`could not store "${this.items.label(key)}"`, error);
      return Promise.reject(error);
    }
  }

  /**
   * Writes `json` over the key, first keeping aside a stored text that is not of the key's
   * type. Either both land or, the browser refusing one, neither: the copy is taken back, and
   * the memory copy changes only after the key's own write has been taken.
   */
  private store(key: string, json: string, expect: Expect): void {
    const previous = this.items.get(key);
    const kept =
      previous !== undefined && parse(previous, expect) === undefined
        ? this.keepAside(key, previous)
        : undefined;
    try {
      this.items.set(key, json);
    } catch (error) {
      if (kept !== undefined) this.items.remove(kept);
      throw error;
    }
    this.memory.set(key, json);
    if (kept !== undefined) {
      logError(
        `kept the unreadable "${this.items.label(key)}" as "${this.items.label(kept)}" before overwriting it`,
      );
    }
  }

  /** Copies `text` to the first free name of the key's series; none when already kept there. */
  private keepAside(key: string, text: string): string | undefined {
    for (let n = 1; ; n++) {
      const name = `${key}${UNREADABLE_SUFFIX}${n === 1 ? "" : `.${n}`}`;
      const there = this.items.get(name);
      if (there === text) return undefined;
      if (there === undefined) {
        this.items.set(name, text);
        return name;
      }
    }
  }
}

/**
 * Runs each task under the cross-tab lock, whose code is loaded by the first call. Every call
 * waits on the one load, so calls made in one go request the lock in the order made; a load
 * that fails (offline before the service worker had the chunk) rejects the calls waiting on
 * it, and the next call loads anew.
 */
function lockedBy(
  locks: () => LockManagerLike | undefined,
  ledger: (() => WriteLedger | undefined) | undefined,
  read: (name: string) => string | undefined,
): Items["exclusive"] {
  let loaded: Promise<Items["exclusive"]> | undefined;
  return (name, task) => {
    loaded ??= import("./crossTabLock").then(
      (lock) => lock.webExclusive(locks(), (ledger ?? lock.indexedDbLedger)(), read),
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    );
    return loaded.then((exclusive) => exclusive(name, task));
  };
}

/**
 * The web store over localStorage, obtained once per page. `ledger` defaults to the one in
 * IndexedDB, which comes with the lock code on the first read-modify-write.
 */
export function webPreferences(
  storage: () => Storage = () => window.localStorage,
  locks: () => LockManagerLike | undefined = () => globalThis.navigator?.locks,
  ledger?: () => WriteLedger | undefined,
): PreferencesProvider {
  let instance: Promise<Preferences> | undefined;
  return {
    obtain() {
      // Opened in a task of its own: reading every entry (a long template list among them)
      // and what the callers then do with it stay out of the start's first task, which
      // paints the light.
      instance ??= new Promise<void>((resolve) => setTimeout(resolve, 0))
        .then(
          () =>
            new Promise<Preferences>((resolve) => {
              let ls: Storage;
              try {
                ls = storage(); // throws where storage is disabled: obtain then fails
              } catch (error) {
                throw new StorageUnavailableError(error);
              }
              const memory = new Map<string, string>();
              for (let i = 0; i < ls.length; i++) {
                const name = ls.key(i);
                if (name?.startsWith(STORAGE_PREFIX)) {
                  const value = ls.getItem(name);
                  if (value !== null) memory.set(name.slice(STORAGE_PREFIX.length), value);
                }
              }
              const read = (name: string) => ls.getItem(STORAGE_PREFIX + name) ?? undefined;
              const prefs = new MemoryBackedPreferences(memory, {
                get: read,
                set: (name, text) => ls.setItem(STORAGE_PREFIX + name, text),
                remove: (name) => ls.removeItem(STORAGE_PREFIX + name),
                exclusive: lockedBy(locks, ledger, read),
                label: (name) => STORAGE_PREFIX + name,
              });
              window.addEventListener("storage", (event) => {
                if (event.storageArea !== ls || event.key === null) return;
                if (!event.key.startsWith(STORAGE_PREFIX)) return;
                // The item as it is now, not the event's value: events of earlier writes can
                // arrive after this tab's own later write, and must not bring back what it replaced.
                prefs.externalChange(
                  event.key.slice(STORAGE_PREFIX.length),
                  ls.getItem(event.key) ?? undefined,
                );
              });
              resolve(prefs);
            }),
        )
        .catch((error: unknown) => {
          instance = undefined; // the next caller tries again
          logError("the preferences store cannot be opened", error);
          throw error;
        });
      return instance;
    },
  };
}

/**
 * An in-memory store for tests: `raw` is what is stored (seed raw JSON texts; change it
 * behind the store's back to play a tab whose change has not been heard of yet), `writes`
 * what was written, and writes fail on demand.
 */
export class MemoryPreferences implements PreferencesProvider {
  readonly raw = new Map<string, string>();
  /** Every write of a key's value that was taken, in order (not the `.unreadable` copies). */
  readonly writes: { key: string; json: string }[] = [];
  failObtain = false;
  /** While true every write throws `writeError`, and nothing changes. */
  failWrites = false;
  /**
   * The most characters the store holds, names and texts counted, as browsers count
   * localStorage: a write that would take it past this throws a `QuotaExceededError` and
   * changes nothing.
   */
  quota = Number.POSITIVE_INFINITY;
  writeError: () => Error = () =>
    new DOMException("the quota has been exceeded", "QuotaExceededError");
  private prefs: MemoryBackedPreferences | undefined;
  /** Lets a test hold the next read-modify-writes open until it resolves. */
  lockGate: Promise<void> | undefined;
  private lockQueue: Promise<unknown> = Promise.resolve();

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
    if (this.failObtain) {
      const error = new StorageUnavailableError();
      logError("the preferences store cannot be opened", error);
      throw error;
    }
    this.prefs ??= new MemoryBackedPreferences(new Map(this.raw), {
      get: (name) => this.raw.get(name),
      set: (name, text) => {
        if (this.failWrites) throw this.writeError();
        if (this.usedWith(name, text) > this.quota) {
          throw new DOMException("the quota has been exceeded", "QuotaExceededError");
        }
        this.raw.set(name, text);
        if (!name.includes(UNREADABLE_SUFFIX)) this.writes.push({ key: name, json: text });
      },
      remove: (name) => this.raw.delete(name),
      exclusive: <T>(_name: string, task: () => T) => {
        const gate = this.lockGate;
        const run = this.lockQueue.then(async () => {
          if (gate) await gate;
          return task();
        });
        this.lockQueue = run.catch(() => {});
        return run;
      },
      label: (name) => STORAGE_PREFIX + name,
    });
    return this.prefs;
  }

  /** The characters stored, names and texts, were `name` to hold `text`. */
  usedWith(name?: string, text = ""): number {
    let used = name === undefined ? 0 : name.length + text.length;
    for (const [n, t] of this.raw) if (n !== name) used += n.length + t.length;
    return used;
  }

  /** Simulates another tab writing the key (null: removing it) and this tab hearing of it. */
  external(key: string, json: string | null): void {
    if (json === null) this.raw.delete(key);
    else this.raw.set(key, json);
    this.prefs?.externalChange(key, json ?? undefined);
  }
}
