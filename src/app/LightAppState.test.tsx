// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex, toCss } from "../model/color";
import { displayedColor } from "../model/light";
import type { TemplateRecord } from "../model/templateRecord";
import { type MemoryPlatform, memoryPlatform, type Platform } from "../platform";
import { LOCK_WAIT_MS, type LockManagerLike } from "../platform/crossTabLock";
import { setLogSink } from "../platform/errorLog";
import { MemoryLedger, NeverGrantingLocks } from "../platform/locksTesting";
import { webPreferences } from "../platform/preferences";
import { RouteStack } from "../toolkit/navigation/RouteStack";
import { _currentColor, _setCurrentColor } from "./currentColor";
import { _LightAppState } from "./LightAppState";
import { renderLightApp } from "./lightAppTesting";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: MemoryPlatform;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  _setCurrentColor(0xffffffff);
  platform = memoryPlatform({ hasShownPrivacy: true });
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
});
afterEach(() => {
  cleanup();
  restoreLog();
});

const create = () => new _LightAppState(platform, new RouteStack(null));

describe("a fresh light state", () => {
  it("lights white at full strength, with the panel open on the presets", async () => {
    const view = renderLightApp(platform);
    await act(async () => {
      await flush();
    });
    const light = view.container.querySelector<HTMLElement>(".light");
    const slider = (name: string) =>
      view.getByRole("slider", { name }).getAttribute("aria-valuetext");
    expect({
      light: light?.style.backgroundColor,
      panel: view.queryByRole("region", { name: "设置" }) !== null,
      sliders: ["亮度", "对比度", "屏幕亮度"].map(slider),
      modeButton: view.getByRole("button", { name: "自定义颜色" }) !== null,
      hueSlider: view.queryByRole("slider", { name: "色相" }),
      templates: view.getByText("没有可用的模板") !== null,
    }).toEqual({
      light: "rgb(255 255 255)",
      panel: true,
      sliders: ["100%", "100%", "100%"],
      modeButton: true,
      hueSlider: null,
      templates: true,
    });
    expect(hex(_currentColor.value)).toBe("0xFFFFFFFF");
  });

  it("reads the window brightness at start and rebuilds to show it", async () => {
    platform.windowBrightness.value = 0.3;
    const state = create();
    state.initState();
    expect(state._screenBrightness).toBe(1);
    await flush();
    expect(state._screenBrightness).toBe(0.3);
    expect(state.rebuilds).toBeGreaterThan(0);
  });

  it("keeps 1.0 and requests no rebuild when the read fails", async () => {
    platform.windowBrightness.failRead = true;
    const state = create();
    const before = state.rebuilds;
    await state._initScreenBrightness();
    expect(state._screenBrightness).toBe(1);
    expect(state.rebuilds).toBe(before);
    expect(logged).toContain("could not read the window brightness");
  });
});

describe("a slider's move", () => {
  it("changes the light and the row that shows it, and nothing else on the screen", async () => {
    const view = renderLightApp(platform);
    await act(async () => {
      await flush();
    });
    const light = () => view.container.querySelector<HTMLElement>(".light");
    const shown = (name: string) =>
      view.getByRole("slider", { name }).getAttribute("aria-valuetext");
    const rowOf = (name: string) => view.getByRole("slider", { name }).closest(".panel-slider");
    /** The elements whose own attributes, text or children a change wrote. */
    const written = async (change: () => void): Promise<Set<Element>> => {
      const targets = new Set<Element>();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const target = r.target instanceof Element ? r.target : r.target.parentElement;
          if (target) targets.add(target);
        }
      });
      observer.observe(view.container, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      change();
      await act(async () => {
        await flush();
      });
      observer.disconnect();
      return targets;
    };
    const within = (targets: Set<Element>, parts: (Element | null | undefined)[]) =>
      [...targets].filter((t) => !parts.some((p) => p?.contains(t)));

    const brightness = await written(() =>
      fireEvent.keyDown(view.getByRole("slider", { name: "亮度" }), { key: "PageDown" }),
    );
    expect([shown("亮度"), light()?.style.backgroundColor]).toEqual([
      "90%",
      toCss(displayedColor(0xffffffff, 0.9, 1)),
    ]);
    expect(within(brightness, [light(), rowOf("亮度")])).toEqual([]);
    expect(brightness.size).toBeGreaterThan(0);

    // A hue move reaches the percentage rows too, whose tracks show the base colour.
    fireEvent.click(view.getByRole("button", { name: "自定义颜色" }));
    await act(async () => {
      await flush();
    });
    const hue = view.getByRole("slider", { name: "色相" });
    const hueMove = await written(() => fireEvent.keyDown(hue, { key: "End" }));
    expect(hex(_currentColor.value)).not.toBe("0xFFFFFFFF");
    expect(light()?.style.backgroundColor).toBe(toCss(displayedColor(_currentColor.value, 0.9, 1)));
    const rows = ["亮度", "对比度", "屏幕亮度"].map(rowOf);
    expect(within(hueMove, [light(), hue.closest(".panel-hue"), ...rows])).toEqual([]);
  });

  it("gives way to a later change of the screen, even back to the values last built", async () => {
    let state: _LightAppState | undefined;
    const start = vi.spyOn(_LightAppState.prototype, "initState").mockImplementation(function (
      this: _LightAppState,
    ) {
      state = this;
    });
    const view = renderLightApp(platform);
    start.mockRestore();
    await act(async () => {
      await flush();
    });
    const app = state;
    if (!app) throw new Error("the app made no state");
    const slider = view.getByRole("slider", { name: "亮度" });
    const readout = () =>
      slider.closest(".wide-slider-row")?.querySelector(".wide-slider-readout")?.textContent;
    fireEvent.keyDown(slider, { key: "PageDown" });
    await act(async () => {
      await flush();
    });
    expect([slider.getAttribute("aria-valuetext"), readout()]).toEqual(["90%", "90%"]);
    // As a template's chip does: the brightness the row was built with, through a rebuild.
    await act(async () => {
      app.setState(() => {
        app._brightness = 1;
      });
      await flush();
    });
    expect([slider.getAttribute("aria-valuenow"), slider.getAttribute("aria-valuetext")]).toEqual([
      "1",
      "100%",
    ]);
    expect(readout()).toBe("100%");
    expect(view.container.querySelector<HTMLElement>(".light")?.style.backgroundColor).toBe(
      toCss(displayedColor(0xffffffff, 1, 1)),
    );
  });
});

describe("window brightness from the slider", () => {
  it("stores and shows the value at once, and makes no change when the window takes it", async () => {
    platform.windowBrightness.manual = true;
    const state = create();
    const pending = state._adjustScreenBrightness(0.25);
    expect([state._screenBrightness, state.rebuilds]).toEqual([0.25, 1]);
    platform.windowBrightness.complete();
    await pending;
    expect(state.rebuilds).toBe(1);
    expect(platform.windowBrightness.sets).toEqual([0.25]);
  });

  it("keeps the last of several pending values, whatever order they complete in", async () => {
    platform.windowBrightness.manual = true;
    const state = create();
    const a = state._adjustScreenBrightness(0.2);
    const b = state._adjustScreenBrightness(0.6);
    platform.windowBrightness.complete();
    platform.windowBrightness.complete();
    await Promise.all([a, b]);
    expect(state._screenBrightness).toBe(0.6);
    expect(platform.windowBrightness.sets).toEqual([0.2, 0.6]);
  });

  it("logs a failed set and keeps the value the user set", async () => {
    platform.windowBrightness.failSet = true;
    const state = create();
    await state._adjustScreenBrightness(0.4);
    expect(state._screenBrightness).toBe(0.4);
    expect(logged).toContain("could not set the window brightness");
  });

  it("never changes the light's colour", async () => {
    const state = create();
    await state._adjustScreenBrightness(0.1);
    expect(hex(state._getBackgroundColor())).toBe("0xFFFFFFFF");
  });
});

describe("panel toggle", () => {
  it("hides the bars then shows them, flipping the flag in one rebuild each", () => {
    const state = create();
    state._togglePanel();
    expect(state._showSettings).toBe(false);
    expect(platform.systemBars.requests).toEqual([[]]);
    state._togglePanel();
    expect(state._showSettings).toBe(true);
    expect(platform.systemBars.requests).toEqual([[], ["top", "bottom"]]);
    expect(state.rebuilds).toBe(2);
  });

  it("leaves the light, the chooser mode and the factors alone", () => {
    const state = create();
    state._brightness = 0.5;
    state._useCustomColor = true;
    const colour = state._getBackgroundColor();
    state._togglePanel();
    state._togglePanel();
    expect([state._brightness, state._useCustomColor, state._getBackgroundColor()]).toEqual([
      0.5,
      true,
      colour,
    ]);
  });
});

describe("a change whose lock is never granted", () => {
  const A = "?name=a&color=1";
  const B = "?name=b&color=2";

  /** A state over this page's localStorage, whose lock another tab keeps for ever. */
  async function stuck(): Promise<{ state: _LightAppState; routes: RouteStack }> {
    localStorage.clear();
    localStorage.setItem("lumetta.templates", JSON.stringify([A, B]));
    const locks: LockManagerLike = new NeverGrantingLocks();
    const ledger = new MemoryLedger();
    const web: Platform = {
      ...platform,
      preferences: webPreferences(
        () => localStorage,
        () => locks,
        () => ledger,
      ),
    };
    const routes = new RouteStack(null);
    const state = new _LightAppState(web, routes);
    await state._loadTemplates();
    return { state, routes };
  }
  afterEach(() => vi.useRealTimers());

  it("brings a deleted chip back, with the line, once the wait is over", async () => {
    const { state } = await stuck();
    const [a] = state._templates as [TemplateRecord];
    vi.useFakeTimers();
    const deleting = state._deleteTemplate(0, a);
    await vi.advanceTimersByTimeAsync(0);
    expect(state._templates.map((r) => r.name)).toEqual(["b"]);
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    await deleting;
    expect(state._templates.map((r) => r.name)).toEqual(["a", "b"]);
    expect(state._templates[0]).toBe(a);
    expect(state._templateFailure).toBe("模板未能删除");
    expect(localStorage.getItem("lumetta.templates")).toBe(JSON.stringify([A, B]));
  });

  it("keeps the save dialog open with the line once the wait is over", async () => {
    const { state, routes } = await stuck();
    await state._saveTemplate();
    const dialog = routes.routes.at(-1);
    vi.useFakeTimers();
    const saving = state._save("x", dialog);
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    expect(await saving).toBe("模板未能保存");
    expect(dialog?.closed).toBe(false);
    expect(state._templates.map((r) => r.name)).toEqual(["a", "b"]);
    expect(localStorage.getItem("lumetta.templates")).toBe(JSON.stringify([A, B]));
  });
});
