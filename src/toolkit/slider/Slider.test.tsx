// @vitest-environment happy-dom

import { computed, signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Point, Rect, type Size, type SliderLook, type SliderTheme } from "./painters";
import { Slider, type SliderProps, valueAt, valueForKey } from "./Slider";

/** The box on screen: 300 × 48 at x = 100. */
const BOX = { left: 100, top: 0, width: 300, height: 48 };

/** A track image of one colour. */
const image = (color: string) => `linear-gradient(${color}, ${color})`;

/** A track whose look names its colour, so a test can tell which one is shown. */
class NamedTrack {
  constructor(readonly color = "red") {}
  /**
   * Ignores the theme and places a 6 px band in the middle of a 48 px box: (48 - 6) / 2 = 21, so
   * it runs from 21 to 27.
   */
  getPreferredRect(box: Size, _theme: SliderTheme, offset: Point = { dx: 0, dy: 0 }): Rect {
    return new Rect(offset.dx, offset.dy + 21, offset.dx + box.width, offset.dy + 27);
  }
  look(theme: SliderTheme): SliderLook {
    return {
      "--slider-track": image(this.color),
      "--slider-track-height": `${theme.trackHeight}px`,
    };
  }
}

/**
 * Gives only a size and a fill, both unlike the default thumb's, so a test can tell that the
 * caller's thumb was taken.
 */
class PlainThumb {
  constructor(
    readonly size = 24,
    readonly fill = "blue",
  ) {}
  getPreferredSize(): Size {
    return { width: this.size, height: this.size };
  }
  look(): SliderLook {
    return { "--slider-thumb-size": `${this.size}px`, "--slider-thumb-fill": this.fill };
  }
}

beforeEach(() => {
  // The test DOM does no layout, so every element is given the same box; a touch at clientX 175 is
  // then 75 px along a 300 px track.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: BOX.left, y: BOX.top, width: BOX.width, height: BOX.height }),
  );
});

afterEach(() => {
  cleanup();
  // Puts back the `CSS` global that some tests replace; a slider mounted by a later test would
  // otherwise still see the stub.
  vi.unstubAllGlobals();
});

/**
 * Mounts a slider whose owner only records what is reported. The shown value therefore stays as
 * built until a test calls `rebuild`, which is how a controlled slider is told of a change.
 */
function setup(overrides: Partial<SliderProps> = {}) {
  const onChanged = vi.fn<(value: number) => void>();
  const props: SliderProps = {
    value: 0.5,
    onChanged,
    trackShape: new NamedTrack(),
    theme: { trackHeight: 6 },
    valueText: "50%",
    label: "亮度",
    ...overrides,
  };
  const view = render(<Slider {...props} />);
  const slider = view.getByRole("slider") as HTMLInputElement;
  const box = slider.parentElement as HTMLElement;
  // Merges into the props of the first render, not those of the last rebuild, so an override
  // passed once is gone at the next rebuild unless it is passed again.
  const rebuild = (next: Partial<SliderProps>) => view.rerender(<Slider {...props} {...next} />);
  const track = box.querySelector<HTMLElement>(".slider-track");
  /**
   * A property as the element that shows it has it: the track's image on the track, the rest
   * of the track's look on the box, the thumb's on the input.
   */
  const look = (name: string) =>
    name === "--slider-track"
      ? (track?.style.backgroundImage ?? "")
      : ((name.startsWith("--slider-track") || name === "--slider-height"
          ? box
          : slider
        )?.style.getPropertyValue(name) ?? "");
  return { onChanged, slider, box, look, rebuild, view };
}

/** The browser moving the thumb to `value`, as a drag, a tap or its own key handling would. */
function slide(slider: HTMLInputElement, value: number) {
  act(() => {
    // The value is set before the event because the slider's input handler reads it from the
    // element.
    slider.value = String(value);
    slider.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

function key(slider: HTMLElement, name: string) {
  // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false. The event is
  // returned so that a test can check that flag.
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  act(() => {
    slider.dispatchEvent(event);
  });
  return event;
}

/**
 * `clientX` counts from the viewport's edge, so callers add `BOX.left` to a distance along the
 * track.
 */
function pointer(target: Element, type: string, clientX: number, pointerType = "touch") {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        clientX,
        pointerType,
        isPrimary: true,
        bubbles: true,
      }),
    );
  });
}

describe("Slider is the platform's range input", () => {
  it("is a range input named by its caller, over its range, with its text for readers", () => {
    const { slider } = setup({ value: 120, min: 0, max: 360, valueText: "120°", label: "色相" });
    expect([slider.tagName, slider.type, slider.step]).toEqual(["INPUT", "range", "any"]);
    expect(slider.getAttribute("aria-label")).toBe("色相");
    expect([slider.min, slider.max, slider.value]).toEqual(["0", "360", "120"]);
    expect(slider.getAttribute("aria-valuenow")).toBe("120");
    expect(slider.getAttribute("aria-valuetext")).toBe("120°");
    // An owner of whole values has the browser set whole values only.
    cleanup();
    // `grain` becomes the input's own step; without it the step is "any", as checked above.
    expect(setup({ value: 5600, min: 1000, max: 10000, grain: 1 }).slider.step).toBe("1");
  });

  it("reports the value the browser moved to and shows the built one until rebuilt", () => {
    const { slider, onChanged, rebuild } = setup({ value: 0 });
    slide(slider, 0.25);
    expect(onChanged.mock.calls).toEqual([[0.25]]);
    // The owner has not taken 0.25, so the slider wrote the shown 0 back over what the browser had
    // set.
    expect(slider.value).toBe("0");
    expect(slider.getAttribute("aria-valuenow")).toBe("0");

    rebuild({ value: 0.25, valueText: "25%" });
    expect(slider.value).toBe("0.25");
    expect(slider.getAttribute("aria-valuetext")).toBe("25%");
  });

  // The new value equals the one to step from, so the report is skipped and only the thumb is
  // written back.
  it("reports nothing for a movement that lands on the shown value", () => {
    const { slider, onChanged } = setup({ value: 0.5 });
    slide(slider, 0.5);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Both values are clamped for display alone: 1.5 becomes min(1, max(0, 1.5)) = 1. No report
  // follows, so the owner's 1.5 is not overwritten by the mere act of showing it.
  it.each([
    [1.5, "1"],
    [-0.5, "0"],
  ])("shows a value of %d from beyond its range at the end, keeping it", (value, now) => {
    const { slider, onChanged, rebuild } = setup({ value });
    expect([slider.value, slider.getAttribute("aria-valuenow")]).toEqual([now, now]);
    // The text changes while the value stays, so a later build has to clamp the same value again.
    rebuild({ value, valueText: "" });
    expect([slider.value, slider.getAttribute("aria-valuenow")]).toEqual([now, now]);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("Slider's look", () => {
  it("carries its parts' properties: the track's, the plain white thumb and its halo", () => {
    const { look } = setup();
    expect(look("--slider-height")).toBe("48px");
    expect(look("--slider-track")).toBe(image("red"));
    expect(look("--slider-track-height")).toBe("6px");
    // No thumb was passed, so this is the default one: radius 10, hence 20 px across.
    expect(look("--slider-thumb-size")).toBe("20px");
    expect(look("--slider-thumb-fill")).toBe("rgb(255 255 255)");
    expect(look("--slider-thumb-shadow")).toBe("0 0.5px 1.5px rgb(0 0 0 / 0.4)");
    expect(look("--slider-thumb-pressed-shadow")).toBe("0 3px 9px rgb(0 0 0 / 0.4)");
    // Radius 12 around a thumb of radius 10.
    expect(look("--slider-halo")).toBe("0 0 0 2px rgb(255 255 255 / 0.2392)");
  });

  it("takes a thumb of its caller's and no halo", () => {
    // `null` means no halo, while leaving `overlayShape` out would bring the default halo.
    const { look } = setup({ thumbShape: new PlainThumb(24), overlayShape: null });
    expect([look("--slider-thumb-size"), look("--slider-thumb-fill")]).toEqual(["24px", "blue"]);
    // The property is still set, to a shadow that shows nothing, so the style always has a value
    // for it.
    expect(look("--slider-halo")).toBe("0 0 transparent");
  });

  it("shows new parts at the next build", () => {
    const { look, rebuild } = setup();
    // Looks are remembered per part object, so a new colour has to come as a new part, as it does
    // here.
    rebuild({ trackShape: new NamedTrack("green"), thumbShape: new PlainThumb(24, "gold") });
    expect([look("--slider-track"), look("--slider-thumb-fill")]).toEqual([image("green"), "gold"]);
  });
});

describe("Slider given signals", () => {
  it("shows each new value, its text and its parts' colours without rendering again", () => {
    const value = signal(0.5);
    // The text and the track both derive from `value`, so one write to it has to reach the thumb,
    // the reader's text and the track's image together.
    const text = computed(() => `${Math.round(value.value * 100)}%`);
    const track = computed(() => new NamedTrack(value.value < 0.5 ? "green" : "red"));
    let renders = 0;
    // This owner takes the value inside the call, so by the time the slider writes the shown value
    // back, it is already the new one.
    const onChanged = vi.fn((v: number) => {
      value.value = v;
    });
    function Counted() {
      // Counts how often the mounting component runs; the final check expects the mount alone.
      renders++;
      return (
        <Slider
          value={value}
          valueText={text}
          trackShape={track}
          theme={{ trackHeight: 6 }}
          onChanged={onChanged}
          label="亮度"
        />
      );
    }
    const view = render(<Counted />);
    const slider = view.getByRole("slider") as HTMLInputElement;
    // A function, so that each call reads the image the track has at that moment.
    const trackLook = () =>
      slider.parentElement?.querySelector<HTMLElement>(".slider-track")?.style.backgroundImage;
    expect([slider.value, slider.getAttribute("aria-valuetext"), trackLook()]).toEqual([
      "0.5",
      "50%",
      image("red"),
    ]);
    // 0.25 is below 0.5, so the computed track turns from red to green along with the text.
    slide(slider, 0.25);
    expect(onChanged).toHaveBeenLastCalledWith(0.25);
    expect([slider.value, slider.getAttribute("aria-valuenow")]).toEqual(["0.25", "0.25"]);
    expect([slider.getAttribute("aria-valuetext"), trackLook()]).toEqual(["25%", image("green")]);
    // A key steps on from the value shown now; an owner that ignores a move keeps its value.
    key(slider, "PageUp");
    // The signal now shows 0.25, so Page Up adds a tenth of the range: 0.25 + 0.1 = 0.35.
    expect(onChanged).toHaveBeenLastCalledWith(0.35);
    // From here on the owner ignores reports, so 0.9 is reported but the thumb must return to
    // 0.35.
    onChanged.mockImplementation(() => {});
    slide(slider, 0.9);
    expect(slider.value).toBe("0.35");
    expect(renders).toBe(1);
  });
});

describe("Slider under a touch", () => {
  // The browser sets a value as soon as the finger lands, before anyone knows whether it will
  // slide or scroll. That value is kept from the owner, and the thumb goes back to 1 meanwhile.
  it("holds back the value a press sets, and drops it when the touch scrolls the page", () => {
    const { slider, onChanged } = setup({ value: 1 });
    pointer(slider, "pointerdown", BOX.left + 120);
    slide(slider, 0.4);
    expect(slider.value).toBe("1");
    pointer(slider, "pointermove", BOX.left + 121);
    // Browsers send `pointercancel` when they take a touch over for scrolling; the held 0.4 must
    // then be dropped, not reported.
    pointer(slider, "pointercancel", BOX.left + 121);
    expect(onChanged).not.toHaveBeenCalled();
    expect(slider.value).toBe("1");
  });

  it("reports the held value for a tap", () => {
    const { slider, onChanged } = setup({ value: 1 });
    pointer(slider, "pointerdown", BOX.left + 120);
    slide(slider, 0.4);
    // Lifting at the same place with no move makes it a tap, and this is what releases the held
    // 0.4.
    pointer(slider, "pointerup", BOX.left + 120);
    expect(onChanged.mock.calls).toEqual([[0.4]]);
  });

  it("reports every value a sideways slide sets, from the first move on", () => {
    const { slider, onChanged } = setup({ value: 1 });
    pointer(slider, "pointerdown", BOX.left + 120);
    slide(slider, 0.4);
    // The positions match the values: 0.37 of 300 px is 111 and 0.3 is 90, a slide to the left
    // from 120.
    pointer(slider, "pointermove", BOX.left + 111);
    slide(slider, 0.37);
    slide(slider, 0.3);
    pointer(slider, "pointerup", BOX.left + 90);
    // The press's 0.4 is missing on purpose: the touch went on to slide, so only the values set
    // after the first move count.
    expect(onChanged.mock.calls).toEqual([[0.37], [0.3]]);
  });

  it("reports a mouse's press at once", () => {
    const { slider, onChanged } = setup({ value: 1 });
    pointer(slider, "pointerdown", BOX.left + 120, "mouse");
    // No move or lift is needed: holding back applies to touches, and a mouse press does not
    // scroll the page.
    slide(slider, 0.4);
    expect(onChanged.mock.calls).toEqual([[0.4]]);
  });
});

describe("Slider where a tap on the track moves nothing (iOS)", () => {
  // Answers yes for a single property, the one that marks iOS Safari. It has to be called before
  // `setup`, because the slider checks the engine once, when it mounts.
  const ios = () =>
    vi.stubGlobal("CSS", { supports: (property: string) => property === "-webkit-touch-callout" });

  // Each position is taken from the box's left edge and divided by 300: 75 px gives 0.25, and 50
  // px over 0 to 360 gives 60. Positions outside the box, such as 100 px to its left, give the
  // nearest end.
  it.each([
    { name: "track middle", x: BOX.left + 150, min: 0, max: 1, want: 0.5 },
    { name: "a quarter along", x: BOX.left + 75, min: 0, max: 1, want: 0.25 },
    { name: "left of the box", x: 0, min: 0, max: 1, want: 0 },
    { name: "right of the box", x: 900, min: 0, max: 1, want: 1 },
    { name: "a sixth of the hues", x: BOX.left + 50, min: 0, max: 360, want: 60 },
  ])("a tap at $name sets the value under it", ({ x, min, max, want }) => {
    ios();
    // Starts at nine tenths of the range, which no row wants, so every tap is a real change and
    // has to be reported.
    const { slider, onChanged } = setup({ min, max, value: max * 0.9 });
    pointer(slider, "pointerdown", x);
    expect(onChanged).not.toHaveBeenCalled();
    // No input event is sent, so the value can only come from the pointer's position; it is
    // reported at the lift, not at the press.
    pointer(slider, "pointerup", x);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0]?.[0]).toBeCloseTo(want, 9);
    // The owner did not take the value, so the thumb still shows the one it was built with.
    expect(slider.value).toBe(String(max * 0.9));
  });

  // With a mouse the browser moves the thumb and sends an input event of its own. None is sent
  // here, so a report would mean that the slider had handled the press itself.
  it("sets nothing for a touch that scrolls, nor for a mouse, which the browser handles", () => {
    ios();
    const { slider, onChanged } = setup({ value: 0.9 });
    pointer(slider, "pointerdown", BOX.left + 150);
    pointer(slider, "pointercancel", BOX.left + 150);
    pointer(slider, "pointerdown", BOX.left + 150, "mouse");
    pointer(slider, "pointerup", BOX.left + 150, "mouse");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("does nothing of its own in the other engines", () => {
    // With no support reported, the slider sets no value from the touch's position, and a tap
    // without an input event changes nothing.
    vi.stubGlobal("CSS", { supports: () => false });
    const { slider, onChanged } = setup({ value: 0.9 });
    pointer(slider, "pointerdown", BOX.left + 150);
    pointer(slider, "pointerup", BOX.left + 150);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("maps a point through the track's width", () => {
    expect(valueAt(75, 300, 0, 1)).toBe(0.25);
    expect(valueAt(-5, 300, 0, 360)).toBe(0);
    // A track of zero width gives the range's start instead of dividing by zero.
    expect(valueAt(20, 0, 2000, 9000)).toBe(2000);
  });
});

describe("Slider keyboard", () => {
  // No steps are given, so the defaults apply: 0.01 for an arrow and 0.1 for a page key. The range
  // below names its own steps.
  const unit = { min: 0, max: 1 };
  const kelvin = { min: 2000, max: 9000, step: 100, pageStep: 1000 };
  // Each row gives the range, the key, the start and the value reported. A step past an end stops
  // at it: 8500 + 1000 reports 9000, and 2050 - 100 reports 2000.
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
  ])(
    "over %s, %s from %d reports %d, instead of the input's own step",
    (_, range, name, value, want) => {
      const { slider, onChanged } = setup({ ...range, value });
      // Were the key left to the browser, the input would also take its own step, on top of the
      // slider's.
      expect(key(slider, name).defaultPrevented).toBe(true);
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(onChanged.mock.calls[0]?.[0]).toBeCloseTo(want, 9);
      // The owner keeps its value, so the input still shows the start, clamped into the range: 1
      // for a start of 1.5.
      expect(Number(slider.value)).toBe(Math.min(range.max, Math.max(range.min, value)));
    },
  );

  it("leaves other keys to the browser", () => {
    const { slider, onChanged } = setup();
    // Cancelling Tab would trap the keyboard's focus in the slider.
    expect(key(slider, "Tab").defaultPrevented).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("steps by a hundredth and a tenth of any range, and leaves other keys alone", () => {
    // A hundredth of 360 is 3.6; Page Down from 180 takes off a tenth, 36, and gives 144.
    expect(valueForKey("ArrowRight", 0, 0, 360)).toBeCloseTo(3.6, 12);
    expect(valueForKey("PageDown", 180, 0, 360)).toBeCloseTo(144, 12);
    expect(valueForKey("End", 0, 0, 360)).toBe(360);
    // `undefined` rather than the old value tells the caller to leave the key alone, default
    // action included.
    expect(valueForKey("Enter", 0.5, 0, 1)).toBeUndefined();
    expect(valueForKey("a", 0.5, 0, 1)).toBeUndefined();
  });

  // The results are compared exactly, not closely. Plain repeated subtraction would fail: 0.8 -
  // 0.1 is 0.7000000000000001 in floating point, so each step has to be brought back to its
  // decimal grid. The last row also stops at the end, since 336 + 36 would be 372.
  it.each([
    ["Page Downs from 100%", "PageDown", 1, 0, 1, [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0]],
    ["Page Ups from 0%", "PageUp", 0, 0, 1, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]],
    ["arrows down from 5%", "ArrowLeft", 0.05, 0, 1, [0.04, 0.03, 0.02, 0.01, 0]],
    ["arrows of hue from 0°", "ArrowRight", 0, 0, 360, [3.6, 7.2, 10.8, 14.4, 18]],
    ["Page Ups of hue from 300°", "PageUp", 300, 0, 360, [336, 360]],
  ])("lands key steps on the grid: %s", (_, name, start, min, max, want) => {
    const seen: number[] = [];
    let value = start;
    // The length of the expected list sets the number of steps, and each result feeds the next, so
    // a rounding error would build up and show.
    for (const _step of want) {
      const next = valueForKey(name, value, min, max);
      if (next === undefined) throw new Error(`${name} moves nothing`);
      seen.push(next);
      value = next;
    }
    expect(seen).toEqual(want);
  });

  it("takes a changed step at the next build", () => {
    const { slider, onChanged, rebuild } = setup({ value: 0.5, step: 0.2 });
    // The handlers read the newest props, so the key adds 0.05 and gives 0.55; the first step
    // would have given 0.7.
    rebuild({ step: 0.05 });
    key(slider, "ArrowUp");
    expect(onChanged.mock.calls[0]?.[0]).toBeCloseTo(0.55, 12);
  });

  it("steps each key from the last key's value while its owner has yet to show it", () => {
    // The backlight shows a change a frame later: quick presses in between must each count.
    const { slider, onChanged, rebuild } = setup({ value: 1 });
    // Reports 0.9 while 1 is still shown. The slider remembers both, so the second press steps
    // from 0.9 and the third from 0.8.
    key(slider, "PageDown");
    key(slider, "PageDown");
    key(slider, "PageDown");
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual([0.9, 0.8, 0.7]);
    // The shown value is now 0.7, no longer the 1 noted at the last report, so the memory lapses
    // and the next key steps from what is shown.
    rebuild({ value: 0.7 });
    key(slider, "PageDown");
    expect(onChanged.mock.calls.at(-1)?.[0]).toBe(0.6);
    // A drag's value, not shown yet either, is where the next key steps from.
    slide(slider, 0.3);
    key(slider, "PageUp");
    expect(onChanged.mock.calls.at(-1)?.[0]).toBe(0.4);
  });

  it("reports nothing at an end already reached", () => {
    const { slider, onChanged } = setup({ value: 1 });
    // End gives 1, which is already the value to step from, so the owner is not called.
    key(slider, "End");
    expect(onChanged).not.toHaveBeenCalled();
  });
});
