/**
 * The cross-tab half of the preferences store's read-modify-write: the Web Lock held across
 * the app's tabs, and the IndexedDB note that tells the next holder whether its copy of
 * localStorage has caught up. A start only reads the store, so this module is loaded (its
 * own chunk, precached by the service worker) on the store's first `updateStringList`.
 */
import { logError, logOnce } from "./errorLog";
import { STORAGE_PREFIX } from "./preferences";

export interface LockManagerLike {
  request<T>(name: string, callback: () => T | Promise<T>): Promise<T>;
}

/**
 * What was last written under each lock, kept where every tab reads the same: IndexedDB,
 * whose transactions go to one place for the whole origin, unlike localStorage (below).
 */
export interface WriteLedger {
  get(name: string): Promise<string | undefined>;
  put(name: string, text: string): Promise<void>;
}

/** The ledger in IndexedDB `lumetta`, store `writes`; none where IndexedDB cannot open. */
export function indexedDbLedger(): WriteLedger | undefined {
  if (typeof indexedDB === "undefined") return undefined;
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumetta", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("writes");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return db;
  };
  const run = <T>(
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> =>
    open().then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const tx = d.transaction("writes", mode);
          const request = step(tx.objectStore("writes"));
          tx.oncomplete = () => resolve(request.result as T);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    );
  return {
    get: (name) =>
      run<unknown>("readonly", (store) => store.get(name)).then((v) =>
        typeof v === "string" ? v : undefined,
      ),
    put: (name, text) => run<unknown>("readwrite", (store) => store.put(text, name)).then(() => {}),
  };
}

/** Longest wait for another tab's write to reach this tab's copy of localStorage. */
const CATCH_UP_MS = 2000;

/** Resolves once `read()` gives `text` (checked at each storage event), or after a while. */
function caughtUp(read: () => string | undefined, text: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("storage", check);
      clearTimeout(timer);
      resolve();
    };
    const check = () => {
      if (read() === text) done();
    };
    const timer = setTimeout(() => {
      logError("another tab's write did not arrive in time; going on with what is stored here");
      done();
    }, CATCH_UP_MS);
    window.addEventListener("storage", check);
    check();
  });
}

/**
 * The Web Locks API where the browser has it (every current engine; missing on insecure
 * origins other than localhost, and before Safari 15.4): the lock is held across the tabs of
 * the origin. Without it the read-modify-write runs unlocked, as good as it gets.
 *
 * A lock alone is not enough. Each Chromium renderer reads localStorage from a copy of its
 * own, which hears of another tab's write by a message that the lock's grant can overtake:
 * the next tab, given the lock, read the list as it was before the write and lost a
 * template about once in a hundred two-tab races at 6x CPU slowdown, with the release put
 * off by one task (as in https://github.com/chieffancypants/fast-mutex/pull/1) or by 100 ms.
 * localStorage has had no cross-tab ordering since https://github.com/whatwg/html/issues/335.
 * So the writer also notes its text in the ledger before it lets the lock go, and the next
 * holder, finding its own copy different, waits for the storage event that brings the text.
 */
export function webExclusive(
  locks: LockManagerLike | undefined,
  ledger: WriteLedger | undefined,
  read: (name: string) => string | undefined,
) {
  return <T>(name: string, task: () => T): Promise<T> => {
    if (!locks) {
      logOnce(
        "the Web Locks API is missing: two tabs changing one key at once may lose one change",
      );
      return Promise.resolve().then(task);
    }
    return new Promise<T>((resolve, reject) => {
      locks
        .request(STORAGE_PREFIX + name, async () => {
          const noted = await ledger?.get(name).catch(() => undefined);
          if (noted !== undefined && read(name) !== noted) await caughtUp(() => read(name), noted);
          try {
            resolve(task());
          } catch (error) {
            reject(error);
            return;
          }
          const now = read(name);
          // A failed note costs only the wait above in another tab; the write itself stands.
          if (now !== undefined) await ledger?.put(name, now).catch(() => {});
        })
        .catch(reject);
    });
  };
}
