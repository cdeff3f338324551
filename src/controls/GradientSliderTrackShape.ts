/** A slider track filled with one linear gradient from its left end to its right end. */
import { type Argb, toCss } from "../model/color";
import {
  ORIGIN,
  type PaintContext,
  type Point,
  Rect,
  type Size,
  type SliderTheme,
  type SliderTrackShape,
  type TrackPaintInput,
} from "../toolkit/slider/painters";

/** Colours along a line; without `stops` they are spaced evenly from 0 to 1. */
export interface LinearGradient {
  readonly colors: readonly Argb[];
  readonly stops?: readonly number[];
}

/** Track height for a slider whose theme sets none. */
const DEFAULT_TRACK_HEIGHT = 2.0;

export class GradientSliderTrackShape implements SliderTrackShape {
  constructor(
    readonly gradient: LinearGradient,
    readonly radius: number,
  ) {}

  private key: string | undefined;

  /** Worked out once: a slider compares it on every repaint it is asked for. */
  get paintKey(): string {
    const { colors, stops } = this.gradient;
    this.key ??= `gradient ${colors.join(",")} ${stops?.join(",") ?? ""} ${this.radius}`;
    return this.key;
  }

  /** The full width of the box, centred vertically; the thumb overhangs both ends. */
  getPreferredRect(parentBox: Size, theme: SliderTheme, offset: Point = ORIGIN): Rect {
    const trackHeight = theme.trackHeight ?? DEFAULT_TRACK_HEIGHT;
    const top = offset.dy + (parentBox.height - trackHeight) / 2;
    return new Rect(offset.dx, top, offset.dx + parentBox.width, top + trackHeight);
  }

  paint(context: PaintContext, offset: Point, { parentBox, theme }: TrackPaintInput): void {
    const rect = this.getPreferredRect(parentBox, theme, offset);
    // Never more than half the height, so the ends are semicircles at most.
    const radius = Math.min(this.radius, rect.height / 2);
    const middle = rect.centerY;
    const fill = context.createLinearGradient(rect.left, middle, rect.right, middle);
    const { colors, stops } = this.gradient;
    const last = Math.max(1, colors.length - 1);
    colors.forEach((color, i) => {
      fill.addColorStop(stops?.[i] ?? i / last, toCss(color));
    });
    context.fillStyle = fill;
    context.beginPath();
    context.roundRect(rect.left, rect.top, rect.width, rect.height, radius);
    context.fill();
  }
}
