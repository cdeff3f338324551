// @vitest-environment happy-dom

import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toCss } from "../model/color";
import { temperatureColor } from "../model/colorTemperature";
import { _setCurrentColor } from "./currentColor";
import { _buildColorSlider, _buildWideColorSlider, dynamicGradientColors } from "./sliders";
import { _buildTemperatureSlider } from "./temperature/temperatureSlider";

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 48 }),
  );
});

afterEach(() => {
  cleanup();
  _setCurrentColor(0xffffffff);
});

/** The slider's input and the custom properties its parts carry, which slider.css draws. */
function parts(view: ReturnType<typeof render>) {
  const input = view.getByRole("slider") as HTMLInputElement;
  const box = input.parentElement;
  const track = box?.querySelector<HTMLElement>(".slider-track");
  // The track's image is its background; the rest of its look is on the box.
  const look = (name: string) =>
    name === "--slider-track"
      ? (track?.style.backgroundImage ?? "")
      : ((name.startsWith("--slider-track") ? box : input)?.style.getPropertyValue(name) ?? "");
  return { input, look };
}

/** The browser moving the thumb to `value`. */
function slide(view: ReturnType<typeof render>, value: number) {
  act(() => {
    const { input } = parts(view);
    input.value = String(value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

const gradient = (...stops: [number, string][]) =>
  `linear-gradient(to right, ${stops.map(([c, at]) => `${toCss(c)} ${at}`).join(", ")})`;

describe("dynamicGradientColors", () => {
  it("runs from the base colour to light grey, read afresh each time", () => {
    expect(dynamicGradientColors()).toEqual([0xffffffff, 0xffbdbdbd]);
    _setCurrentColor(0xff0b85ff);
    expect(dynamicGradientColors()).toEqual([0xff0b85ff, 0xffbdbdbd]);
  });
});

describe("_buildWideColorSlider", () => {
  const build = (value: number, onChanged = vi.fn()): VNode =>
    _buildWideColorSlider("亮度", onChanged, value);

  it("shows its label, and its value as a whole percentage to readers and on screen", () => {
    const view = render(build(0.285));
    const slider = view.getByRole("slider", { name: "亮度" });
    expect(view.getByText("亮度")).toBeTruthy();
    expect(view.container.querySelector(".wide-slider-readout")?.textContent).toBe("28%");
    expect(slider.getAttribute("aria-valuetext")).toBe("28%");
    expect(slider.getAttribute("aria-valuemin")).toBe("0");
    expect(slider.getAttribute("aria-valuemax")).toBe("1");
  });

  it.each([
    [1.5, "100%", "1"],
    [-0.25, "0%", "0"],
  ])("shows a stored factor of %d as the end it lies beyond: %s", (value, text, now) => {
    const view = render(build(value));
    const slider = view.getByRole("slider", { name: "亮度" });
    expect(view.container.querySelector(".wide-slider-readout")?.textContent).toBe(text);
    expect(slider.getAttribute("aria-valuetext")).toBe(text);
    expect(slider.getAttribute("aria-valuenow")).toBe(now);
    expect(parts(view).input.value).toBe(now);
  });

  it("shows a 6-high track from the base colour to grey, with round ends, and a white thumb of radius 10", () => {
    const { look } = parts(render(build(0.5)));
    expect(look("--slider-track")).toBe(gradient([0xffffffff, "0%"], [0xffbdbdbd, "100%"]));
    expect([look("--slider-track-height"), look("--slider-track-radius")]).toEqual(["6px", "3px"]);
    expect([look("--slider-thumb-size"), look("--slider-thumb-fill")]).toEqual([
      "20px",
      "rgb(255 255 255)",
    ]);
  });

  it("follows the base colour at the next build, whatever the value", () => {
    const view = render(build(0.5));
    _setCurrentColor(0xff0b85ff);
    view.rerender(build(0.2));
    expect(parts(view).look("--slider-track")).toBe(
      gradient([0xff0b85ff, "0%"], [0xffbdbdbd, "100%"]),
    );
  });

  it("reports a movement as a value in 0..1 and has a halo of radius 12 while pressed", () => {
    const onChanged = vi.fn();
    const view = render(build(1, onChanged));
    slide(view, 0.25);
    expect(onChanged).toHaveBeenCalledWith(0.25);
    expect(parts(view).look("--slider-halo")).toBe("0 0 0 2px rgb(255 255 255 / 0.2392)");
  });
});

describe("_buildColorSlider", () => {
  it("is the slider 色相 over 0..360 with the hue in degrees as its text", () => {
    const view = render(_buildColorSlider(vi.fn(), 120));
    const slider = view.getByRole("slider", { name: "色相" });
    expect(slider.getAttribute("aria-valuemax")).toBe("360");
    expect(slider.getAttribute("aria-valuenow")).toBe("120");
    expect(slider.getAttribute("aria-valuetext")).toBe("120°");
  });

  it("shows a 20-high rainbow track with round ends and the ringed thumb, no halo", () => {
    const onChanged = vi.fn();
    const view = render(_buildColorSlider(onChanged, 120));
    slide(view, 180);
    expect(onChanged).toHaveBeenCalledWith(180);
    const { look } = parts(view);
    const sixths = ["0%", "16.6667%", "33.3333%", "50%", "66.6667%", "83.3333%", "100%"];
    expect(look("--slider-track")).toBe(
      gradient(
        ...[0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000].map(
          (c, k): [number, string] => [c, sixths[k] ?? ""],
        ),
      ),
    );
    expect([look("--slider-track-height"), look("--slider-track-radius")]).toEqual([
      "20px",
      "10px",
    ]);
    expect(look("--slider-thumb-size")).toBe("24px");
    expect(look("--slider-thumb-fill")).toBe(toCss(0xff2196f3));
    expect(look("--slider-thumb-ring")).toBe("1.8px");
    expect(look("--slider-thumb-ring-color")).toBe(toCss(0xffffffff));
    expect(look("--slider-halo")).toBe("0 0 transparent");
  });
});

describe("_buildTemperatureSlider", () => {
  const key = (view: ReturnType<typeof render>, name: string) =>
    act(() => {
      view
        .getByRole("slider")
        .dispatchEvent(
          new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }),
        );
    });

  it("is the slider 色温 over 2000..9000 K, read out in kelvin to readers and on screen", () => {
    const view = render(_buildTemperatureSlider(vi.fn(), 5600));
    const slider = view.getByRole("slider", { name: "色温" });
    expect(slider.getAttribute("aria-valuemin")).toBe("2000");
    expect(slider.getAttribute("aria-valuemax")).toBe("9000");
    expect(slider.getAttribute("aria-valuenow")).toBe("5600");
    expect(slider.getAttribute("aria-valuetext")).toBe("5600K");
    expect(view.container.querySelector(".wide-slider-readout")?.textContent).toBe("5600K");
  });

  it.each([
    ["ArrowRight", 5600, 5700],
    ["ArrowLeft", 5600, 5500],
    ["PageUp", 5600, 6600],
    ["PageDown", 5600, 4600],
    ["PageDown", 2500, 2000],
    ["Home", 5600, 2000],
    ["End", 5600, 9000],
  ])("%s from %d K reports %d K", (name, kelvin, want) => {
    const onChanged = vi.fn();
    key(render(_buildTemperatureSlider(onChanged, kelvin)), name);
    expect(onChanged.mock.calls).toEqual([[want]]);
  });

  it.each([
    [3750.4, 3750],
    [4333.3, 4333],
    [2000, 2000],
    [9000, 9000],
  ])("reports a movement to %d K as whole kelvin, %d K", (kelvin, want) => {
    const onChanged = vi.fn();
    slide(render(_buildTemperatureSlider(onChanged, 5600)), kelvin);
    expect(onChanged.mock.calls).toEqual([[want]]);
  });

  it("reports nothing for a movement that rounds to the kelvin it shows", () => {
    const onChanged = vi.fn();
    slide(render(_buildTemperatureSlider(onChanged, 5500)), 5500.4);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("shows the locus along a 20-high track, under the hue slider's thumb", () => {
    const { look } = parts(render(_buildTemperatureSlider(vi.fn(), 3200)));
    const track = look("--slider-track");
    const stops = track.slice("linear-gradient(to right, ".length, -1).split(/, (?=rgb)/);
    expect(stops).toHaveLength(71);
    expect(stops[0]).toBe(`${toCss(temperatureColor(2000))} 0%`);
    expect(stops[12]).toBe(`${toCss(temperatureColor(3200))} ${+((12 / 70) * 100).toFixed(4)}%`);
    expect(stops[70]).toBe(`${toCss(temperatureColor(9000))} 100%`);
    expect([look("--slider-track-height"), look("--slider-track-radius")]).toEqual([
      "20px",
      "10px",
    ]);
    expect(look("--slider-thumb-ring-color")).toBe(toCss(0xffffffff));
    expect(look("--slider-thumb-fill")).toBe(toCss(0xff2196f3));
  });

  it("outlines its thumb, which is white on the track's white near 6500 K", () => {
    const { look } = parts(render(_buildTemperatureSlider(vi.fn(), 6500)));
    expect(look("--slider-thumb-ring-color")).toBe(toCss(0xffffffff));
    // A dark ring 1 wide around the white rim, pressed or not.
    expect(look("--slider-thumb-shadow")).toBe("0 0 0 1px rgb(0 0 0 / 0.35)");
    expect(look("--slider-thumb-pressed-shadow")).toBe("0 0 0 1px rgb(0 0 0 / 0.35)");
  });

  it("keeps its thumb's look as the value changes, writing nothing to the input", () => {
    const kelvin = signal(3200);
    const view = render(_buildTemperatureSlider(vi.fn(), kelvin));
    const input = view.getByRole("slider");
    const style = input.getAttribute("style");
    kelvin.value = 9000;
    expect(input.getAttribute("aria-valuetext")).toBe("9000K");
    expect(input.getAttribute("style")).toBe(style);
    expect(parts(view).look("--slider-thumb-fill")).toBe(toCss(0xff2196f3));
  });
});
