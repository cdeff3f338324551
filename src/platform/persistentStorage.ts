/**
 * Asks the browser to keep this app's storage under storage pressure, so that saved
 * templates and the consent are not evicted with the rest of the site data.
 */
import { logError, logOnce } from "./errorLog";

export interface PersistentStorage {
  /** Asks the browser to keep the app's storage; not awaited, a refusal is only logged. */
  request(): void;
}

export function webPersistentStorage(): PersistentStorage {
  return { request: requestPersistentStorage };
}

export class MemoryPersistentStorage implements PersistentStorage {
  /** How often the app asked. */
  requests = 0;
  request(): void {
    this.requests++;
  }
}

let asked = false;

/** Asks once per page life; a refusal is fine and only logged. Never throws. */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  try {
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    if (typeof storage?.persist !== "function") {
      logOnce("persistent storage is not supported by this browser");
      return;
    }
    storage
      .persist()
      .then((granted) => {
        if (!granted) logError("the browser keeps the app's storage only as best effort");
      })
      .catch((error: unknown) => logError("could not ask for persistent storage", error));
  } catch (error) {
    logError("could not ask for persistent storage", error);
  }
}
