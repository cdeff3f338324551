/** The slider's stock parts: a plain round thumb with a shadow, and the press halo. */
import { type Argb, toCss } from "../../model/color";
import type { PaintContext, Point, Size, SliderComponentShape, ThumbPaintInput } from "./painters";

const FULL_TURN = Math.PI * 2;

/** Fills a full circle in one colour. */
export function fillCircle(
  context: PaintContext,
  center: Point,
  radius: number,
  color: string,
): void {
  context.fillStyle = color;
  context.beginPath();
  context.arc(center.dx, center.dy, radius, 0, FULL_TURN);
  context.fill();
}

/** A filled disc whose shadow rises from `elevation` to `pressedElevation` while pressed. */
export class RoundSliderThumbShape implements SliderComponentShape {
  readonly sameAtEveryValue = true;

  constructor(
    readonly enabledThumbRadius = 10,
    readonly color: Argb = 0xffffffff,
    readonly elevation = 1,
    readonly pressedElevation = 6,
  ) {}

  getPreferredSize(): Size {
    const diameter = this.enabledThumbRadius * 2;
    return { width: diameter, height: diameter };
  }

  paint(context: PaintContext, center: Point, { activation }: ThumbPaintInput): void {
    const elevation = this.elevation + (this.pressedElevation - this.elevation) * activation;
    context.save();
    // A soft key shadow that spreads and drops with the elevation, as a raised disc would.
    context.shadowColor = "rgb(0 0 0 / 0.4)";
    context.shadowBlur = elevation * 1.5;
    context.shadowOffsetX = 0;
    context.shadowOffsetY = elevation * 0.5;
    fillCircle(context, center, this.enabledThumbRadius, toCss(this.color));
    context.restore();
  }
}

/** The default halo: translucent white, so it shows on a dark surface behind the slider. */
export const DEFAULT_HALO_COLOR: Argb = 0x3dffffff;

/** A translucent disc around the thumb, shown only while the thumb is pressed. */
export class RoundSliderOverlayShape implements SliderComponentShape {
  readonly sameAtEveryValue = true;

  constructor(
    readonly overlayRadius = 12,
    readonly color: Argb = DEFAULT_HALO_COLOR,
  ) {}

  getPreferredSize(): Size {
    const diameter = this.overlayRadius * 2;
    return { width: diameter, height: diameter };
  }

  paint(context: PaintContext, center: Point, { activation }: ThumbPaintInput): void {
    if (activation <= 0) return;
    fillCircle(context, center, this.overlayRadius * activation, toCss(this.color));
  }
}
