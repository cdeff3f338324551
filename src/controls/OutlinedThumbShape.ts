/**
 * A ringed disc as `CustomThumbShape` draws it, inside a thin dark outline: a thumb whose
 * colours are those of the track beneath it (white on the white part of the temperature
 * track) still shows, as the plain thumb does by its shadow.
 */
import { toCss } from "../model/color";
import type { PaintContext, Point } from "../toolkit/slider/painters";
import { fillCircle } from "../toolkit/slider/roundShapes";
import { CustomThumbShape, INNER_SHARE } from "./CustomThumbShape";

/** The outline around the rim: its width, and a translucent black that darkens any colour. */
export const OUTLINE_WIDTH = 1;
export const OUTLINE_COLOR = "rgb(0 0 0 / 0.35)";

export class OutlinedThumbShape extends CustomThumbShape {
  override get paintKey(): string {
    return `outlined ${super.paintKey}`;
  }

  /** The outline overhangs the thumb's 24 × 24, into the room the slider keeps beside it. */
  override paint(context: PaintContext, center: Point): void {
    fillCircle(context, center, this.thumbRadius + OUTLINE_WIDTH, OUTLINE_COLOR);
    fillCircle(context, center, this.thumbRadius, toCss(this.ringColor));
    fillCircle(context, center, this.thumbRadius * INNER_SHARE, toCss(this.innerColor));
  }
}
