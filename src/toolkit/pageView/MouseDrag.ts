/**
 * Dragging a paging view with a held mouse button. Touch, pen, trackpads and wheels scroll the
 * view natively; a mouse does not, so its drag scrolls the view here, and its release glides
 * to the nearest page, carried on a little by the release speed. The view has no snapping
 * while a mouse drags it (snapping is only ever on under a finger), so no step is pulled back.
 */
import { clampPage, type PageGeometry } from "./pageGeometry";

/** How far, in milliseconds of the release speed, a released drag carries on. */
const FLING_MS = 120;
/** Only pointer moves this recent (in milliseconds) count towards the release speed. */
const VELOCITY_WINDOW_MS = 80;
/** A speed measured over less than a frame is noise. */
const MIN_VELOCITY_SPAN_MS = 16;
/** Fastest release speed heeded, in pixels per millisecond. */
const MAX_VELOCITY = 3;

interface Sample {
  readonly t: number;
  readonly x: number;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startOffset: number;
  samples: Sample[];
}

/** Where a released drag comes to rest: a whole page, in pixels from page 0. Pure, for tests. */
export function releaseOffset(
  geometry: PageGeometry,
  offset: number,
  pointerVelocity: number,
): number {
  const velocity = Math.min(MAX_VELOCITY, Math.max(-MAX_VELOCITY, pointerVelocity));
  const projected = offset - velocity * FLING_MS;
  return (
    clampPage(Math.round(projected / geometry.pageWidth), geometry.pageCount) * geometry.pageWidth
  );
}

export class MouseDrag {
  private drag: Drag | undefined;

  constructor(
    private readonly el: HTMLElement,
    private readonly geometry: () => PageGeometry | undefined,
    /** Glides the view to a whole page. */
    private readonly glideTo: (page: number) => void,
  ) {}

  pointerDown(e: PointerEvent): void {
    if (e.pointerType !== "mouse" || e.button !== 0 || !this.geometry()) return;
    this.drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startOffset: this.el.scrollLeft,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    this.el.setPointerCapture?.(e.pointerId);
  }

  pointerMove(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.pointerId) return;
    drag.samples.push({ t: e.timeStamp, x: e.clientX });
    drag.samples = drag.samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
    this.el.scrollTo({ left: drag.startOffset - (e.clientX - drag.startX), behavior: "instant" });
  }

  pointerUp(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    const geometry = this.geometry();
    if (!geometry) return;
    const recent = drag.samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
    const oldest = recent[0];
    const dt = oldest ? e.timeStamp - oldest.t : 0;
    const velocity = oldest && dt >= MIN_VELOCITY_SPAN_MS ? (e.clientX - oldest.x) / dt : 0;
    const at = this.el.scrollLeft + geometry.first * geometry.pageWidth;
    const target = releaseOffset(geometry, at, velocity);
    if (Math.abs(target - at) >= 0.5) this.glideTo(target / geometry.pageWidth);
  }

  pointerCancel(e: PointerEvent): void {
    if (this.drag?.pointerId === e.pointerId) this.drag = undefined;
  }

  get dragging(): boolean {
    return this.drag !== undefined;
  }
}
