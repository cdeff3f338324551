// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform";
import { setLogSink } from "../platform/errorLog";
import { RouteStack } from "../toolkit/navigation/RouteStack";
import { _setCurrentColor } from "./currentColor";
import { renderLightApp } from "./lightAppTesting";

let restoreLog: () => void;
beforeEach(() => {
  _setCurrentColor(0xffffffff);
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  restoreLog();
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function mount() {
  const routeStack = new RouteStack(null);
  const view = renderLightApp(memoryPlatform({ hasShownPrivacy: true }), routeStack);
  await flush();
  return { view, routeStack };
}

const panel = () => document.querySelector(".panel");
const focused = () => document.activeElement;
/** A control's click as the keyboard or a reader gives it (no count), or a finger's. */
const press = (name: string, detail = 0) =>
  act(() => {
    const button = screen.getByRole("button", { name });
    button.focus();
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));
  });
const pressEscape = () =>
  act(() => {
    fireEvent.keyDown(focused() ?? document.body, { key: "Escape" });
  });

describe("the panel toggle from the keyboard", () => {
  it("puts the focus on 打开设置 after ✕, and on the panel's first control after it", async () => {
    await mount();
    await press("关闭");
    expect(panel()).toBeNull();
    expect(focused()).toBe(screen.getByRole("button", { name: "打开设置" }));
    await press("打开设置");
    const first = panel()?.querySelector("button");
    expect(first).toBeTruthy();
    expect(focused()).toBe(first);
  });

  it("leaves the focus where it fell when a finger presses ✕", async () => {
    await mount();
    await press("关闭", 1);
    expect(panel()).toBeNull();
    expect(focused()).toBe(document.body);
  });

  it("closes the panel with Escape as ✕ does, and opens nothing with it", async () => {
    await mount();
    screen.getByRole("slider", { name: "亮度" }).focus();
    await pressEscape();
    expect(panel()).toBeNull();
    expect(focused()).toBe(screen.getByRole("button", { name: "打开设置" }));
    await pressEscape();
    expect(panel()).toBeNull();
  });

  it("leaves the panel alone on Escape while a dialog is open: only the dialog closes", async () => {
    const { routeStack } = await mount();
    await act(() => {
      routeStack.push({ kind: "dialog", build: () => <button type="button">好</button> });
    });
    await vi.waitFor(() => expect(screen.getByRole("dialog")).toBeTruthy());
    await pressEscape();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(panel()).not.toBeNull();
    await pressEscape();
    expect(panel()).toBeNull();
  });
});
