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
import { type Items, MemoryBackedPreferences } from "./MemoryBackedPreferences";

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
