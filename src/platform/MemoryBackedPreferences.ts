/**
 * The preferences store's memory and its rules, over whatever holds the items (localStorage
 * for the web store, a map for the test store): what reads as absent, and the `.unreadable`
 * copies a write keeps aside.
 */
import { logError } from "./errorLog";
import type { Preferences } from "./preferences";

export const UNREADABLE_SUFFIX = ".unreadable";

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
export interface Items {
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
export class MemoryBackedPreferences implements Preferences {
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
