import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazyModule";

/** An importer whose loads the test settles by hand, one at a time. */
function gatedImporter<M>() {
  const loads: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  const importer = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  const settle = async (outcome: { module: M } | { error: unknown }) => {
    const load = loads.at(-1);
    if (!load) throw new Error("nothing is loading");
    if ("module" in outcome) load.resolve(outcome.module);
    else load.reject(outcome.error);
    // Lets the callers' continuations run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { importer, settle };
}

const MODULE = Object.freeze({ name: "view" });

describe("lazyModule", () => {
  it("imports nothing until first needed", () => {
    const { importer } = gatedImporter<typeof MODULE>();
    const lazy = lazyModule(importer);
    expect(importer).not.toHaveBeenCalled();
    expect(lazy.current).toBeUndefined();
  });

  it("acts once for presses during the load, then at once for every later press", async () => {
    const { importer, settle } = gatedImporter<typeof MODULE>();
    const lazy = lazyModule(importer);
    const run = vi.fn();
    const first = lazy.use(run);
    void lazy.use(run);
    void lazy.use(run);
    expect(run).not.toHaveBeenCalled();
    await settle({ module: MODULE });
    await first;
    expect(run.mock.calls).toEqual([[MODULE]]);
    expect(lazy.current).toBe(MODULE);

    // Loaded: synchronous, in the caller's own event.
    void lazy.use(run);
    expect(run).toHaveBeenCalledTimes(2);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("get() gives the module itself once loaded, and until then the one load under way", async () => {
    const { importer, settle } = gatedImporter<typeof MODULE>();
    const lazy = lazyModule(importer);
    const { get } = lazy;
    const first = get();
    const second = get();
    expect(first).toBeInstanceOf(Promise);
    await settle({ module: MODULE });
    expect(await Promise.all([first, second])).toEqual([MODULE, MODULE]);
    expect([get(), importer.mock.calls.length]).toEqual([MODULE, 1]);
  });

  it("lets load() calls share one import", async () => {
    const { importer, settle } = gatedImporter<typeof MODULE>();
    const lazy = lazyModule(importer);
    const both = Promise.all([lazy.load(), lazy.load()]);
    await settle({ module: MODULE });
    expect(await both).toEqual([MODULE, MODULE]);
    expect(await lazy.load()).toBe(MODULE);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("rejects on a failed load, runs nothing, and tries again on the next call", async () => {
    const { importer, settle } = gatedImporter<typeof MODULE>();
    const lazy = lazyModule(importer);
    const run = vi.fn();
    const offline = new TypeError("Failed to fetch dynamically imported module");
    const first = lazy.use(run);
    const failed = expect(first).rejects.toBe(offline);
    await settle({ error: offline });
    await failed;
    expect(run).not.toHaveBeenCalled();
    expect(lazy.current).toBeUndefined();

    const second = lazy.use(run);
    expect(importer).toHaveBeenCalledTimes(2);
    await settle({ module: MODULE });
    await second;
    expect(run.mock.calls).toEqual([[MODULE]]);
  });
});
