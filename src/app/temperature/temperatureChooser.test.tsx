// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex, toCss } from "../../model/color";
import {
  nearestTemperature,
  TEMPERATURE_MAX,
  TEMPERATURE_MIN,
  temperatureColor,
} from "../../model/colorTemperature";
import { getInitialHue } from "../../model/light";
import { memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { _currentColor, _setCurrentColor } from "../currentColor";
import { renderLightApp } from "../lightAppTesting";

// The real search, counted: the panel must not run it on every rebuild.
vi.mock("../../model/colorTemperature", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../model/colorTemperature")>();
  return { ...actual, nearestTemperature: vi.fn(actual.nearestTemperature) };
});
const searches = (color?: number) =>
  vi
    .mocked(nearestTemperature)
    .mock.calls.filter(([c]) => color === undefined || c >>> 0 === color >>> 0).length;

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

async function mount(templates?: string[]) {
  const platform = memoryPlatform(
    templates ? { hasShownPrivacy: true, templates } : { hasShownPrivacy: true },
  );
  const view = renderLightApp(platform);
  await flush();
  // The templates' code and the chips' load with the first template.
  if (templates?.length) {
    await waitFor(() => expect(view.container.querySelector(".template-chip")).not.toBeNull(), {
      timeout: 10_000,
    });
  }
  return view;
}

const button = (name: string) => screen.getByRole("button", { name });
const slider = (name: string) => screen.queryByRole("slider", { name });
const press = async (name: string) => {
  const toggled = name === "色温" ? button(name).getAttribute("aria-pressed") : null;
  fireEvent.click(button(name));
  await flush();
  // The toggle's first press takes effect once the view's module has loaded (the first import
  // in a run is transformed on the spot, slow on a busy machine).
  if (toggled !== null) {
    await waitFor(() => expect(button(name).getAttribute("aria-pressed")).not.toBe(toggled), {
      timeout: 10_000,
    });
  }
};
const key = async (name: string, target = "色温") => {
  const el = slider(target);
  if (!el) throw new Error(`no slider ${target}`);
  fireEvent.keyDown(el, { key: name });
  await flush();
};
const lightStyle = (container: Element) =>
  (container.querySelector(".light") as HTMLElement | null)?.style.backgroundColor;

/** Which chooser row 7 shows, what the mode button reads and whether the toggle is down. */
function chooser() {
  const shown = [
    slider("预设颜色选择") && "presets",
    slider("色相") && "hue",
    slider("色温") && "temperature",
  ].filter(Boolean);
  return {
    shown: shown.join(" "),
    mode: screen.getByText(/^(自定义颜色|预设颜色)$/).textContent,
    toggle: button("色温").getAttribute("aria-pressed"),
  };
}

describe("the colour chooser's three views", () => {
  it.each([
    [[], "presets", "自定义颜色", "false"],
    [["色温"], "temperature", "自定义颜色", "true"],
    [["色温", "色温"], "presets", "自定义颜色", "false"],
    [["自定义颜色"], "hue", "预设颜色", "false"],
    [["自定义颜色", "色温"], "temperature", "预设颜色", "true"],
    [["自定义颜色", "色温", "色温"], "hue", "预设颜色", "false"],
    [["色温", "自定义颜色"], "hue", "预设颜色", "false"],
    [["自定义颜色", "色温", "预设颜色"], "presets", "自定义颜色", "false"],
  ])(
    "after pressing %j row 7 shows %s, the mode button reads %s",
    async (presses, shown, mode, toggle) => {
      const { container } = await mount();
      for (const name of presses) await press(name);
      expect(chooser()).toEqual({ shown, mode, toggle });
      // Switching views never changes the light.
      expect(hex(_currentColor.value)).toBe("0xFFFFFFFF");
      expect(lightStyle(container)).toBe(toCss(0xffffffff));
    },
  );

  it("keeps the temperature view across hiding and showing the panel", async () => {
    await mount();
    await press("色温");
    await press("关闭");
    expect(slider("色温")).toBeNull();
    await press("打开设置");
    expect(chooser()).toEqual({ shown: "temperature", mode: "自定义颜色", toggle: "true" });
  });
});

describe("choosing a temperature", () => {
  it("opens on the temperature nearest to white and leaves the light as it is", async () => {
    const { container } = await mount();
    await press("色温");
    const kelvin = nearestTemperature(0xffffffff, TEMPERATURE_MIN, TEMPERATURE_MAX);
    expect(slider("色温")?.getAttribute("aria-valuenow")).toBe(String(kelvin));
    expect(lightStyle(container)).toBe(toCss(0xffffffff));
  });

  it.each([
    ["Home", 2000, "#FF8B16"],
    ["End", 9000, "#D6DFFF"],
  ])("%s sets the base colour to %d K's, and the factors stay", async (name, kelvin, css) => {
    const { container } = await mount();
    await key("ArrowLeft", "亮度");
    await press("色温");
    await key(name);
    expect(hex(_currentColor.value)).toBe(`0xFF${css.slice(1)}`);
    expect(_currentColor.value).toBe(temperatureColor(kelvin) >>> 0);
    expect(slider("色温")?.getAttribute("aria-valuetext")).toBe(`${kelvin}K`);
    expect(slider("亮度")?.getAttribute("aria-valuetext")).toBe("99%");
    expect(container.querySelector(".temperature-slider .wide-slider-readout")?.textContent).toBe(
      `${kelvin}K`,
    );
  });

  it.each([
    ["钨丝灯 3200K", 3200],
    ["日光 5600K", 5600],
    ["阴天 6500K", 6500],
  ])("the named temperature %s sets %d K", async (name, kelvin) => {
    await mount();
    await press("色温");
    await press(name);
    expect(_currentColor.value).toBe(temperatureColor(kelvin) >>> 0);
    expect(slider("色温")?.getAttribute("aria-valuenow")).toBe(String(kelvin));
  });

  it("stays on the temperature chosen where neighbours share its colour", async () => {
    // 8,900 K's colour is shared by a run of temperatures whose middle is elsewhere.
    expect(nearestTemperature(temperatureColor(8900), TEMPERATURE_MIN, TEMPERATURE_MAX)).not.toBe(
      8900,
    );
    await mount();
    await press("色温");
    await key("End");
    await key("ArrowLeft");
    expect(slider("色温")?.getAttribute("aria-valuenow")).toBe("8900");
    await key("ArrowLeft");
    expect(slider("色温")?.getAttribute("aria-valuenow")).toBe("8800");
  });

  it("hands the hue slider the temperature's hue, as a preset would", async () => {
    await mount();
    await press("色温");
    await press("钨丝灯 3200K");
    await press("自定义颜色");
    const hue = getInitialHue(temperatureColor(3200));
    expect(hue).toBeGreaterThan(0);
    expect(Number(slider("色相")?.getAttribute("aria-valuenow"))).toBeCloseTo(hue, 10);
    expect(_currentColor.value).toBe(temperatureColor(3200) >>> 0);
  });
});

describe("where the slider stands for another base colour", () => {
  const TEAL = 0xff2a9d8f; // 4280970639
  const template = `?name=teal&color=${TEAL >>> 0}&brightness=1.0&contrast=1.0`;

  it("searches once per colour, not on every rebuild", async () => {
    await mount([template]);
    await press("色温");
    const before = searches();
    await press("teal");
    expect(searches(TEAL)).toBe(1);
    const kelvin = nearestTemperature(TEAL, TEMPERATURE_MIN, TEMPERATURE_MAX);
    expect(slider("色温")?.getAttribute("aria-valuenow")).toBe(String(kelvin));
    for (const name of ["ArrowLeft", "ArrowLeft", "ArrowRight"]) await key(name, "亮度");
    // The one search for TEAL above, and the one this test made itself.
    expect(searches()).toBe(before + 2);
    for (const name of ["ArrowRight", "ArrowRight", "PageUp", "Home"]) await key(name);
    expect(searches()).toBe(before + 2);
  });
});
