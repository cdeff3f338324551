/**
 * The slider's look, as its parts describe it: the geometry types, and the two part kinds (the
 * track, and the parts that sit on it: thumb and press halo). A part does not draw; it gives
 * the CSS custom properties that slider.css draws it from, so the platform's range input
 * shows it with no script of ours running while a finger moves it.
 */

export interface Point {
  readonly dx: number;
  readonly dy: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ORIGIN: Point = Object.freeze({ dx: 0, dy: 0 });

/** An axis-aligned rectangle by its four edges. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get centerY(): number {
    return (this.top + this.bottom) / 2;
  }
}

/** CSS custom properties, by name, that slider.css reads. */
export type SliderLook = Readonly<Record<`--${string}`, string>>;

/** Settings the slider hands to every part. */
export interface SliderTheme {
  /** Height of the track; a track part picks its own when absent. */
  readonly trackHeight?: number;
}

export interface SliderTrackShape {
  /** The track within a box whose top-left corner is at `offset`. */
  getPreferredRect(parentBox: Size, theme: SliderTheme, offset?: Point): Rect;
  /** `--slider-track` (a CSS image), `--slider-track-height` and `--slider-track-radius`. */
  look(theme: SliderTheme): SliderLook;
}

/** A part drawn around the thumb centre: the thumb itself, or the press halo. */
export interface SliderComponentShape {
  getPreferredSize(isEnabled: boolean, isDiscrete: boolean): Size;
  /**
   * The thumb's `--slider-thumb-*` properties; a halo's `--slider-halo` (a box shadow) around
   * a thumb of `thumb`'s size.
   */
  look(thumb: Size): SliderLook;
}
