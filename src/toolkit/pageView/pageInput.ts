/** The arrow keys and the wheel, which turn the strip's pages one at a time. */
import type { PageController } from "./PageController";

/** Vertical wheel travel, in pixels, that turns a page; small trackpad steps add up to it. */
const WHEEL_STEP_PX = 50;
/** A pause between wheel events, in milliseconds, after which the next is a new notch. */
const WHEEL_PAUSE_MS = 200;

/** A vertical wheel's travel not yet turned into a page, and when it last came. */
export interface WheelTravel {
  wheelTravel: number;
  lastWheelAt: number;
}

/** The arrow keys turn a page each way. */
export function turnByKey(e: KeyboardEvent, controller: PageController | undefined): void {
  if (e.key === "ArrowRight") controller?.nextPage();
  else if (e.key === "ArrowLeft") controller?.previousPage();
  else return;
  e.preventDefault();
}

/** `e`, over a viewport `width` wide, adds to `s`'s travel and turns a page once it is far enough. */
export function turnByWheel(
  s: WheelTravel,
  e: WheelEvent,
  width: number,
  controller: PageController | undefined,
): void {
  if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return; // sideways: native scrolling
  e.preventDefault();
  const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? width : 1;
  const travel = e.deltaY * unit;
  // The first event after a pause is a notch of its own, however short the distance it
  // reports (Chromium gives a notch as 100 device pixels: under 40 CSS pixels on a phone).
  const fresh = e.timeStamp - s.lastWheelAt > WHEEL_PAUSE_MS;
  s.lastWheelAt = e.timeStamp;
  if (fresh || Math.sign(travel) !== Math.sign(s.wheelTravel)) s.wheelTravel = 0;
  s.wheelTravel += travel;
  // One page per event at most: a wheel notch is one page, however far the wheel reports.
  if (!fresh && Math.abs(s.wheelTravel) < WHEEL_STEP_PX) return;
  if (s.wheelTravel > 0) controller?.nextPage();
  else controller?.previousPage();
  s.wheelTravel = 0;
}
