// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CATCH_UP_MS,
  indexedDbLedger,
  LEASE_MS,
  LOCK_WAIT_MS,
  type LockManagerLike,
  LockTimeoutError,
  NOTE_WAIT_MS,
  webExclusive,
} from "./crossTabLock";
import { setLogSink } from "./errorLog";
import { FakeLocks, MemoryLedger, NeverGrantingLocks } from "./locksTesting";

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
});

/** One tab's view of the key: what its copy of localStorage holds. */
function tab(
  locks: LockManagerLike | undefined,
  ledger: MemoryLedger,
  copy = new Map<string, string>(),
) {
  const exclusive = webExclusive(locks, ledger, (name) => copy.get(name));
  const ran: string[] = [];
  /** A change that writes `text`, and how it ended, for reading without awaiting. */
  const change = (text: string) => {
    const outcome: { value?: string; error?: unknown } = {};
    const done = exclusive("templates", () => {
      ran.push(text);
      copy.set("templates", text);
      return text;
    }).then(
      (value) => {
        outcome.value = value;
      },
      (error: unknown) => {
        outcome.error = error;
      },
    );
    return { outcome, done };
  };
  return { change, ran, copy };
}

describe("every wait of a change has an end", () => {
  it("a lock never granted fails the change at LOCK_WAIT_MS, running nothing", async () => {
    const locks = new NeverGrantingLocks();
    const { change, ran } = tab(locks, new MemoryLedger());
    const { outcome } = change("a");
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(LockTimeoutError);
    expect(ran).toEqual([]);
    expect(locks.names).toEqual(["lumetta.templates"]);
  });

  it("a lock granted after the change gave up is let go at once, running nothing", async () => {
    const locks = new FakeLocks();
    let release = () => {};
    // Another tab holds the lock past the wait.
    void locks.request("lumetta.templates", {}, () => new Promise<void>((r) => (release = r)));
    // A lock manager that grants what it was asked even once the asker gave up.
    const deaf: LockManagerLike = {
      request: (name, _, callback) => locks.request(name, {}, callback),
    };
    const late = tab(deaf, new MemoryLedger());
    const { outcome } = late.change("late");
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    expect(outcome.error).toBeInstanceOf(LockTimeoutError);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.ran).toEqual([]);
    expect(locks.held).toBe(0);
  });

  it("a note that never answers is gone without: the change lands, and the lock is let go", async () => {
    const locks = new FakeLocks();
    const ledger = new MemoryLedger();
    ledger.silent = true;
    const { change, copy } = tab(locks, ledger);
    const { outcome } = change("a");
    await vi.advanceTimersByTimeAsync(NOTE_WAIT_MS - 1);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ value: "a" });
    expect(copy.get("templates")).toBe("a");
    expect(locks.held).toBe(1); // the note's write has its own wait
    await vi.advanceTimersByTimeAsync(NOTE_WAIT_MS);
    expect(locks.held).toBe(0);
    expect(logged.filter((m) => m.includes("did not answer"))).toHaveLength(2);
  });

  it("a storage event that never comes is waited for CATCH_UP_MS, then the change lands", async () => {
    const ledger = new MemoryLedger();
    ledger.notes.set("templates", "another tab's"); // noted, never arriving here
    const { change } = tab(new FakeLocks(), ledger);
    const { outcome } = change("a");
    await vi.advanceTimersByTimeAsync(CATCH_UP_MS - 1);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ value: "a" });
  });
});

describe("without Web Locks, the ledger's lease", () => {
  it("keeps a second tab's change until the first tab's is done and noted", async () => {
    const ledger = new MemoryLedger();
    ledger.notes.set("templates", "noted elsewhere"); // the first holder waits to catch up
    const first = tab(undefined, ledger);
    const second = tab(undefined, ledger);
    const a = first.change("a");
    await vi.advanceTimersByTimeAsync(0);
    const b = second.change("b");
    await vi.advanceTimersByTimeAsync(CATCH_UP_MS - 1);
    expect([first.ran, second.ran]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    await a.done;
    expect(first.ran).toEqual(["a"]);
    // The second holder reads the note the first one left, and finds its own copy behind.
    second.copy.set("templates", "a");
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    await b.done;
    expect(second.ran).toEqual(["b"]);
    expect(ledger.taken).toHaveLength(2);
    expect(ledger.leases.size).toBe(0);
  });

  it("held by a tab gone for good fails the change at LOCK_WAIT_MS, and runs out at LEASE_MS", async () => {
    const ledger = new MemoryLedger();
    ledger.leases.set("lumetta.templates", { owner: "gone", until: Date.now() + LEASE_MS });
    const { change, ran } = tab(undefined, ledger);
    const refused = change("a");
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    expect(refused.outcome.error).toBeInstanceOf(LockTimeoutError);
    await vi.advanceTimersByTimeAsync(LEASE_MS - LOCK_WAIT_MS);
    const later = change("b");
    await vi.advanceTimersByTimeAsync(0);
    await later.done;
    expect(later.outcome).toEqual({ value: "b" });
    expect(ran).toEqual(["b"]);
  });

  it("that never answers is gone without after NOTE_WAIT_MS: the change lands unlocked", async () => {
    const ledger = new MemoryLedger();
    ledger.silent = true;
    const { change } = tab(undefined, ledger);
    const { outcome } = change("a");
    await vi.advanceTimersByTimeAsync(NOTE_WAIT_MS - 1);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ value: "a" });
    expect(logged).toContain("IndexedDB gives no lease; changing the key unlocked");
  });

  it("is not kept out by a lease set further ahead than any can be (a clock set back)", async () => {
    const ledger = new MemoryLedger();
    ledger.leases.set("lumetta.templates", { owner: "old", until: Date.now() + 10 * LEASE_MS });
    const { change } = tab(undefined, ledger);
    const { outcome, done } = change("a");
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(outcome).toEqual({ value: "a" });
  });
});

describe("the IndexedDB ledger", () => {
  it("gives up an open that never answers, and opens anew on the next call", async () => {
    const opens: object[] = [];
    vi.stubGlobal("indexedDB", {
      open: () => {
        const request = {}; // never succeeds, never fails
        opens.push(request);
        return request;
      },
    });
    try {
      const ledger = indexedDbLedger();
      const first = ledger?.get("templates").catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(NOTE_WAIT_MS);
      expect(await first).toBeInstanceOf(Error);
      const second = ledger?.takeLease?.("templates", "me", LEASE_MS).catch(() => "refused");
      await vi.advanceTimersByTimeAsync(NOTE_WAIT_MS);
      expect(await second).toBe("refused");
      expect(opens).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
