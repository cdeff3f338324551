// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DoubleTapDetector } from "./doubleTap";

afterEach(cleanup);

/** A touch event at one point and one event time, as the browser sends it. */
function pointer(type: string, t: number, clientX = 20): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: "touch",
    isPrimary: true,
    clientX,
    clientY: 20,
  });
  Object.defineProperty(event, "timeStamp", { value: t });
  return event;
}

/** One tap on `target` pressed at `t`: down, up, and the click that follows the release. */
function tapAt(target: Element, t: number): void {
  fireEvent(target, pointer("pointerdown", t));
  fireEvent(target, pointer("pointerup", t + 40));
  fireEvent.click(target);
}

function mount() {
  const onDoubleTap = vi.fn();
  const pressed = vi.fn();
  const view = render(
    <DoubleTapDetector onDoubleTap={onDoubleTap}>
      <button type="button" onClick={pressed}>
        chip
      </button>
      <div role="slider" aria-valuenow={1} tabIndex={0}>
        <span>thumb</span>
      </div>
      <input type="range" aria-label="range" />
    </DoubleTapDetector>,
  );
  return {
    onDoubleTap,
    pressed,
    button: view.getByRole("button"),
    slider: view.getByRole("slider", { name: "" }),
    range: view.getByRole("slider", { name: "range" }),
    thumb: view.getByText("thumb"),
  };
}

describe("DoubleTapDetector", () => {
  it("swallows the click of the tap that completes a double tap, and only that one", () => {
    const { onDoubleTap, pressed, button } = mount();
    tapAt(button, 0);
    expect(pressed).toHaveBeenCalledTimes(1);
    tapAt(button, 100);
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    tapAt(button, 1000);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it("takes no press that wandered off and came back for a tap, and no stray move for a press", () => {
    const { onDoubleTap, button } = mount();
    tapAt(button, 0);
    fireEvent(button, pointer("pointerdown", 100));
    fireEvent(button, pointer("pointermove", 110, 80));
    fireEvent(button, pointer("pointermove", 120, 20));
    fireEvent(button, pointer("pointerup", 130));
    expect(onDoubleTap).not.toHaveBeenCalled();
    // Between presses a move is nobody's: two taps around it are still a double tap.
    tapAt(button, 1000);
    fireEvent(button, pointer("pointermove", 1050, 300));
    tapAt(button, 1100);
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
  });

  it("lets both clicks of two taps too far apart through, with no double tap", () => {
    const { onDoubleTap, pressed, button } = mount();
    tapAt(button, 0);
    tapAt(button, 400);
    expect(onDoubleTap).not.toHaveBeenCalled();
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it("leaves two quick taps on a slider, or inside one, to the slider", () => {
    const { onDoubleTap, slider, thumb, button } = mount();
    tapAt(slider, 0);
    tapAt(slider, 100);
    tapAt(thumb, 200);
    tapAt(thumb, 300);
    expect(onDoubleTap).not.toHaveBeenCalled();
    // A tap on a slider is no first tap of a double tap elsewhere either.
    tapAt(slider, 1000);
    tapAt(button, 1100);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it("leaves two quick taps on a range input to it", () => {
    const { onDoubleTap, range } = mount();
    tapAt(range, 0);
    tapAt(range, 100);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });
});
