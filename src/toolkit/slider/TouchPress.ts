/**
 * A touch on a range input, from its press until the browser shows what it is. Chromium moves
 * the thumb to a touch on the track at once, at the press, before it knows whether the finger
 * will slide sideways or swipe the panel up: a swipe that scrolls would leave the value where
 * the finger first landed. So the value a press sets is held back: the first movement of the
 * thumb that follows a move of the finger reports its own value (the finger slides the thumb),
 * a release reports the held one (a tap), and a cancel (the page scrolled) drops it.
 */
const PASSIVE: AddEventListenerOptions = Object.freeze({ passive: true });

export class TouchPress {
  private pointerId: number | undefined;
  private moved = false;
  private held: number | undefined;
  /** The value a touch at `clientX` means, where the browser sets none itself; else unset. */
  valueUnder: ((clientX: number) => number) | undefined;

  constructor(
    private readonly input: HTMLElement,
    private readonly report: (value: number) => void,
  ) {
    for (const type of ["pointerdown", "pointerup", "pointercancel"]) {
      input.addEventListener(type, this, PASSIVE);
    }
  }

  detach(): void {
    for (const type of ["pointerdown", "pointermove", "pointerup", "pointercancel"]) {
      this.input.removeEventListener(type, this, PASSIVE);
    }
  }

  /** True when the browser's new `value` is a press's, to be held back rather than shown. */
  holds(value: number): boolean {
    if (this.pointerId === undefined) return false;
    if (!this.moved) {
      this.held = value;
      return true;
    }
    // The finger moved and the thumb went with it: a slide, which the browser goes on with.
    this.end();
    return false;
  }

  /** The DOM's EventListener object form: one listener for every type. */
  handleEvent(event: Event): void {
    const e = event as PointerEvent;
    if (e.type === "pointerdown") {
      if (e.pointerType !== "touch" || !e.isPrimary) return;
      this.pointerId = e.pointerId;
      this.moved = false;
      this.held = this.valueUnder?.(e.clientX);
      // Heard only while a press is undecided, so a slide's moves cost nothing here.
      this.input.addEventListener("pointermove", this, PASSIVE);
      return;
    }
    if (e.pointerId !== this.pointerId) return;
    if (e.type === "pointermove") {
      this.moved = true;
      return;
    }
    const held = e.type === "pointerup" ? this.held : undefined;
    this.end();
    if (held !== undefined) this.report(held);
  }

  private end(): void {
    this.pointerId = undefined;
    this.held = undefined;
    this.input.removeEventListener("pointermove", this, PASSIVE);
  }
}
