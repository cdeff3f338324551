// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Rect, type SliderTrackShape } from "./painters";
import { SliderController, type SliderInput } from "./SliderController";

/** A track over the whole 200-wide box at x = 50. */
const TRACK: SliderTrackShape = {
  getPreferredRect: (box) => new Rect(0, 20, box.width, 28),
  paint: () => {},
};

function setup(value = 0.5) {
  const element = document.createElement("div");
  document.body.append(element);
  const boxReads = vi
    .spyOn(element, "getBoundingClientRect")
    .mockReturnValue(DOMRect.fromRect({ x: 50, y: 0, width: 200, height: 48 }));
  const capture = vi.spyOn(element, "setPointerCapture").mockImplementation(() => {});
  const onChanged = vi.fn<(v: number) => void>();
  const input: SliderInput = { value, trackShape: TRACK, onChanged };
  const pressChanges = vi.fn();
  const controller = new SliderController(() => input, pressChanges);
  const listen = vi.spyOn(element, "addEventListener");
  controller.attach(element);
  const pointer = (type: string, clientX: number, pointerType = "touch") =>
    element.dispatchEvent(
      new PointerEvent(type, { pointerId: 3, clientX, pointerType, button: 0, bubbles: true }),
    );
  return { element, controller, onChanged, boxReads, capture, listen, pressChanges, pointer };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("SliderController", () => {
  it("listens to pointers passively and to keys actively", () => {
    const { listen } = setup();
    const options = new Map(listen.mock.calls.map(([type, , opts]) => [type, opts]));
    for (const type of ["pointerdown", "pointermove", "pointerup", "pointercancel"]) {
      expect(options.get(type)).toMatchObject({ passive: true });
    }
    expect(options.get("keydown")).toBeUndefined();
  });

  it("reads the box once per drag, not per move", () => {
    const { pointer, onChanged, boxReads } = setup(0);
    pointer("pointerdown", 100);
    for (let x = 110; x <= 200; x += 10) pointer("pointermove", x);
    pointer("pointerup", 200);
    expect(boxReads).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls.at(-1)?.[0]).toBeCloseTo(0.75, 12);
  });

  it.each([
    ["touch", 0],
    ["mouse", 1],
    ["pen", 1],
  ])("captures a %s pointer explicitly %d times (a touch is captured already)", (type, n) => {
    const { pointer, capture } = setup();
    pointer("pointerdown", 100, type);
    expect(capture).toHaveBeenCalledTimes(n);
  });

  it("tells of a press and its release, and is pressed in between", () => {
    const { pointer, controller, pressChanges } = setup();
    pointer("pointerdown", 100);
    expect(controller.pressed).toBe(true);
    pointer("lostpointercapture", 100);
    expect(controller.pressed).toBe(false);
    expect(pressChanges).toHaveBeenCalledTimes(2);
  });

  it("hears nothing once detached", () => {
    const { pointer, controller, onChanged } = setup(0);
    controller.detach();
    pointer("pointerdown", 100);
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.pressed).toBe(false);
  });
});
