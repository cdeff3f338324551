/** The cross-tab lock over the ledger's leases, where the browser has no Web Locks. */
import { delay, settleWithin } from "./boundedWait";
import type { LockManagerLike } from "./crossTabLock";
import { logError } from "./errorLog";
import { LEASE_MS, NOTE_WAIT_MS } from "./lockLimits";
import type { WriteLedger } from "./writeLedger";

/** How often a tab waiting for a lease asks again. */
const LEASE_RETRY_MS = 50;

/** The lease's store did not answer in time or failed: there is no lease to be had here. */
export class NoLeaseError extends Error {}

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
export function leaseLocks(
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
