/**
 * A ringed disc as `CustomThumbShape` draws it, lifted off the track by the resting shadow of
 * the slider's plain thumb: a thumb whose colours are those of the track beneath it (white
 * on the white part of the temperature track) still shows by its outline.
 */
import { toCss } from "../model/color";
import type { PaintContext, Point } from "../toolkit/slider/painters";
import { fillCircle } from "../toolkit/slider/roundShapes";
import { CustomThumbShape, INNER_SHARE } from "./CustomThumbShape";

/** The plain thumb's shadow at its resting elevation of 1. */
export const OUTLINE_SHADOW = Object.freeze({
  color: "rgb(0 0 0 / 0.4)",
  blur: 1.5,
  offsetY: 0.5,
});

export class OutlinedThumbShape extends CustomThumbShape {
  override get paintKey(): string {
    return `outlined ${super.paintKey}`;
  }

  override paint(context: PaintContext, center: Point): void {
    context.save();
    context.shadowColor = OUTLINE_SHADOW.color;
    context.shadowBlur = OUTLINE_SHADOW.blur;
    context.shadowOffsetX = 0;
    context.shadowOffsetY = OUTLINE_SHADOW.offsetY;
    fillCircle(context, center, this.thumbRadius, toCss(this.ringColor));
    context.restore();
    fillCircle(context, center, this.thumbRadius * INNER_SHARE, toCss(this.innerColor));
  }
}
