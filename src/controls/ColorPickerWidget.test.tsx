// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Argb, toCss } from "../model/color";
import { presetColors } from "../model/light";
import { presetColorNames } from "../model/readouts";
import { _ColorPickerWidgetState, _pageForKey, ColorPickerWidget } from "./ColorPickerWidget";

const WIDTH = 320;
/**
 * Seven slots fill the strip, as the widget's `viewportFraction` of 1/7 has it, so one is about
 * 45.71 px wide.
 */
const SLOT = WIDTH / 7;
/**
 * The border of the selected swatch when it is colour 0; the other colours get a white one when
 * selected.
 */
const GREY = 0xff9e9e9e;
const WHITE = 0xffffffff;

beforeEach(() => {
  // happy-dom lays nothing out: the strip reports the full width of 320.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => new DOMRect(0, 0, WIDTH, 52),
  );
});
afterEach(cleanup);

/** A colour as the DOM gives it back from an inline style. */
function css(c: Argb): string {
  // The DOM may write a colour differently from the text it was given, so expected values go
  // through an element's style too before they are compared as strings.
  const probe = document.createElement("div");
  probe.style.backgroundColor = toCss(c);
  return probe.style.backgroundColor;
}

interface Slot {
  readonly page: number;
  readonly color: string;
  readonly selected: boolean;
  readonly margin: boolean;
  readonly border: string;
}

/**
 * Mounts the carousel and hands back the tools the tests share. `offsetOf` and `moveTo` think in
 * page positions, which may be fractions, while `visibleSlots` and `reported` read what came of a
 * move from the DOM and from the callback.
 */
function mount(colors: readonly Argb[] = presetColors, colorNames?: readonly string[]) {
  const onColorSelected = vi.fn<(c: Argb) => void>();
  const view = render(
    <ColorPickerWidget colors={colors} colorNames={colorNames} onColorSelected={onColorSelected} />,
  );
  const strip = view.getByRole("slider", { name: "预设颜色选择" });
  // The scroll content holds a stretch of the pages: offsets count from where the strip starts.
  const startOffset = strip.scrollLeft;
  /** The scroll offset that centres page position `page`. */
  const offsetOf = (page: number) => startOffset + (page - 50 * colors.length) * SLOT;
  /** Scrolls the strip to a page position as the browser does: offset, then a scroll event. */
  const moveTo = (page: number) =>
    act(() => {
      // The offset has to be in place before the event, since the listener works out the page from
      // it.
      strip.scrollLeft = offsetOf(page);
      strip.dispatchEvent(new Event("scroll"));
    });
  /** The slots that lie wholly inside the strip, left to right. */
  const visibleSlots = (): Slot[] =>
    [...strip.querySelectorAll<HTMLElement>(".page-view-slot")]
      .filter((slot) => {
        // A slot's `left` is measured within the scroll content; less the scroll offset it is
        // measured from the strip's own edge.
        const left = Number.parseFloat(slot.style.left) - strip.scrollLeft;
        // Seven slots fill the width exactly, so the outer two touch the edges; half a pixel of
        // slack keeps rounding from dropping them.
        return left > -0.5 && left + SLOT < WIDTH + 0.5;
      })
      .map((slot) => {
        const swatch = slot.querySelector<HTMLElement>(".carousel-swatch");
        return {
          page: Number(slot.dataset.index),
          color: swatch?.style.backgroundColor ?? "",
          selected: swatch?.classList.contains("carousel-swatch-selected") ?? false,
          margin: swatch?.classList.contains("carousel-swatch-margin") ?? false,
          border: swatch?.style.borderColor ?? "",
        };
      });
  // Holds only at rest, when seven slots fit and the fourth is the middle one. Halfway between two
  // pages only six lie wholly inside.
  const middle = () => visibleSlots()[3];
  // The colours in the order they were reported since the mount, each call's first argument.
  const reported = () => onColorSelected.mock.calls.map(([c]) => c);
  return { view, strip, offsetOf, moveTo, visibleSlots, middle, reported };
}

describe("_getActualIndex", () => {
  const state = new _ColorPickerWidgetState(7);
  // The state is used without being mounted, so its widget is set by hand; `_getActualIndex` needs
  // only the number of colours from it.
  state.widget = { colors: presetColors, onColorSelected: () => {} };
  it.each([
    [350, 0],
    [351, 1],
    [349, 6],
    [699, 6],
    [-1, 6],
    [0, 0],
  ])("page %i shows colour %i", (page, index) => {
    // The remainder keeps the sign of the page in JavaScript, hence the second step: −1 % 7 is −1,
    // plus 7 is 6. Page 699 is 99 × 7 + 6, the last colour of the last repetition.
    expect(state._getActualIndex(page)).toBe(index);
  });
});

describe("ColorPickerWidget", () => {
  it("starts with white selected in the middle and colour 1 set off by its margin", () => {
    const { visibleSlots, reported, strip } = mount();
    const slots = visibleSlots();
    expect(slots.map((s) => s.page)).toEqual([347, 348, 349, 350, 351, 352, 353]);
    // Page 347 is 49 × 7 + 4, so the row begins with colour 4 and reaches colour 0 at page 350.
    expect(slots.map((s) => s.color)).toEqual(
      [4, 5, 6, 0, 1, 2, 3].map((i) => css(presetColors[i] ?? 0)),
    );
    expect(slots.map((s) => s.selected)).toEqual([false, false, false, true, false, false, false]);
    // Before the first move `_currentPage` is still 0, so the margin goes by the colour index, 1,
    // and not by the page. Of the pages in view only 351 shows that colour.
    expect(slots.map((s) => s.margin)).toEqual([false, false, false, false, true, false, false]);
    expect(slots[3]?.border).toBe(css(GREY));
    expect(strip.getAttribute("aria-valuetext")).toBe("1/7");
    expect(strip.tabIndex).toBe(0);
    // The starting colour is selected without being reported; only a change of page calls back.
    expect(reported()).toEqual([]);
  });

  it.each([
    ["left", 351, 0xff64f527, "2/7"],
    ["right", 349, 0xfffeb7c0, "7/7"],
  ])("one slot to the %s selects and reports the neighbour", (_, page, color, text) => {
    const { moveTo, middle, reported, strip } = mount();
    moveTo(page);
    // Page 351 leaves 1 over after division by 7 and page 349 leaves 6; the place read out counts
    // from one, so they are 2/7 and 7/7.
    expect(reported()).toEqual([color]);
    expect(middle()).toMatchObject({ page, color: css(color), selected: true, border: css(WHITE) });
    expect(strip.getAttribute("aria-valuetext")).toBe(text);
  });

  it("gives the slot right of the middle the margin only while the strip is at rest", () => {
    const { moveTo, visibleSlots } = mount();
    // The margin belongs to the page equal to `_currentPage` + 1. Here that is 351.5, which no
    // page matches, and the starting rule is off because `_currentPage` is no longer 0.
    moveTo(350.5);
    expect(
      [...document.querySelectorAll(".carousel-swatch-margin")].map(
        (el) => el.parentElement?.dataset.index,
      ),
    ).toEqual([]);
    moveTo(351);
    expect(
      visibleSlots()
        .filter((s) => s.margin)
        .map((s) => s.page),
    ).toEqual([352]);
  });

  it.each([
    ["left", 1],
    ["right", -1],
  ])("seven slots to the %s bring white back, grey-bordered", (_, step) => {
    const { moveTo, middle, reported } = mount();
    // Goes one slot at a time, so each colour passes the middle and is reported. Pages 357 and 343
    // both divide by 7, which makes the last one white again.
    for (let i = 1; i <= 7; i++) moveTo(350 + i * step);
    const order = step > 0 ? [1, 2, 3, 4, 5, 6, 0] : [6, 5, 4, 3, 2, 1, 0];
    expect(reported()).toEqual(order.map((i) => presetColors[i]));
    expect(reported().at(-1)).toBe(0xffffffff);
    expect(middle()).toMatchObject({ page: 350 + 7 * step, selected: true, border: css(GREY) });
  });

  it("reports nothing for a move of under half a slot that springs back", () => {
    const { moveTo, middle, reported } = mount();
    moveTo(350.2);
    // The nearest page to 350.45 is still 350, so the page never changes and the callback stays
    // quiet.
    moveTo(350.45);
    moveTo(350);
    expect(reported()).toEqual([]);
    expect(middle()).toMatchObject({ page: 350, selected: true });
  });

  it("reports the neighbour and then white for a move across one boundary and back", () => {
    const { moveTo, reported } = mount();
    moveTo(350.3);
    // At 350.7 the nearest page becomes 351 and at 350.4 it is 350 again. Each crossing is
    // reported at once, without waiting for the strip to rest.
    moveTo(350.7);
    moveTo(350.4);
    moveTo(350);
    expect(reported()).toEqual([0xff64f527, 0xffffffff]);
  });

  it("draws every slot of the selected colour selected when colours repeat within the strip", () => {
    const colors = [0xffff0000, 0xff00ff00, 0xff0000ff];
    // Three colours start the strip on page 150, with 147 to 153 in view. Selection goes by colour
    // index, so pages 147, 150 and 153 are all drawn selected.
    const { visibleSlots, moveTo, reported } = mount(colors);
    expect(visibleSlots().map((s) => s.selected)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
    moveTo(151);
    expect(reported()).toEqual([0xff00ff00]);
    expect(
      visibleSlots()
        .filter((s) => s.selected)
        .map((s) => s.page),
    ).toEqual([148, 151, 154]);
  });

  it("changes nothing when a swatch is tapped", () => {
    const { view, reported, middle } = mount();
    // The swatches have no click handler of their own; a colour is selected only by bringing its
    // page to the middle.
    for (const swatch of view.container.querySelectorAll(".carousel-swatch"))
      fireEvent.click(swatch);
    expect(reported()).toEqual([]);
    expect(middle()).toMatchObject({ page: 350, selected: true });
  });

  it("starts afresh at white each time it enters the screen", () => {
    const first = mount();
    first.moveTo(353);
    // Unmounting ends this state and its controller; the next mount makes new ones, which begin on
    // page 350 whatever was selected before.
    first.view.unmount();
    const again = mount();
    expect(again.middle()).toMatchObject({ page: 350, color: css(WHITE), selected: true });
    expect(again.reported()).toEqual([]);
  });

  it("shows no pages and reports nothing without colours", () => {
    // No colours means 100 × 0 pages, so there is no slot to draw and no colour to report.
    const { view, moveTo, reported } = mount([]);
    moveTo(3);
    expect(view.container.querySelectorAll(".carousel-swatch")).toHaveLength(0);
    expect(reported()).toEqual([]);
  });
});

describe("_pageForKey", () => {
  it.each([
    // From the start (page 350, colour 0) and the pages around it, by the nearest way.
    ["Home", 350, 350],
    ["End", 350, 349],
    ["Home", 353, 350],
    ["Home", 354, 357],
    ["End", 352, 349],
    ["End", 353, 356],
    // Mid-move positions count from the nearest page.
    ["Home", 353.4, 350],
    ["End", 355.6, 356],
    // The strip's own ends: no page beyond them.
    ["Home", 0, 0],
    ["End", 0, 6],
    ["Home", 699, 693],
    ["End", 699, 699],
  ])("%s from page %d goes to page %i", (key, from, page) => {
    // With seven colours a page more than 3.5 ahead gives way to the one seven before it. Home
    // from 353 finds 357, 4 ahead, and takes 350; from 354 the same page is 3 ahead and stays. At
    // the ends the range decides: Home from 699 would be 700, past the last page, so it is 693,
    // and End from 0 would be −1, so it is 6.
    expect(_pageForKey(key, from, 7, 700)).toBe(page);
  });

  it("leaves other keys, and a strip without colours, alone", () => {
    // Undefined makes the key handler return before `preventDefault`, which leaves the arrows to
    // the paging view.
    expect(_pageForKey("ArrowRight", 350, 7, 700)).toBeUndefined();
    // Home asks for index 0 even on an empty strip, so the check on the count is what stops a
    // remainder by zero.
    expect(_pageForKey("Home", 0, 0, 0)).toBeUndefined();
  });
});

describe("the carousel for readers and the keyboard", () => {
  it("names the selected colour before its place", () => {
    const { strip, moveTo } = mount(presetColors, presetColorNames);
    expect(strip.getAttribute("aria-valuetext")).toBe("白色，1/7");
    moveTo(351);
    expect(strip.getAttribute("aria-valuetext")).toBe("绿色，2/7");
    moveTo(349);
    expect(strip.getAttribute("aria-valuetext")).toBe("粉色，7/7");
  });

  it.each([
    ["End", 356, 6, "粉色，7/7"],
    ["Home", 350, 0, "白色，1/7"],
  ])("%s jumps to page %i and reports colour %i alone", (key, page, index, text) => {
    const { strip, middle, reported, moveTo, offsetOf } = mount(presetColors, presetColorNames);
    moveTo(353); // colour 3 in the middle
    reported().length = 0;
    // Set after the move to 353, so that only the jump is counted. The spy still calls the real
    // method, and the strip does move.
    const scrolls = vi.spyOn(strip, "scrollTo");
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    act(() => void strip.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(scrolls).toHaveBeenCalledTimes(1);
    // Offsets are multiples of 320/7, which has no exact binary value, so they are compared to six
    // decimals.
    expect(scrolls.mock.calls[0]).toEqual([
      { left: expect.closeTo(offsetOf(page), 6), behavior: "instant" },
    ]);
    expect(middle()).toMatchObject({ page, selected: true });
    // The first report is the move to colour 3. After it there must be just the target: End goes
    // from 353 to 356 without reporting colours 4 and 5 on the way.
    expect(reported().slice(1)).toEqual([presetColors[index]]);
    expect(strip.getAttribute("aria-valuetext")).toBe(text);
  });
});

describe("a new configuration from the panel", () => {
  it("keeps the strip as it is and reports to the newest callback", () => {
    const { view, moveTo, strip } = mount();
    moveTo(351);
    const swatchBefore = strip.querySelector(".carousel-swatch-selected");
    const newer = vi.fn<(c: Argb) => void>();
    // The same `colors` array and unchanged names make `shouldComponentUpdate` answer false, so
    // nothing is drawn again. The wrapper's `report` looks up the callback in its props when
    // called, which is how the newer one is reached.
    view.rerender(<ColorPickerWidget colors={presetColors} onColorSelected={newer} />);
    // Compares the element itself, so a swatch rebuilt with the same look would fail.
    expect(strip.querySelector(".carousel-swatch-selected")).toBe(swatchBefore);
    moveTo(352);
    expect(newer.mock.calls.map(([c]) => c)).toEqual([presetColors[2]]);
  });
});

describe("the carousel at rest", () => {
  // Installed before the mount, so that whatever the strip schedules while settling runs on this
  // clock.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // happy-dom, like WebKit, fires no scrollend: rest is found from the scroll events alone.
  it.each([
    ["an arrow key", (strip: HTMLElement) => fireEvent.keyDown(strip, { key: "ArrowRight" })],
    ["a wheel notch", (strip: HTMLElement) => fireEvent.wheel(strip, { deltaY: 100 })],
  ])("after %s reports one colour and then nothing, moving nothing", (_, input) => {
    const { strip, reported, middle } = mount();
    const scrolls = vi.spyOn(strip, "scrollTo");
    act(() => void input(strip));
    expect(scrolls).toHaveBeenCalledTimes(1);
    // happy-dom scrolls at once: the one scroll event of the move, then quiet.
    act(() => {
      strip.dispatchEvent(new Event("scroll"));
    });
    // Runs whatever was waiting for the strip to come to rest; the checks below then see its final
    // state.
    act(() => void vi.runAllTimers());
    expect(reported()).toEqual([presetColors[1]]);
    expect(middle()).toMatchObject({ page: 351, selected: true });
    // Still the one scroll the input caused: coming to rest must not add a correcting one.
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(strip.style.scrollSnapType).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });
});
