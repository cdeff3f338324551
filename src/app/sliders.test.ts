// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toCss } from "../model/color";
import { temperatureColor } from "../model/colorTemperature";
import { RecordedGradient, RecordingContext } from "../toolkit/slider/recordingContext";
import { _setCurrentColor } from "./currentColor";
import { _buildColorSlider, _buildWideColorSlider, dynamicGradientColors } from "./sliders";
import { _buildTemperatureSlider } from "./temperatureSlider";

/** One recorder per canvas, in the order the slider asked for them: track, then thumb. */
let surfaces: RecordingContext[];

beforeEach(() => {
  surfaces = [];
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 48 }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
    const surface = new RecordingContext();
    surfaces.push(surface);
    return surface as unknown as RenderingContext;
  });
});

afterEach(() => {
  cleanup();
  _setCurrentColor(0xffffffff);
});

/** What the latest paint of each canvas filled, shape by shape, the track's first. */
function lastPaint() {
  const context = new RecordingContext();
  for (const surface of surfaces) {
    const start = surface.calls.findLastIndex((c) => c.op === "clearRect");
    context.calls.push(...surface.calls.slice(start));
  }
  return context.fills().map(({ shape, style }) => ({
    shape: shape.op,
    args: "args" in shape ? shape.args : [],
    style: style instanceof RecordedGradient ? style.stops : style,
  }));
}

function press(view: ReturnType<typeof render>, clientX: number) {
  act(() => {
    view.getByRole("slider").dispatchEvent(
      new PointerEvent("pointerdown", {
        pointerId: 1,
        clientX,
        pointerType: "touch",
        bubbles: true,
      }),
    );
  });
}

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
    [1.5, "100%", "1", 16 + 300],
    [-0.25, "0%", "0", 16],
  ])("shows a stored factor of %d as the end it lies beyond: %s", (value, text, now, x) => {
    const view = render(build(value));
    const slider = view.getByRole("slider", { name: "亮度" });
    expect(view.container.querySelector(".wide-slider-readout")?.textContent).toBe(text);
    expect(slider.getAttribute("aria-valuetext")).toBe(text);
    expect(slider.getAttribute("aria-valuenow")).toBe(now);
    expect(lastPaint()[1]?.args.slice(0, 2)).toEqual([x, 24]);
  });

  it("paints a 6-high track from the base colour to grey, then a white thumb of radius 10", () => {
    render(build(0.5));
    const [track, thumb, ...rest] = lastPaint();
    expect(rest).toEqual([]);
    // The canvas reaches 16 px beyond the box on each side for the overhanging thumb.
    expect(track).toEqual({
      shape: "roundRect",
      args: [16, 21, 300, 6, 3],
      style: [
        [0, toCss(0xffffffff)],
        [1, toCss(0xffbdbdbd)],
      ],
    });
    expect(thumb).toEqual({
      shape: "arc",
      args: [16 + 150, 24, 10, 0, Math.PI * 2],
      style: "rgb(255 255 255)",
    });
  });

  it("follows the base colour at the next build, whatever the value", () => {
    const view = render(build(0.5));
    _setCurrentColor(0xff0b85ff);
    view.rerender(build(0.2));
    expect(lastPaint()[0]?.style).toEqual([
      [0, toCss(0xff0b85ff)],
      [1, toCss(0xffbdbdbd)],
    ]);
  });

  it("reports a touch as a value in 0..1 and shows a halo while pressed", () => {
    const onChanged = vi.fn();
    const view = render(build(1, onChanged));
    press(view, 75);
    expect(onChanged).toHaveBeenCalledWith(0.25);
    const [, halo, thumb] = lastPaint();
    expect(halo?.args.slice(0, 3)).toEqual([16 + 300, 24, 12]);
    expect(thumb?.args.slice(0, 3)).toEqual([16 + 300, 24, 10]);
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

  it("paints a 20-high rainbow track with round ends and the ringed thumb, no halo", () => {
    const onChanged = vi.fn();
    const view = render(_buildColorSlider(onChanged, 120));
    press(view, 150);
    expect(onChanged).toHaveBeenCalledWith(180);
    const [track, ring, inner, ...rest] = lastPaint();
    expect(rest).toEqual([]);
    expect(track?.args).toEqual([16, 14, 300, 20, 10]);
    expect(track?.style).toEqual(
      [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000].map(
        (c, k) => [k / 6, toCss(c)],
      ),
    );
    expect(ring).toMatchObject({
      args: [16 + 100, 24, 12, 0, Math.PI * 2],
      style: toCss(0xffffffff),
    });
    expect(inner?.style).toBe(toCss(0xff2196f3));
    expect(inner?.args[2]).toBeCloseTo(10.2, 10);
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
    // The box is 300 wide: 7000 K over 300 px, 23⅓ K per pixel.
    [75, 3750],
    [100, 4333],
    [0, 2000],
    [300, 9000],
  ])("reports a touch at x = %d as whole kelvin, %d K", (x, want) => {
    const onChanged = vi.fn();
    press(render(_buildTemperatureSlider(onChanged, 5600)), x);
    expect(onChanged.mock.calls).toEqual([[want]]);
  });

  it("reports nothing for a touch that rounds to the kelvin it shows", () => {
    const onChanged = vi.fn();
    // 150 px is 5500 K exactly; 5500.4 would round back to it.
    press(render(_buildTemperatureSlider(onChanged, 5500)), 150);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("paints the locus along a 20-high track and a thumb of the colour at its value", () => {
    render(_buildTemperatureSlider(vi.fn(), 3200));
    const [track, , ring, inner, ...rest] = lastPaint();
    expect(rest).toEqual([]);
    expect(track?.args).toEqual([16, 14, 300, 20, 10]);
    const stops = track?.style;
    if (!Array.isArray(stops)) throw new Error("the track is not a gradient");
    expect(stops).toHaveLength(71);
    expect(stops[0]).toEqual([0, toCss(temperatureColor(2000))]);
    expect(stops[12]).toEqual([12 / 70, toCss(temperatureColor(3200))]);
    expect(stops[70]).toEqual([1, toCss(temperatureColor(9000))]);
    // 3200 K is 12/70 of the way along the 300 px track.
    expect(ring).toMatchObject({
      args: [16 + (300 * 12) / 70, 24, 12, 0, Math.PI * 2],
      style: toCss(0xffffffff),
    });
    expect(inner?.style).toBe(toCss(temperatureColor(3200)));
  });

  it("outlines its thumb, which is white on the track's white near 6500 K", () => {
    render(_buildTemperatureSlider(vi.fn(), 6500));
    const [, outline, ring, inner] = lastPaint();
    // 6500 K is 45/70 of the way along the 300 px track.
    const centre = [16 + (300 * 45) / 70, 24];
    expect(outline).toMatchObject({
      args: [...centre, 13, 0, Math.PI * 2],
      style: "rgb(0 0 0 / 0.35)",
    });
    expect(ring).toMatchObject({ args: [...centre, 12, 0, Math.PI * 2], style: toCss(0xffffffff) });
    expect(inner?.style).toBe(toCss(temperatureColor(6500)));
  });

  it("repaints the thumb in the new colour at the next build", () => {
    const view = render(_buildTemperatureSlider(vi.fn(), 3200));
    view.rerender(_buildTemperatureSlider(vi.fn(), 9000));
    expect(lastPaint()[3]?.style).toBe(toCss(temperatureColor(9000)));
  });
});
