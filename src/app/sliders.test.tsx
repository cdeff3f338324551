// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toCss } from "../model/color";
import { RecordedGradient, RecordingContext } from "../toolkit/slider/recordingContext";
import { _setCurrentColor } from "./currentColor";
import { _buildColorSlider, _buildWideColorSlider, dynamicGradientColors } from "./sliders";

let surface: RecordingContext;

beforeEach(() => {
  surface = new RecordingContext();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 48 }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => surface as unknown as RenderingContext,
  );
});

afterEach(() => {
  cleanup();
  _setCurrentColor(0xffffffff);
});

/** What the latest paint of the canvas filled, shape by shape. */
function lastPaint() {
  const start = surface.calls.findLastIndex((c) => c.op === "clearRect");
  const context = new RecordingContext();
  context.calls.push(...surface.calls.slice(start));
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
