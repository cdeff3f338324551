/** The hue slider's thumb: a disc of `innerColor` inside a rim of `ringColor`. */
import { type Argb, toCss } from "../model/color";
import type { Size, SliderComponentShape, SliderLook } from "../toolkit/slider/painters";
import { NO_SHADOW } from "../toolkit/slider/roundShapes";

/** The inner disc's share of the radius; the rest is the rim. */
const INNER_SHARE = 0.85;

export class CustomThumbShape implements SliderComponentShape {
  constructor(
    readonly thumbRadius: number,
    readonly innerColor: Argb,
    readonly ringColor: Argb,
  ) {}

  /** The same whether pressed, enabled or not: the thumb never changes its look. */
  getPreferredSize(): Size {
    const diameter = this.thumbRadius * 2;
    return { width: diameter, height: diameter };
  }

  /** The shadow under the disc, the same pressed or not. */
  protected shadow(): string {
    return NO_SHADOW;
  }

  look(): SliderLook {
    const ring = +(this.thumbRadius * (1 - INNER_SHARE)).toFixed(4);
    const shadow = this.shadow();
    return {
      "--slider-thumb-size": `${this.thumbRadius * 2}px`,
      "--slider-thumb-fill": toCss(this.innerColor),
      "--slider-thumb-ring": `${ring}px`,
      "--slider-thumb-ring-color": toCss(this.ringColor),
      "--slider-thumb-shadow": shadow,
      "--slider-thumb-pressed-shadow": shadow,
    };
  }
}
