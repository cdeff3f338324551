/**
 * The slider's input, without a framework: a press or drag of one pointer and the keys turn
 * into values reported to the owner. The view that shows the slider lends the controller its
 * element once it is on screen and reads `pressed` when it paints.
 *
 * A drag reads the box's geometry once, at the press, and nothing per move: the page cannot
 * scroll under a drag (the box has `touch-action: none`), so each move is a subtraction and
 * the frame that follows needs no layout of its own.
 */
import { ORIGIN, type Rect, type SliderTheme, type SliderTrackShape } from "./painters";
import { roundToSteps } from "./stepGrid";

/** The value under a point `x` of the box, mapped through the track rectangle. */
export function valueAt(x: number, track: Rect, min: number, max: number): number {
  const fraction = track.width > 0 ? (x - track.left) / track.width : 0;
  return min + Math.min(1, Math.max(0, fraction)) * (max - min);
}

/**
 * The value a key press moves to, or `undefined` for a key the slider does not use. Arrows
 * move by `step` and Page Up/Down by `pageStep`, by default a hundredth and a tenth of the
 * range. A step lands on the steps' decimal grid; a value beyond the range (a stored one)
 * steps from the end it is shown at.
 */
export function valueForKey(
  key: string,
  value: number,
  min: number,
  max: number,
  step = (max - min) / 100,
  pageStep = (max - min) / 10,
): number | undefined {
  const from = Math.min(max, Math.max(min, value));
  let next: number;
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      next = from + step;
      break;
    case "ArrowLeft":
    case "ArrowDown":
      next = from - step;
      break;
    case "PageUp":
      next = from + pageStep;
      break;
    case "PageDown":
      next = from - pageStep;
      break;
    case "Home":
      return min;
    case "End":
      return max;
    default:
      return undefined;
  }
  return Math.min(max, Math.max(min, roundToSteps(next, step, pageStep)));
}

/** What the controller reads at each event: the slider as last built. */
export interface SliderInput {
  readonly value: number;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly pageStep?: number;
  readonly trackShape: SliderTrackShape;
  readonly theme?: SliderTheme;
  /** Called with each new value; never with the shown value. */
  readonly onChanged: (value: number) => void;
}

interface Drag {
  readonly pointerId: number;
  /** The box on screen when the drag began. */
  readonly box: DOMRect;
}

const NO_THEME: SliderTheme = Object.freeze({});
const POINTER_EVENTS = [
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "lostpointercapture",
] as const;
/** Pointer listeners never cancel anything, so the browser need not wait for them. */
const PASSIVE: AddEventListenerOptions = Object.freeze({ passive: true });

export class SliderController {
  private element: HTMLElement | undefined;
  private drag: Drag | null = null;

  /**
   * `read` gives the slider as last built; `onPressChanged` hears a press begin or end (the
   * view repaints the thumb's pressed look).
   */
  constructor(
    private readonly read: () => SliderInput,
    private readonly onPressChanged: () => void = () => {},
  ) {}

  /** True from a press until its pointer is released, cancelled or loses its capture. */
  get pressed(): boolean {
    return this.drag !== null;
  }

  /** Starts listening on the slider's element; a second element replaces the first. */
  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    for (const type of POINTER_EVENTS) element.addEventListener(type, this, PASSIVE);
    // Not passive: a handled key must not also scroll the page.
    element.addEventListener("keydown", this);
  }

  detach(): void {
    const element = this.element;
    if (!element) return;
    for (const type of POINTER_EVENTS) element.removeEventListener(type, this, PASSIVE);
    element.removeEventListener("keydown", this);
    this.element = undefined;
    this.drag = null;
  }

  /** The one listener for every event type (the DOM's EventListener object form). */
  handleEvent(event: Event): void {
    switch (event.type) {
      case "pointerdown":
        this.press(event as PointerEvent);
        break;
      case "pointermove":
        this.move(event as PointerEvent);
        break;
      case "pointerup":
      case "pointercancel":
      case "lostpointercapture":
        this.release(event as PointerEvent);
        break;
      case "keydown":
        this.key(event as KeyboardEvent);
        break;
    }
  }

  private press(e: PointerEvent): void {
    const element = this.element;
    if (!element || this.drag || (e.pointerType === "mouse" && e.button !== 0)) return;
    const drag: Drag = { pointerId: e.pointerId, box: element.getBoundingClientRect() };
    this.drag = drag;
    // A touch is captured by its target already (implicit capture,
    // https://w3c.github.io/pointerevents/#implicit-pointer-capture); a mouse or pen leaving
    // the box would otherwise stop the drag.
    if (e.pointerType !== "touch") {
      try {
        element.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone (or synthetic); the drag then ends with its pointerup.
      }
    }
    this.onPressChanged();
    this.reportPointer(e.clientX, drag);
  }

  private move(e: PointerEvent): void {
    const drag = this.drag;
    if (drag && drag.pointerId === e.pointerId) this.reportPointer(e.clientX, drag);
  }

  private release(e: PointerEvent): void {
    if (this.drag?.pointerId !== e.pointerId) return;
    this.drag = null;
    this.onPressChanged();
  }

  private key(e: KeyboardEvent): void {
    const p = this.read();
    const next = valueForKey(e.key, p.value, p.min ?? 0, p.max ?? 1, p.step, p.pageStep);
    if (next === undefined) return;
    e.preventDefault();
    this.report(next);
  }

  private reportPointer(clientX: number, drag: Drag): void {
    const p = this.read();
    const size = { width: drag.box.width, height: drag.box.height };
    const track = p.trackShape.getPreferredRect(size, p.theme ?? NO_THEME, ORIGIN);
    this.report(valueAt(clientX - drag.box.left, track, p.min ?? 0, p.max ?? 1));
  }

  private report(next: number): void {
    const p = this.read();
    if (next !== p.value) p.onChanged(next);
  }
}
