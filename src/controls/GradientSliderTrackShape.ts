/** A slider track filled with one linear gradient from its left end to its right end. */
import { type Argb, toCss } from "../model/color";
import {
  ORIGIN,
  type Point,
  Rect,
  type Size,
  type SliderLook,
  type SliderTheme,
  type SliderTrackShape,
} from "../toolkit/slider/painters";

/** Colours along a line; without `stops` they are spaced evenly from 0 to 1. */
export interface LinearGradient {
  readonly colors: readonly Argb[];
  readonly stops?: readonly number[];
}

/** Track height for a slider whose theme sets none. */
const DEFAULT_TRACK_HEIGHT = 2.0;

/** A stop's place along the track, as CSS writes it: 1/6 is "16.6667%". */
function percent(stop: number): string {
  return `${+(stop * 100).toFixed(4)}%`;
}

export class GradientSliderTrackShape implements SliderTrackShape {
  constructor(
    readonly gradient: LinearGradient,
    readonly radius: number,
  ) {}

  private image: string | undefined;

  /** The full width of the box, centred vertically; the thumb overhangs both ends. */
  getPreferredRect(parentBox: Size, theme: SliderTheme, offset: Point = ORIGIN): Rect {
    const trackHeight = theme.trackHeight ?? DEFAULT_TRACK_HEIGHT;
    const top = offset.dy + (parentBox.height - trackHeight) / 2;
    return new Rect(offset.dx, top, offset.dx + parentBox.width, top + trackHeight);
  }

  /**
   * The gradient from the left edge's middle to the right edge's (the end colours continue
   * beyond the ends), and round ends: never more than half the height, so semicircles at most.
   */
  look(theme: SliderTheme): SliderLook {
    const height = theme.trackHeight ?? DEFAULT_TRACK_HEIGHT;
    if (this.image === undefined) {
      const { colors, stops } = this.gradient;
      const last = Math.max(1, colors.length - 1);
      const parts = colors.map((c, i) => `${toCss(c)} ${percent(stops?.[i] ?? i / last)}`);
      // A lone colour is a gradient of one stop, which CSS does not take.
      if (parts.length === 1) parts.push(parts[0] ?? "");
      this.image = `linear-gradient(to right, ${parts.join(", ")})`;
    }
    return {
      "--slider-track": this.image,
      "--slider-track-height": `${height}px`,
      "--slider-track-radius": `${Math.min(this.radius, height / 2)}px`,
    };
  }
}
