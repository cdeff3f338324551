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
import { answerWithin } from "./boundedWait";
import { logError, logOnce } from "./errorLog";
import { leaseLocks, NoLeaseError } from "./leaseLocks";
import { LOCK_WAIT_MS, NOTE_WAIT_MS } from "./lockLimits";
import { STORAGE_PREFIX } from "./preferences";
import { caughtUp } from "./storageCatchUp";
import type { WriteLedger } from "./writeLedger";

export { CATCH_UP_MS, LEASE_MS, LOCK_WAIT_MS, NOTE_WAIT_MS } from "./lockLimits";
export { indexedDbLedger, leaseKeepsOut, type WriteLedger } from "./writeLedger";

export interface LockManagerLike {
  request<T>(
    name: string,
    options: { signal: AbortSignal },
    callback: () => T | Promise<T>,
  ): Promise<T>;
}

/** The lock was not had in time: the change was not made. */
export class LockTimeoutError extends Error {
  constructor(name: string) {
    super(`the lock "${name}" was not granted in ${LOCK_WAIT_MS} ms`);
    this.name = "LockTimeoutError";
  }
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
