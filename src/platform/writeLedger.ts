/**
 * The ledger in IndexedDB: the note of what was last written under each lock, and the leases
 * that stand in for the Web Locks where the browser has none.
 */
import { NOTE_WAIT_MS } from "./lockLimits";

/**
 * What was last written under each lock, kept where every tab reads the same: IndexedDB,
 * whose transactions go to one place for the whole origin, unlike localStorage (see
 * `webExclusive`).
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
