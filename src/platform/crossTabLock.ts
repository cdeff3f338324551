/**
 * The cross-tab half of the preferences store's read-modify-write: the lock held across the
 * app's tabs (a Web Lock, or a lease in IndexedDB where the browser has no Web Locks), and the
 * IndexedDB note that tells the next holder whether its copy of localStorage has caught up. A
 * start only reads the store, so this module is loaded (its own chunk, precached by the
 * service worker) on the store's first `updateStringList`.
 *
 * Every wait here has an end: a lock that is not granted, an IndexedDB that never answers (as
 * Safari 14.1's open did, https://bugs.webkit.org/show_bug.cgi?id=226547) and a storage event
 * that never comes each give up after a few seconds, so that a change fails with its line
 * or goes on without the note, and the lock is always let go.
 */
import { logError, logOnce } from "./errorLog";
import { STORAGE_PREFIX } from "./preferences";

export interface LockManagerLike {
  request<T>(
    name: string,
    options: { signal: AbortSignal },
    callback: () => T | Promise<T>,
  ): Promise<T>;
}

/**
 * What was last written under each lock, kept where every tab reads the same: IndexedDB,
 * whose transactions go to one place for the whole origin, unlike localStorage (below).
 */
export interface WriteLedger {
  get(name: string): Promise<string | undefined>;
  put(name: string, text: string): Promise<void>;
  /**
   * Takes the lease on `name` for `owner` for `ms`, unless another owner holds one that has not
   * run out; resolves whether it was taken. The test and the take are one step for the whole
   * origin. A ledger with leases stands in for the Web Locks where the browser has none.
   */
  takeLease?(name: string, owner: string, ms: number): Promise<boolean>;
  /** Gives up `owner`'s lease on `name`; another owner's is left alone. */
  dropLease?(name: string, owner: string): Promise<void>;
}

/** Longest wait for the lock; past it the change is not made, and says so. */
export const LOCK_WAIT_MS = 5000;
/** Longest wait for one answer of IndexedDB, its opening included; past it, going on without. */
export const NOTE_WAIT_MS = 1500;
/** Longest wait for another tab's write to reach this tab's copy of localStorage. */
export const CATCH_UP_MS = 2000;
/**
 * How long a lease holds when its holder does not give it up (a tab closed while holding it):
 * longer than any holder keeps it, since each of its waits ends (note, catch-up, note).
 */
export const LEASE_MS = 10_000;
/** How often a tab waiting for a lease asks again. */
const LEASE_RETRY_MS = 50;

/** The lock was not had in time: the change was not made. */
export class LockTimeoutError extends Error {
  constructor(name: string) {
    super(`the lock "${name}" was not granted in ${LOCK_WAIT_MS} ms`);
    this.name = "LockTimeoutError";
  }
}

/** The lease's store did not answer in time or failed: there is no lease to be had here. */
class NoLeaseError extends Error {}

interface Lease {
  readonly owner: string;
  readonly until: number;
}

function isLease(value: unknown): value is Lease {
  if (typeof value !== "object" || value === null) return false;
  const { owner, until } = value as Partial<Lease>;
  return typeof owner === "string" && typeof until === "number";
}

/** Whether `lease` keeps `owner` out at `now`. A lease ending further off than any can is stale (a clock set back). */
export function leaseKeepsOut(lease: unknown, owner: string, now: number, ms: number): boolean {
  return isLease(lease) && lease.owner !== owner && now < lease.until && lease.until - now <= ms;
}

/** The ledger in IndexedDB `lumetta`, store `writes`; none where IndexedDB is missing. */
export function indexedDbLedger(): WriteLedger | undefined {
  if (typeof indexedDB === "undefined") return undefined;
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    if (db) return db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let late = false;
      const request = indexedDB.open("lumetta", 1);
      // An open that never answers is given up, and the next call opens anew.
      const timer = setTimeout(() => {
        late = true;
        if (db === opening) db = undefined;
        reject(new Error(`IndexedDB did not open in ${NOTE_WAIT_MS} ms`));
      }, NOTE_WAIT_MS);
      request.onupgradeneeded = () => request.result.createObjectStore("writes");
      request.onsuccess = () => {
        clearTimeout(timer);
        const connection = request.result;
        if (late) {
          connection.close();
          return;
        }
        // A later version's upgrade waits on this connection: let it go.
        connection.onversionchange = () => {
          connection.close();
          if (db === opening) db = undefined;
        };
        resolve(connection);
      };
      request.onerror = () => {
        clearTimeout(timer);
        if (db === opening) db = undefined;
        reject(request.error);
      };
    });
    db = opening;
    return opening;
  };
  /** Runs `step` in one transaction; resolves with what `result` gives once it is complete. */
  const run = <T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => () => T): Promise<T> =>
    open().then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const tx = d.transaction("writes", mode);
          const result = step(tx.objectStore("writes"));
          tx.oncomplete = () => resolve(result());
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    );
  const leaseKey = (name: string) => `lease:${name}`;
  return {
    get: (name) =>
      run("readonly", (store) => {
        const request = store.get(name);
        return () => (typeof request.result === "string" ? request.result : undefined);
      }),
    put: (name, text) =>
      run("readwrite", (store) => {
        store.put(text, name);
        return () => undefined;
      }),
    takeLease: (name, owner, ms) =>
      run("readwrite", (store) => {
        let taken = false;
        const request = store.get(leaseKey(name));
        request.onsuccess = () => {
          const now = Date.now();
          if (leaseKeepsOut(request.result, owner, now, ms)) return;
          store.put({ owner, until: now + ms } satisfies Lease, leaseKey(name));
          taken = true;
        };
        return () => taken;
      }),
    dropLease: (name, owner) =>
      run("readwrite", (store) => {
        const request = store.get(leaseKey(name));
        request.onsuccess = () => {
          const lease: unknown = request.result;
          if (isLease(lease) && lease.owner === owner) store.delete(leaseKey(name));
        };
        return () => undefined;
      }),
  };
}

/** Resolves once `ms` have passed. */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How `promise` settled within `ms`: its value, its failure, or no answer in time. */
function settleWithin<T>(
  promise: Promise<T>,
  ms: number,
): Promise<{ readonly value: T } | { readonly error: unknown } | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ error });
      },
    );
  });
}

/** `promise`'s value, or undefined once `ms` have passed or it failed, logging which. */
async function answerWithin<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
): Promise<T | undefined> {
  const settled = await settleWithin(promise, ms);
  if (settled === undefined) logError(`${what} did not answer in ${ms} ms; going on without it`);
  else if ("error" in settled) logError(`${what} failed; going on without it`, settled.error);
  else return settled.value;
  return undefined;
}

/** `promise`'s value; rejects with `NoLeaseError` when it fails or has not answered in `ms`. */
async function leaseAnswer<T>(promise: Promise<T>, ms: number): Promise<T> {
  const settled = await settleWithin(promise, ms);
  if (settled === undefined) throw new NoLeaseError("no answer");
  if ("error" in settled) throw new NoLeaseError("failed", { cause: settled.error });
  return settled.value;
}

/** A name for this tab among the lease's owners; `crypto.randomUUID` needs a secure origin. */
function newOwner(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * A lock manager over the ledger's leases, for a browser without Web Locks (every insecure
 * origin but localhost, such as a phone opening the dev server over the local network): a
 * request asks for the lease until it is taken or the request is aborted, and gives it up
 * after the callback. Rejects with `NoLeaseError` when the ledger does not answer.
 */
function leaseLocks(
  ledger: Required<Pick<WriteLedger, "takeLease" | "dropLease">>,
  owner: string = newOwner(),
): LockManagerLike {
  return {
    async request(name, { signal }, callback) {
      for (;;) {
        if (signal.aborted) throw new DOMException("the lease was not taken", "AbortError");
        if (await leaseAnswer(ledger.takeLease(name, owner, LEASE_MS), NOTE_WAIT_MS)) break;
        await delay(LEASE_RETRY_MS);
      }
      try {
        return await callback();
      } finally {
        // A lease not given up runs out by itself.
        leaseAnswer(ledger.dropLease(name, owner), NOTE_WAIT_MS).catch((error: unknown) =>
          logError("could not give up the lease", error),
        );
      }
    },
  };
}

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
 * Runs each read-modify-write under the lock of its key: the Web Lock where the browser has
 * the Web Locks API (every current engine on a secure origin), else the ledger's lease. With
 * neither (no IndexedDB, or one that does not answer) it runs unlocked, as good as it gets.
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
  const { takeLease, dropLease } = ledger ?? {};
  const manager =
    locks ??
    (ledger && takeLease && dropLease
      ? leaseLocks({ takeLease: takeLease.bind(ledger), dropLease: dropLease.bind(ledger) })
      : undefined);
  const unlocked = <T>(task: () => T): Promise<T> => {
    logOnce(
      "neither the Web Locks API nor IndexedDB is at hand: two tabs changing one key at once may lose one change",
    );
    return Promise.resolve().then(task);
  };
  return <T>(name: string, task: () => T): Promise<T> => {
    if (!manager) return unlocked(task);
    return new Promise<T>((resolve, reject) => {
      const lockName = STORAGE_PREFIX + name;
      const controller = new AbortController();
      let waiting = true;
      /** Ends the wait for the lock; false when it had ended already. */
      const stopWaiting = () => {
        if (!waiting) return false;
        waiting = false;
        clearTimeout(timer);
        return true;
      };
      const timer = setTimeout(() => {
        if (!stopWaiting()) return;
        controller.abort();
        const error = new LockTimeoutError(lockName);
        logError("the change is not made", error);
        reject(error);
      }, LOCK_WAIT_MS);
      /** Runs the task; false when it threw. */
      const run = () => {
        try {
          resolve(task());
          return true;
        } catch (error) {
          reject(error);
          return false;
        }
      };
      manager
        .request(lockName, { signal: controller.signal }, async () => {
          if (!stopWaiting()) return; // granted after the wait gave up: let it go at once
          const noted = ledger && (await answerWithin(ledger.get(name), NOTE_WAIT_MS, "the note"));
          if (noted !== undefined && read(name) !== noted) await caughtUp(() => read(name), noted);
          if (!run()) return;
          const now = read(name);
          // A note not written costs only the wait above in another tab; the write itself stands.
          if (ledger && now !== undefined) {
            await answerWithin(ledger.put(name, now), NOTE_WAIT_MS, "the note's write");
          }
        })
        .catch((error: unknown) => {
          if (!stopWaiting()) return; // the outcome is out already
          if (error instanceof NoLeaseError) {
            logError("IndexedDB gives no lease; changing the key unlocked", error);
            unlocked(task).then(resolve, reject);
          } else reject(error);
        });
    });
  };
}
