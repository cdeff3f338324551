/**
 * A detector that reacts to a double tap only: two quick taps close together, by touch, pen
 * or mouse. A single tap does nothing and is passed on unchanged. The second tap belongs to
 * the double tap: its click is swallowed so that it never also presses whatever moved under
 * the finger (a chip that slid into place after the first tap deleted its neighbour).
 */
import type { ComponentChildren, HTMLAttributes, JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";

/** Longest pause between the first tap's release and the second press. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Farthest the second tap may land from the first. */
const DOUBLE_TAP_SLOP_PX = 100;
/** Farthest a finger may travel during one tap before it counts as a drag. */
const TAP_SLOP_PX = 18;

/**
 * Controls whose taps are their own: two quick taps on a slider set it twice, they do not
 * hide the panel under the user's finger.
 */
const OWN_TAPS = '[role="slider"], input[type="range"]';

const FOLLOW: AddEventListenerOptions = Object.freeze({ capture: true, passive: true });

interface Point {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The pure recogniser, fed with pointer downs and ups; exported for tests. */
export class DoubleTapRecognizer {
  private down: (Point & { id: number }) | undefined;
  private lastTap: Point | undefined;
  private secondTapDown = false;

  pointerDown(id: number, x: number, y: number, t: number): void {
    if (this.down) {
      // A second finger: no tap gesture at all.
      this.down = undefined;
      this.lastTap = undefined;
      return;
    }
    this.down = { id, x, y, t };
    const last = this.lastTap;
    this.secondTapDown =
      last !== undefined &&
      t - last.t <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX;
    if (!this.secondTapDown) this.lastTap = undefined;
  }

  /** True while a press is under way that may still be a tap. */
  get pressed(): boolean {
    return this.down !== undefined;
  }

  /** Cancels the tap under way (a drag took over, or the pointer was cancelled). */
  cancel(id?: number): void {
    if (id !== undefined && this.down?.id !== id) return;
    this.down = undefined;
    this.lastTap = undefined;
    this.secondTapDown = false;
  }

  pointerMove(id: number, x: number, y: number): void {
    const d = this.down;
    if (d && d.id === id && Math.hypot(x - d.x, y - d.y) > TAP_SLOP_PX) this.cancel();
  }

  /** Returns true when this release completes a double tap. */
  pointerUp(id: number, x: number, y: number, t: number): boolean {
    const d = this.down;
    if (!d || d.id !== id) return false;
    this.down = undefined;
    if (Math.hypot(x - d.x, y - d.y) > TAP_SLOP_PX) {
      this.lastTap = undefined;
      return false;
    }
    if (this.secondTapDown) {
      this.secondTapDown = false;
      this.lastTap = undefined;
      return true;
    }
    this.lastTap = { x, y, t };
    return false;
  }
}

interface Props {
  onDoubleTap: () => void;
  children: ComponentChildren;
  class?: string;
}

export function DoubleTapDetector({ onDoubleTap, children, class: className }: Props): JSX.Element {
  const recognizer = useRef(new DoubleTapRecognizer()).current;
  const swallowClick = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  // Moves are heard only while a press may still be a tap: a slider's drag, or a swipe that
  // already counts as one, then costs no script of ours a move.
  const follow = useRef((e: PointerEvent): void => {
    recognizer.pointerMove(e.pointerId, e.clientX, e.clientY);
    listen();
  }).current;
  function listen(): void {
    const el = root.current;
    if (recognizer.pressed) el?.addEventListener("pointermove", follow, FOLLOW);
    else el?.removeEventListener("pointermove", follow, FOLLOW);
  }
  // A press elsewhere (in a dialog or page above this subtree) breaks the sequence: a tap
  // before a dialog opened and one after it closed are no double tap.
  useEffect(() => {
    const outside = (e: PointerEvent): void => {
      if (!(e.target instanceof Node && root.current?.contains(e.target))) recognizer.cancel();
    };
    document.addEventListener("pointerdown", outside, { capture: true, passive: true });
    return () => document.removeEventListener("pointerdown", outside, { capture: true });
  }, [recognizer]);
  const handlers: HTMLAttributes<HTMLDivElement> = {
    onPointerDownCapture: (e) => {
      swallowClick.current = false;
      if (!e.isPrimary && e.pointerType !== "mouse") return recognizer.cancel();
      if (e.pointerType === "mouse" && e.button !== 0) return;
      if (e.target instanceof Element && e.target.closest(OWN_TAPS)) return recognizer.cancel();
      recognizer.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      listen();
    },
    onPointerCancelCapture: (e) => {
      recognizer.cancel(e.pointerId);
      listen();
    },
    onPointerUpCapture: (e) => {
      const doubleTap = recognizer.pointerUp(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      listen();
      if (doubleTap) {
        // The click of this release comes after pointerup, for touch in a later task; it
        // is swallowed when it comes, and the flag is dropped when none does (the next
        // press, or a moment later).
        swallowClick.current = true;
        setTimeout(() => {
          swallowClick.current = false;
        }, DOUBLE_TAP_TIMEOUT_MS);
        onDoubleTap();
      }
    },
    onClickCapture: (e) => {
      if (swallowClick.current) {
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    // A mouse double click would also select text; the light has none to select.
    onDblClick: (e) => e.preventDefault(),
  };
  return (
    <div ref={root} class={className} {...handlers}>
      {children}
    </div>
  );
}
