import { describe, expect, it } from "vitest";
import { webAppExit } from "./appExit";
import { setLogSink } from "./errorLog";

/** The slice of a window that closing needs, with a close that behaves as told. */
function fakeWindow(close: (w: { closed: boolean }) => void): Window {
  const w = { closed: false, close: () => close(w) };
  return w as unknown as Window;
}

describe("web app exit", () => {
  it.each([
    ["a window the browser closes at once", (w: { closed: boolean }) => (w.closed = true), true],
    [
      "a window marked closed only on the next task",
      (w: { closed: boolean }) => void setTimeout(() => (w.closed = true)),
      true,
    ],
    ["a tab that refuses, silently", () => {}, false],
  ])("reports whether %s closed", async (_, close, closed) => {
    await expect(webAppExit(fakeWindow(close)).exit()).resolves.toBe(closed);
  });

  it("reports a close that throws as not closed, and logs it", async () => {
    const logged: string[] = [];
    const restore = setLogSink((message) => logged.push(message));
    const exit = webAppExit(
      fakeWindow(() => {
        throw new Error("blocked");
      }),
    );
    await expect(exit.exit()).resolves.toBe(false);
    restore();
    expect(logged).toEqual(["the window refused to close"]);
  });
});
