/**
 * A module that is loaded the first time it is needed (a dynamic `import()`, its own chunk,
 * so the first visit does not pay for it) and used synchronously from then on.
 *
 * `use` is made for a press that opens what the module builds: the first press starts the
 * load and acts when it is done, a press while the load is under way is dropped (it must not
 * act twice), and every press after that acts at once, in the same event. A failed load (the
 * chunk could not be fetched: offline before the service worker cached it) is not kept, so
 * the next press tries again. Whether that fetches anew is the browser's choice: the module
 * map used to keep failed fetches for the page's life; browsers that follow
 * https://github.com/whatwg/html/pull/10327 (Chromium does) fetch again.
 *
 * `current` is a signal's value: a view that read it while the module was out re-renders
 * when it comes in.
 */
import { signal } from "@preact/signals";

export interface LazyModule<M> {
  /** The module once it has loaded; undefined before. */
  readonly current: M | undefined;
  /** Loads the module, once: a call while a load is under way waits for that same load. */
  load(): Promise<M>;
  /** The module when it has loaded, else its load (`load`). */
  get(): M | Promise<M>;
  /**
   * Runs `run` with the module: at once when it is loaded, else when it has loaded; a call
   * while a load is under way does nothing. Rejects with the load's error.
   */
  use(run: (module: M) => void): Promise<void>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  const loaded = signal<M | undefined>(undefined);
  let pending: Promise<M> | undefined;
  const load = (): Promise<M> => {
    const current = loaded.peek();
    if (current !== undefined) return Promise.resolve(current);
    pending ??= importer().then(
      (module) => {
        loaded.value = module;
        pending = undefined;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    get current() {
      return loaded.value;
    },
    load,
    get: () => loaded.peek() ?? load(),
    use(run) {
      const current = loaded.peek();
      if (current !== undefined) {
        run(current);
        return Promise.resolve();
      }
      if (pending) return Promise.resolve();
      return load().then(run);
    },
  };
}
