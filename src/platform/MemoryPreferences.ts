import { logError } from "./errorLog";
import { MemoryBackedPreferences, UNREADABLE_SUFFIX } from "./MemoryBackedPreferences";
import {
  type Preferences,
  type PreferencesProvider,
  STORAGE_PREFIX,
  StorageUnavailableError,
} from "./preferences";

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
