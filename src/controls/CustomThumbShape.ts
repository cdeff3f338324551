/** The hue slider's thumb: a disc of `innerColor` inside a rim of `ringColor`. */
import { type Argb, toCss } from "../model/color";
import type { PaintContext, Point, Size, SliderComponentShape } from "../toolkit/slider/painters";
import { fillCircle } from "../toolkit/slider/roundShapes";

/** The inner disc's share of the radius; the rest is the rim. */
export const INNER_SHARE = 0.85;

export class CustomThumbShape implements SliderComponentShape {
  /** Its colours are fixed at construction; a thumb of another colour is another painter. */
  readonly sameAtEveryValue = true;

  constructor(
    readonly thumbRadius: number,
    readonly innerColor: Argb,
    readonly ringColor: Argb,
  ) {}

  get paintKey(): string {
    return `disc ${this.thumbRadius} ${this.innerColor} ${this.ringColor}`;
  }

  /** The same whether pressed, enabled or not: the thumb never changes its look. */
  getPreferredSize(): Size {
    const diameter = this.thumbRadius * 2;
    return { width: diameter, height: diameter };
  }

  paint(context: PaintContext, center: Point): void {
    fillCircle(context, center, this.thumbRadius, toCss(this.ringColor));
    fillCircle(context, center, this.thumbRadius * INNER_SHARE, toCss(this.innerColor));
  }
}
