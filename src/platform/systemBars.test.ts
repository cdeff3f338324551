// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "./errorLog";
import { type SystemBar, webSystemBars } from "./systemBars";

let logged: string[];
let restore: () => void;
beforeEach(() => {
  logged = [];
  restore = setLogSink((m) => logged.push(m));
});
afterEach(() => restore());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("system bars on the web", () => {
  it("asks for fullscreen without navigation UI to hide both bars, and leaves it to show them", async () => {
    const request = vi.fn(() => Promise.resolve());
    const exit = vi.fn(() => Promise.resolve());
    let fullscreen: Element | null = null;
    const doc = {
      documentElement: { requestFullscreen: request },
      get fullscreenElement() {
        return fullscreen;
      },
      exitFullscreen: exit,
    } as unknown as Document;
    const bars = webSystemBars(doc);
    bars.show([]);
    expect(request).toHaveBeenCalledWith({ navigationUI: "hide" });
    fullscreen = doc.documentElement;
    bars.show(["top", "bottom"]);
    expect(exit).toHaveBeenCalledOnce();
  });

  it.each<[string, readonly SystemBar[], boolean, "request" | "exit" | "nothing"]>([
    ["hiding both bars enters fullscreen", [], false, "request"],
    ["hiding them while in fullscreen asks nothing", [], true, "nothing"],
    ["showing both bars leaves fullscreen", ["top", "bottom"], true, "exit"],
    // Outside fullscreen, exitFullscreen only rejects with a TypeError.
    ["showing them outside fullscreen asks nothing", ["top", "bottom"], false, "nothing"],
  ])("%s", (_name, shown, inFullscreen, expected) => {
    const request = vi.fn(() => Promise.resolve());
    const exit = vi.fn(() => Promise.resolve());
    const root = { requestFullscreen: request };
    const doc = {
      documentElement: root,
      fullscreenElement: inFullscreen ? root : null,
      exitFullscreen: exit,
    } as unknown as Document;
    webSystemBars(doc).show(shown);
    expect(request).toHaveBeenCalledTimes(expected === "request" ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(expected === "exit" ? 1 : 0);
    expect(logged).toEqual([]);
  });

  it("logs a refusal instead of throwing it", async () => {
    const doc = {
      documentElement: { requestFullscreen: () => Promise.reject(new TypeError("no gesture")) },
      fullscreenElement: null,
    } as unknown as Document;
    webSystemBars(doc).show([]);
    await flush();
    expect(logged).toEqual(["the system bar request was refused"]);
  });

  it.each([
    ["has no element fullscreen (iPhone)", { documentElement: {}, fullscreenElement: null }],
    [
      "forbids fullscreen here",
      {
        documentElement: { requestFullscreen: () => Promise.reject(new TypeError("disallowed")) },
        fullscreenElement: null,
        fullscreenEnabled: false,
      },
    ],
  ])("keeps the bars quietly where the browser %s", async (_, fake) => {
    const bars = webSystemBars(fake as unknown as Document);
    bars.show([]);
    bars.show(["top", "bottom"]);
    await flush();
    expect(logged).toEqual([]);
  });
});
