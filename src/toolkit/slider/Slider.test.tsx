// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Changes } from "../memo";
import {
  type Point,
  Rect,
  type Size,
  type SliderComponentShape,
  type SliderTheme,
  type SliderTrackShape,
  type ThumbPaintInput,
  type TrackPaintInput,
} from "./painters";
import { RecordingContext } from "./recordingContext";
import { Slider, type SliderProps, valueForKey } from "./Slider";

/** The box on screen: 300 × 48 at x = 100. */
const BOX = { left: 100, top: 0, width: 300, height: 48 };

/** A track inset 20 at both ends, so a mapping that ignores the track rectangle shows. */
class InsetTrack implements SliderTrackShape {
  readonly painted: TrackPaintInput[] = [];
  getPreferredRect(box: Size, _theme: SliderTheme, offset: Point = { dx: 0, dy: 0 }): Rect {
    return new Rect(offset.dx + 20, offset.dy + 20, offset.dx + box.width - 20, offset.dy + 28);
  }
  paint(_context: unknown, _offset: Point, input: TrackPaintInput): void {
    this.painted.push(input);
  }
}

class RecordingThumb implements SliderComponentShape {
  readonly painted: { center: Point; input: ThumbPaintInput }[] = [];
  constructor(readonly size = 24) {}
  getPreferredSize(): Size {
    return { width: this.size, height: this.size };
  }
  paint(_context: unknown, center: Point, input: ThumbPaintInput): void {
    this.painted.push({ center, input });
  }
}

let surface: RecordingContext;

beforeEach(() => {
  surface = new RecordingContext();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: BOX.left, y: BOX.top, width: BOX.width, height: BOX.height }),
  );
  // happy-dom has no 2D canvas; the slider draws on a recorder instead.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => surface as unknown as RenderingContext,
  );
});

afterEach(cleanup);

function setup(overrides: Partial<SliderProps> = {}) {
  const onChanged = vi.fn<(value: number) => void>();
  const track = new InsetTrack();
  const thumb = new RecordingThumb();
  const props: SliderProps = {
    value: 0.5,
    onChanged,
    trackShape: track,
    thumbShape: thumb,
    valueText: "50%",
    label: "亮度",
    ...overrides,
  };
  const view = render(<Slider {...props} />);
  const slider = view.getByRole("slider");
  const rebuild = (next: Partial<SliderProps>) => view.rerender(<Slider {...props} {...next} />);
  return { onChanged, track, thumb, slider, rebuild, view };
}

function pointer(
  target: Element,
  type: string,
  clientX: number,
  pointerId = 1,
  pointerType = "touch",
) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        clientX,
        clientY: 24,
        pointerType,
        bubbles: true,
        button: 0,
      }),
    );
  });
}

describe("Slider pointer input", () => {
  it.each([
    { name: "track middle", x: BOX.left + 150, min: 0, max: 1, want: 0.5 },
    { name: "a quarter along the track", x: BOX.left + 20 + 65, min: 0, max: 1, want: 0.25 },
    { name: "the inset before the track", x: BOX.left + 5, min: 0, max: 1, want: 0 },
    { name: "left of the box", x: 0, min: 0, max: 1, want: 0 },
    { name: "right of the box", x: 900, min: 0, max: 1, want: 1 },
    { name: "hue range middle", x: BOX.left + 150, min: 0, max: 360, want: 180 },
    { name: "hue range, a sixth along", x: BOX.left + 20 + 260 / 6, min: 0, max: 360, want: 60 },
  ])("a press at $name jumps there through the track rectangle", ({ x, min, max, want }) => {
    const { slider, onChanged } = setup({ min, max, value: min === 0 && max === 1 ? 0.9 : 300 });
    pointer(slider, "pointerdown", x);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0]?.[0]).toBeCloseTo(want, 9);
  });

  it("follows one pointer from press to release, and only that one", () => {
    const { slider, onChanged } = setup({ value: 0 });
    pointer(slider, "pointerdown", BOX.left + 150, 7);
    pointer(slider, "pointerdown", BOX.left + 20, 8); // a second finger is ignored
    pointer(slider, "pointermove", BOX.left + 20, 8);
    pointer(slider, "pointermove", BOX.left + 215, 7);
    pointer(slider, "pointerup", BOX.left + 215, 7);
    pointer(slider, "pointermove", BOX.left + 20, 7);
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual([0.5, 0.75]);
  });

  it("ends the drag on pointercancel", () => {
    const { slider, onChanged } = setup({ value: 0 });
    pointer(slider, "pointerdown", BOX.left + 150);
    pointer(slider, "pointercancel", BOX.left + 150);
    pointer(slider, "pointermove", BOX.left + 215);
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual([0.5]);
  });

  it("reports nothing for a movement that lands on the shown value", () => {
    const { slider, onChanged } = setup({ value: 0.5 });
    pointer(slider, "pointerdown", BOX.left + 150);
    pointer(slider, "pointermove", BOX.left + 150);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("ignores the mouse's other buttons", () => {
    const { slider, onChanged } = setup({ value: 0 });
    act(() => {
      slider.dispatchEvent(
        new PointerEvent("pointerdown", {
          pointerId: 1,
          clientX: 250,
          pointerType: "mouse",
          button: 2,
          bubbles: true,
        }),
      );
    });
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("Slider is controlled", () => {
  it("keeps showing its value until the parent rebuilds it with a new one", () => {
    const { slider, thumb, rebuild } = setup({ value: 0 });
    pointer(slider, "pointerdown", BOX.left + 150);
    expect(slider.getAttribute("aria-valuenow")).toBe("0");
    expect(thumb.painted.at(-1)?.input.fraction).toBe(0);

    rebuild({ value: 0.5, valueText: "50%" });
    expect(slider.getAttribute("aria-valuenow")).toBe("0.5");
    expect(slider.getAttribute("aria-valuetext")).toBe("50%");
    const last = thumb.painted.at(-1);
    expect(last?.input.fraction).toBe(0.5);
    // The canvas reaches 16 px beyond the box on each side (half the thumb plus a margin).
    expect(last?.center).toEqual({ dx: 16 + 150, dy: 24 });
  });

  it("places the thumb centre on the track ends at the minimum and the maximum", () => {
    const { thumb, rebuild } = setup({ value: 0, min: 0, max: 360 });
    expect(thumb.painted.at(-1)?.center.dx).toBe(16 + 20);
    rebuild({ value: 360 });
    expect(thumb.painted.at(-1)?.center.dx).toBe(16 + 280);
  });

  it.each([
    [1.5, "1", 16 + 280],
    [-0.5, "0", 16 + 20],
  ])("shows a value of %d from beyond its range at the end, keeping it", (value, now, dx) => {
    const changes = new Changes();
    const { slider, thumb, onChanged } = setup({
      value,
      follow: { changes, read: () => ({ value, valueText: "" }) },
    });
    expect(slider.getAttribute("aria-valuenow")).toBe(now);
    expect(thumb.painted.at(-1)?.center.dx).toBe(dx);
    changes.notify();
    expect(slider.getAttribute("aria-valuenow")).toBe(now);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("Slider following a state", () => {
  it("shows each change it hears at once, with no rebuild, and hears none once unmounted", () => {
    const changes = new Changes();
    let value = 0.5;
    const read = () => ({ value, valueText: `${value * 100}%` });
    const { slider, thumb, onChanged, rebuild, view } = setup({ follow: { changes, read } });
    value = 0.25;
    changes.notify();
    expect(slider.getAttribute("aria-valuenow")).toBe("0.25");
    expect(slider.getAttribute("aria-valuetext")).toBe("25%");
    expect(thumb.painted.at(-1)?.input.fraction).toBe(0.25);
    // A press on the followed value is no change; the one it was built with is.
    pointer(slider, "pointerdown", BOX.left + 20 + 0.25 * 260);
    expect(onChanged).not.toHaveBeenCalled();
    pointer(slider, "pointermove", BOX.left + 20 + 0.5 * 260);
    expect(onChanged).toHaveBeenLastCalledWith(0.5);
    pointer(slider, "pointerup", BOX.left + 20 + 0.5 * 260);

    // A rebuild back to the value it was first built with shows that value again.
    value = 0.5;
    rebuild({ value: 0.5, valueText: "50%", follow: { changes, read } });
    expect(slider.getAttribute("aria-valuenow")).toBe("0.5");
    expect(thumb.painted.at(-1)?.input.fraction).toBe(0.5);

    view.unmount();
    const painted = thumb.painted.length;
    value = 1;
    changes.notify();
    expect(thumb.painted).toHaveLength(painted);
  });
});

describe("Slider painting", () => {
  it("sizes the track's canvas in device pixels: the box's width, a band around the track", () => {
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2.625);
    const { view } = setup();
    const canvas = view.container.querySelector("canvas");
    expect(canvas?.width).toBe(Math.round((300 + 2 * 16) * 2.625));
    // The inset track spans y 20..28; with 2 px either side that is device rows 47 to 79.
    expect(canvas?.height).toBe(79 - 47);
    expect(Number.parseFloat(canvas?.style.top ?? "")).toBeCloseTo(47 / 2.625, 4);
    expect(Number.parseFloat(canvas?.style.height ?? "")).toBeCloseTo(32 / 2.625, 4);
    expect(surface.calls).toContainEqual({
      op: "setTransform",
      args: [2.625, 0, 0, 2.625, 0, -47],
    });
  });

  it("paints the track, then the halo, then the thumb, with the press shown while held", () => {
    const halo = new RecordingThumb(24);
    const { slider, thumb, track } = setup({ overlayShape: halo });
    expect(track.painted.at(-1)?.activation).toBe(0);
    expect(thumb.painted.at(-1)?.input.activation).toBe(0);

    pointer(slider, "pointerdown", BOX.left + 150);
    expect(thumb.painted.at(-1)?.input.activation).toBe(1);
    expect(halo.painted.at(-1)?.input.activation).toBe(1);

    pointer(slider, "pointerup", BOX.left + 150);
    expect(thumb.painted.at(-1)?.input.activation).toBe(0);
  });

  it("repaints on a rebuild and on press or release only, with no timers or frames", () => {
    const frame = vi.spyOn(window, "requestAnimationFrame");
    const timeout = vi.spyOn(window, "setTimeout");
    const interval = vi.spyOn(window, "setInterval");
    const { slider, thumb, rebuild } = setup({ value: 0.5 });
    const afterMount = thumb.painted.length;
    pointer(slider, "pointermove", BOX.left + 10); // no drag: nothing
    expect(thumb.painted.length).toBe(afterMount);

    pointer(slider, "pointerdown", BOX.left + 150);
    pointer(slider, "pointerup", BOX.left + 150);
    expect(thumb.painted.length).toBe(afterMount + 2);

    rebuild({ value: 0.25 });
    expect(thumb.painted.length).toBe(afterMount + 3);
    expect(frame).not.toHaveBeenCalled();
    expect(timeout).not.toHaveBeenCalled();
    expect(interval).not.toHaveBeenCalled();
  });

  it("skips a rebuild that would draw the same, telling painters apart by their keys", () => {
    class KeyedThumb extends RecordingThumb {
      constructor(readonly paintKey: string) {
        super();
      }
    }
    const first = new KeyedThumb("blue");
    const { rebuild } = setup({ value: 0.5, thumbShape: first });
    const afterMount = first.painted.length;
    const same = new KeyedThumb("blue");
    rebuild({ value: 0.5, thumbShape: same });
    expect(same.painted).toHaveLength(0);
    const other = new KeyedThumb("red");
    rebuild({ value: 0.5, thumbShape: other });
    expect(other.painted).toHaveLength(1);
    rebuild({ value: 0.75, thumbShape: new KeyedThumb("red") });
    expect(first.painted).toHaveLength(afterMount);
  });
});

describe("Slider keyboard and accessibility", () => {
  it("is a focusable slider named by its caller", () => {
    const { slider } = setup({ value: 120, min: 0, max: 360, valueText: "120°", label: "色相" });
    expect(slider.tabIndex).toBe(0);
    expect(slider.getAttribute("aria-label")).toBe("色相");
    expect(slider.getAttribute("aria-valuemin")).toBe("0");
    expect(slider.getAttribute("aria-valuemax")).toBe("360");
    expect(slider.getAttribute("aria-valuenow")).toBe("120");
    expect(slider.getAttribute("aria-valuetext")).toBe("120°");
  });

  const unit = { min: 0, max: 1 };
  const kelvin = { min: 2000, max: 9000, step: 100, pageStep: 1000 };
  it.each([
    ["0..1", unit, "ArrowLeft", 0.5, 0.49],
    ["0..1", unit, "ArrowDown", 0.5, 0.49],
    ["0..1", unit, "ArrowRight", 0.5, 0.51],
    ["0..1", unit, "ArrowUp", 0.5, 0.51],
    ["0..1", unit, "PageDown", 0.5, 0.4],
    ["0..1", unit, "PageUp", 0.5, 0.6],
    ["0..1", unit, "Home", 0.5, 0],
    ["0..1", unit, "End", 0.5, 1],
    ["0..1", unit, "PageUp", 0.95, 1],
    ["0..1", unit, "ArrowLeft", 0.001, 0],
    // A factor beyond the range steps from the end it is shown at.
    ["0..1", unit, "ArrowLeft", 1.5, 0.99],
    ["0..1", unit, "PageUp", -0.5, 0.1],
    ["2000..9000 by 100 and 1000", kelvin, "ArrowRight", 5600, 5700],
    ["2000..9000 by 100 and 1000", kelvin, "ArrowDown", 5600, 5500],
    ["2000..9000 by 100 and 1000", kelvin, "PageUp", 5600, 6600],
    ["2000..9000 by 100 and 1000", kelvin, "PageDown", 5600, 4600],
    ["2000..9000 by 100 and 1000", kelvin, "PageUp", 8500, 9000],
    ["2000..9000 by 100 and 1000", kelvin, "ArrowLeft", 2050, 2000],
    ["2000..9000 by 100 and 1000", kelvin, "Home", 5600, 2000],
    ["2000..9000 by 100 and 1000", kelvin, "End", 5600, 9000],
  ])("over %s, %s from %d reports %d", (_, range, key, value, want) => {
    const { slider, onChanged } = setup({ ...range, value });
    act(() => {
      slider.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0]?.[0]).toBeCloseTo(want, 9);
  });

  it("steps by a hundredth and a tenth of any range, and leaves other keys alone", () => {
    expect(valueForKey("ArrowRight", 0, 0, 360)).toBeCloseTo(3.6, 12);
    expect(valueForKey("PageDown", 180, 0, 360)).toBeCloseTo(144, 12);
    expect(valueForKey("End", 0, 0, 360)).toBe(360);
    expect(valueForKey("Enter", 0.5, 0, 1)).toBeUndefined();
    expect(valueForKey("a", 0.5, 0, 1)).toBeUndefined();
  });

  it.each([
    ["Page Downs from 100%", "PageDown", 1, 0, 1, [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0]],
    ["Page Ups from 0%", "PageUp", 0, 0, 1, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]],
    ["arrows down from 5%", "ArrowLeft", 0.05, 0, 1, [0.04, 0.03, 0.02, 0.01, 0]],
    ["arrows of hue from 0°", "ArrowRight", 0, 0, 360, [3.6, 7.2, 10.8, 14.4, 18]],
    ["Page Ups of hue from 300°", "PageUp", 300, 0, 360, [336, 360]],
  ])("lands key steps on the grid: %s", (_, key, start, min, max, want) => {
    const seen: number[] = [];
    let value = start;
    for (const _step of want) {
      const next = valueForKey(key, value, min, max);
      if (next === undefined) throw new Error(`${key} moves nothing`);
      seen.push(next);
      value = next;
    }
    expect(seen).toEqual(want);
  });

  it("takes a changed step at the next build", () => {
    const { slider, onChanged, rebuild } = setup({ value: 0.5, step: 0.2 });
    rebuild({ step: 0.05 });
    act(() => {
      slider.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    });
    expect(onChanged.mock.calls[0]?.[0]).toBeCloseTo(0.55, 12);
  });

  it("reports nothing at an end already reached", () => {
    const { slider, onChanged } = setup({ value: 1 });
    act(() => {
      slider.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    });
    expect(onChanged).not.toHaveBeenCalled();
  });
});
