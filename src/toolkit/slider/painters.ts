/**
 * The slider's painting contract: the geometry types, the drawing surface a painter gets,
 * and the two painter kinds (track, and the parts that sit on it: thumb and press halo).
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

/** A fill gradient made by the surface; painters only add stops to it. */
export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

/**
 * The part of a 2D canvas context that painters may use. A real CanvasRenderingContext2D
 * is one; tests hand in a recorder instead.
 */
export interface PaintContext {
  fillStyle: string | PaintGradient | CanvasPattern;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  roundRect(x: number, y: number, width: number, height: number, radii: number): void;
  fill(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
}

/** Settings the slider hands to every painter. */
export interface SliderTheme {
  /** Height of the track; a track painter picks its own when absent. */
  readonly trackHeight?: number;
}

export interface TrackPaintInput {
  /** The slider's box. */
  readonly parentBox: Size;
  readonly theme: SliderTheme;
  readonly thumbCenter: Point;
  /** 1 while the thumb is pressed, else 0. */
  readonly activation: number;
}

/**
 * Painters are made anew on every build. One that draws the same for the same inputs may
 * say so with `paintKey`: the slider then skips repainting when nothing else changed, so a
 * drag on one slider does not redraw every other slider on the panel. Without a key the
 * painter object's identity counts.
 */
export interface Keyed {
  readonly paintKey?: string;
}

export interface SliderTrackShape extends Keyed {
  /**
   * True for a track whose look depends on where the thumb is (an active part left of it,
   * say): the slider then repaints it with every move. Otherwise a move repaints only the
   * thumb, and the track sees the thumb's place as it was at its last paint.
   */
  readonly followsThumb?: boolean;
  /** The track within a box whose top-left corner is at `offset`; touches map through it. */
  getPreferredRect(parentBox: Size, theme: SliderTheme, offset?: Point): Rect;
  /** `offset` is the top-left corner of the slider's box on the context. */
  paint(context: PaintContext, offset: Point, input: TrackPaintInput): void;
}

export interface ThumbPaintInput {
  readonly parentBox: Size;
  readonly theme: SliderTheme;
  /** 1 while the thumb is pressed, else 0. */
  readonly activation: number;
  /** The value's place on the track, 0 at the minimum and 1 at the maximum. */
  readonly fraction: number;
}

/** A part drawn around the thumb centre: the thumb itself, or the press halo. */
export interface SliderComponentShape extends Keyed {
  /**
   * True for a part that looks the same at every value (a plain disc, whatever `fraction`
   * says): a move then only slides the painted part along instead of painting it again.
   */
  readonly sameAtEveryValue?: boolean;
  getPreferredSize(isEnabled: boolean, isDiscrete: boolean): Size;
  paint(context: PaintContext, center: Point, input: ThumbPaintInput): void;
}

/** What the slider itself needs of its canvas beyond what painters use. */
export interface SurfaceContext extends PaintContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}
