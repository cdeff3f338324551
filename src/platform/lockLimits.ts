/** How long the cross-tab lock's waits last at the most: each gives up after its limit. */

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
