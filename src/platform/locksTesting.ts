/** Tests only: stand-ins for the browser's lock manager and for the IndexedDB ledger. */
import { leaseKeepsOut, type WriteLedger } from "./crossTabLock";

const aborted = () => new DOMException("the request was aborted", "AbortError");

/**
 * A lock manager that grants in request order and records which names were asked for; a
 * request aborted before its grant is dropped, as the browser's is.
 */
export class FakeLocks {
  readonly names: string[] = [];
  /** How many requests hold the lock now. */
  held = 0;
  private queue: Promise<unknown> = Promise.resolve();
  request<T>(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => T | Promise<T>,
  ): Promise<T> {
    this.names.push(name);
    const run = this.queue.then(async () => {
      if (options.signal?.aborted) throw aborted();
      this.held++;
      try {
        return await callback();
      } finally {
        this.held--;
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }
}

/** A lock manager whose lock another tab holds for ever: nothing is granted, aborts reject. */
export class NeverGrantingLocks {
  readonly names: string[] = [];
  request<T>(name: string, options: { signal?: AbortSignal }): Promise<T> {
    this.names.push(name);
    return new Promise<T>((_, reject) => {
      options.signal?.addEventListener("abort", () => reject(aborted()));
    });
  }
}

/**
 * A ledger, leases included, in Maps that several tabs' stores may share, as IndexedDB is
 * shared by the tabs of an origin. While `silent`, no call ever answers, as an IndexedDB whose
 * open hangs.
 */
export class MemoryLedger implements WriteLedger {
  readonly notes = new Map<string, string>();
  readonly leases = new Map<string, { owner: string; until: number }>();
  silent = false;
  /** Every lease taken, by owner, in order. */
  readonly taken: string[] = [];

  private answer<T>(value: () => T): Promise<T> {
    if (this.silent) return new Promise<T>(() => {});
    return Promise.resolve().then(value);
  }
  get(name: string) {
    return this.answer(() => this.notes.get(name));
  }
  put(name: string, text: string) {
    return this.answer(() => {
      this.notes.set(name, text);
    });
  }
  takeLease(name: string, owner: string, ms: number) {
    return this.answer(() => {
      const now = Date.now();
      if (leaseKeepsOut(this.leases.get(name), owner, now, ms)) return false;
      this.leases.set(name, { owner, until: now + ms });
      this.taken.push(owner);
      return true;
    });
  }
  dropLease(name: string, owner: string) {
    return this.answer(() => {
      if (this.leases.get(name)?.owner === owner) this.leases.delete(name);
    });
  }
}
