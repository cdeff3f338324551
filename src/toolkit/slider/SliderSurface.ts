/**
 * The slider's drawing, without a framework, on two canvases: a band across the box for the
 * track (a track painter draws within its rectangle), and a narrow strip over it for the thumb
 * and its halo. A move repaints only the
 * strip and slides it along (a transform, which the compositor applies without repainting
 * what lies under it); the track is repainted only when it looks different. A canvas that
 * changes costs its whole bitmap in the frame's commit, so the strip keeps a drag's frame as
 * small as the thumb.
 */
import type {
  SliderComponentShape,
  SliderTheme,
  SliderTrackShape,
  SurfaceContext,
  ThumbPaintInput,
} from "./painters";

/** Everything a paint depends on, as the slider was last built. */
export interface SurfacePaint {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly pressed: boolean;
  readonly trackShape: SliderTrackShape;
  readonly thumbShape: SliderComponentShape;
  readonly overlayShape: SliderComponentShape | null;
  readonly theme: SliderTheme;
}

/** Room around the box the canvases cover: the thumb and its shadow overhang the box. */
export interface SurfacePad {
  readonly x: number;
  readonly y: number;
}

/** Room above and below the track rectangle on its canvas, in CSS pixels. */
const TRACK_MARGIN = 2;

type Key = readonly unknown[];
const sameKey = (a: Key, b: Key) => a.length === b.length && a.every((v, i) => v === b[i]);
const keyOf = (painter: { readonly paintKey?: string }) => painter.paintKey ?? painter;

export class SliderSurface {
  private width = 0;
  private height = 0;
  private ratio = 1;
  private trackPainted: Key = [];
  private thumbPainted: Key = [];
  /** Where the track's band was last placed, in CSS pixels from the canvas's first place. */
  private bandPlaced = { top: Number.NaN, height: Number.NaN };
  /** The painted thumb centre's distance from the strip's left edge, in device pixels. */
  private stripCenter = 0;
  private readonly trackContext: SurfaceContext | null;
  private readonly thumbContext: SurfaceContext | null;

  constructor(
    private readonly trackCanvas: HTMLCanvasElement,
    private readonly thumbCanvas: HTMLCanvasElement,
  ) {
    this.trackContext = trackCanvas.getContext("2d");
    this.thumbContext = thumbCanvas.getContext("2d");
  }

  /** The box's size in CSS pixels and the device pixel ratio; true when any changed. */
  resize(width: number, height: number, ratio: number): boolean {
    if (width === this.width && height === this.height && ratio === this.ratio) return false;
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    return true;
  }

  /** Repaints what `input` changes and nothing else. */
  paint(input: SurfacePaint, pad: SurfacePad): void {
    const { width, height, ratio } = this;
    if (width <= 0 || height <= 0) return;
    const { trackShape, theme } = input;
    const parentBox = { width, height };
    const offset = { dx: pad.x, dy: pad.y };
    const track = trackShape.getPreferredRect(parentBox, theme, offset);
    const { min, max } = input;
    const fraction = max > min ? Math.min(1, Math.max(0, (input.value - min) / (max - min))) : 0;
    const center = { dx: track.left + fraction * track.width, dy: track.centerY };
    const activation = input.pressed ? 1 : 0;
    const canvasWidth = Math.round((width + 2 * pad.x) * ratio);
    const canvasHeight = Math.round((height + 2 * pad.y) * ratio);

    const trackKey = [
      width,
      height,
      ratio,
      pad.x,
      pad.y,
      activation,
      theme.trackHeight,
      keyOf(trackShape),
      ...(trackShape.followsThumb ? [center.dx, center.dy] : []),
    ];
    const trackContext = this.trackContext;
    if (trackContext && !sameKey(trackKey, this.trackPainted)) {
      this.trackPainted = trackKey;
      const canvas = this.trackCanvas;
      // The canvas is a band the track's height (and a margin for its anti-aliasing) across
      // the box, not the box: every canvas on screen costs its bitmap in each frame's commit,
      // while a drag moves another slider too, and the track is a sixth of the box's height.
      const bandTop = Math.max(0, Math.floor((track.top - TRACK_MARGIN) * ratio));
      const bandBottom = Math.min(canvasHeight, Math.ceil((track.bottom + TRACK_MARGIN) * ratio));
      const bandHeight = Math.max(1, bandBottom - bandTop);
      // Setting a canvas size clears it and its state, so only when it really changes.
      if (canvas.width !== canvasWidth) canvas.width = canvasWidth;
      if (canvas.height !== bandHeight) canvas.height = bandHeight;
      // Placed anew only when the band moved: a style written on every repaint (a hue drag
      // repaints every percentage track) would lay the canvas out on every move.
      const top = bandTop / ratio - pad.y;
      const cssHeight = bandHeight / ratio;
      if (top !== this.bandPlaced.top || cssHeight !== this.bandPlaced.height) {
        this.bandPlaced = { top, height: cssHeight };
        canvas.style.top = `${top}px`;
        canvas.style.height = `${cssHeight}px`;
      }
      trackContext.setTransform(1, 0, 0, 1, 0, 0);
      trackContext.clearRect(0, 0, canvasWidth, bandHeight);
      // Painters draw in the whole canvas's coordinates; the band is a window onto them.
      trackContext.setTransform(ratio, 0, 0, ratio, 0, -bandTop);
      trackShape.paint(trackContext, offset, {
        parentBox,
        theme,
        thumbCenter: center,
        activation,
      });
    }

    const { thumbShape, overlayShape } = input;
    // A part that looks the same at every value is painted once and then only slid along.
    const slides = thumbShape.sameAtEveryValue === true && overlayShape?.sameAtEveryValue !== false;
    const thumbKey = [
      width,
      height,
      ratio,
      pad.x,
      pad.y,
      activation,
      center.dy,
      keyOf(thumbShape),
      overlayShape && keyOf(overlayShape),
      ...(slides ? [] : [fraction, center.dx]),
    ];
    const thumbContext = this.thumbContext;
    if (!thumbContext) return;
    const canvas = this.thumbCanvas;
    if (sameKey(thumbKey, this.thumbPainted)) {
      // Where the painted centre lies in the strip stays; the strip's left edge moves to a
      // whole device pixel, so the thumb lands within half a device pixel of its place.
      const left = Math.round(center.dx * ratio - this.stripCenter);
      canvas.style.transform = `translateX(${left / ratio}px)`;
      return;
    }
    this.thumbPainted = thumbKey;
    // The strip spans the thumb's room either side of its centre and the canvas's height; its
    // left edge sits on a whole device pixel, so the bitmap lands unscaled, unblurred.
    const stripWidth = Math.round(2 * pad.x * ratio);
    const left = Math.round((center.dx - pad.x) * ratio);
    this.stripCenter = center.dx * ratio - left;
    if (canvas.width !== stripWidth) canvas.width = stripWidth;
    if (canvas.height !== canvasHeight) canvas.height = canvasHeight;
    canvas.style.transform = `translateX(${left / ratio}px)`;
    thumbContext.setTransform(1, 0, 0, 1, 0, 0);
    thumbContext.clearRect(0, 0, stripWidth, canvasHeight);
    // Painters draw in the whole canvas's coordinates; the strip is a window onto them.
    thumbContext.setTransform(ratio, 0, 0, ratio, -left, 0);
    const thumbInput: ThumbPaintInput = { parentBox, theme, activation, fraction };
    overlayShape?.paint(thumbContext, center, thumbInput);
    thumbShape.paint(thumbContext, center, thumbInput);
  }
}
