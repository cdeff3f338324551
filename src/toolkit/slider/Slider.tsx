/**
 * A horizontal slider over a continuous range, drawn on one canvas by pluggable painters.
 * It is controlled: it shows the value it was built with and only reports movements, so the
 * thumb moves when the parent rebuilds it with the new value. It paints on build, on a
 * resize of its box and on press and release; between events it does nothing at all.
 */
import type { JSX, TargetedKeyboardEvent, TargetedPointerEvent } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import {
  ORIGIN,
  type Rect,
  type SliderComponentShape,
  type SliderTheme,
  type SliderTrackShape,
  type SurfaceContext,
  type ThumbPaintInput,
} from "./painters";
import { RoundSliderOverlayShape, RoundSliderThumbShape } from "./roundShapes";
import "./slider.css";

export interface SliderProps {
  readonly value: number;
  readonly min?: number;
  readonly max?: number;
  /** An arrow key's move; a hundredth of the range when absent. */
  readonly step?: number;
  /** A Page Up/Down's move; a tenth of the range when absent. */
  readonly pageStep?: number;
  /** Called with each new value a drag, tap or key produces; never with the shown value. */
  readonly onChanged: (value: number) => void;
  readonly trackShape: SliderTrackShape;
  readonly thumbShape?: SliderComponentShape;
  /** The halo around a pressed thumb; `null` for none. */
  readonly overlayShape?: SliderComponentShape | null;
  readonly theme?: SliderTheme;
  /** Height of the slider's box, which is also its touch area. */
  readonly height?: number;
  /** The value as a reader should hear it, e.g. "50%". */
  readonly valueText: string;
  readonly label?: string;
  readonly labelledBy?: string;
  readonly class?: string;
}

const DEFAULT_THUMB = new RoundSliderThumbShape();
const DEFAULT_OVERLAY = new RoundSliderOverlayShape();
const NO_THEME: SliderTheme = Object.freeze({});
/** Room beside the thumb for its shadow and anti-aliasing where it overhangs the box. */
const SHADOW_MARGIN = 4;

/** The value under a point `x` of the box, mapped through the track rectangle. */
export function valueAt(x: number, track: Rect, min: number, max: number): number {
  const fraction = track.width > 0 ? (x - track.left) / track.width : 0;
  return min + Math.min(1, Math.max(0, fraction)) * (max - min);
}

/**
 * The value a key press moves to, or `undefined` for a key the slider does not use. Arrows
 * move by `step` and Page Up/Down by `pageStep`, by default a hundredth and a tenth of the range.
 */
export function valueForKey(
  key: string,
  value: number,
  min: number,
  max: number,
  step = (max - min) / 100,
  pageStep = (max - min) / 10,
): number | undefined {
  let next: number;
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      next = value + step;
      break;
    case "ArrowLeft":
    case "ArrowDown":
      next = value - step;
      break;
    case "PageUp":
      next = value + pageStep;
      break;
    case "PageDown":
      next = value - pageStep;
      break;
    case "Home":
      return min;
    case "End":
      return max;
    default:
      return undefined;
  }
  return Math.min(max, Math.max(min, next));
}

interface Drag {
  readonly pointerId: number;
  /** The box on screen when the drag began; the page cannot scroll under a drag. */
  readonly box: DOMRect;
}

export function Slider(props: SliderProps): JSX.Element {
  const {
    value,
    min = 0,
    max = 1,
    thumbShape = DEFAULT_THUMB,
    overlayShape = DEFAULT_OVERLAY,
    height = 48,
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // One mutable record for the whole life of the slider: the drawing surface and the drag.
  const self = useRef({
    context: null as SurfaceContext | null,
    width: 0,
    height: 0,
    ratio: 1,
    pressed: false,
    drag: null as Drag | null,
    /** What the canvas shows now; a paint of the same is skipped. */
    painted: [] as unknown[],
  }).current;

  const halfThumb = thumbShape.getPreferredSize(true, false).width / 2;
  const halfOverlay = overlayShape ? overlayShape.getPreferredSize(true, false).width / 2 : 0;
  const padX = Math.ceil(Math.max(halfThumb, halfOverlay)) + SHADOW_MARGIN;
  const padY = Math.max(0, padX - height / 2);

  const paint = (): void => {
    const context = self.context;
    const canvas = canvasRef.current;
    if (!context || !canvas || self.width <= 0 || self.height <= 0) return;
    const p = latest.current;
    const lo = p.min ?? 0;
    const hi = p.max ?? 1;
    const thumb: SliderComponentShape = p.thumbShape ?? DEFAULT_THUMB;
    const overlay: SliderComponentShape | null =
      p.overlayShape === undefined ? DEFAULT_OVERLAY : p.overlayShape;
    const theme = p.theme ?? NO_THEME;
    const ratio = self.ratio;
    const painted = [
      p.value,
      lo,
      hi,
      self.width,
      self.height,
      ratio,
      self.pressed,
      theme.trackHeight,
      p.trackShape.paintKey ?? p.trackShape,
      thumb.paintKey ?? thumb,
      overlay?.paintKey ?? overlay,
    ];
    if (painted.length === self.painted.length && painted.every((v, i) => v === self.painted[i]))
      return;
    self.painted = painted;
    const canvasWidth = Math.round((self.width + 2 * padX) * ratio);
    const canvasHeight = Math.round((self.height + 2 * padY) * ratio);
    // Setting a canvas size clears it and its state, so only when it really changes.
    if (canvas.width !== canvasWidth) canvas.width = canvasWidth;
    if (canvas.height !== canvasHeight) canvas.height = canvasHeight;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvasWidth, canvasHeight);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);

    const parentBox = { width: self.width, height: self.height };
    const offset = { dx: padX, dy: padY };
    const track = p.trackShape.getPreferredRect(parentBox, theme, offset);
    const fraction = hi > lo ? Math.min(1, Math.max(0, (p.value - lo) / (hi - lo))) : 0;
    const center = { dx: track.left + fraction * track.width, dy: track.centerY };
    const activation = self.pressed ? 1 : 0;
    p.trackShape.paint(context, offset, { parentBox, theme, thumbCenter: center, activation });
    const input: ThumbPaintInput = { parentBox, theme, activation, fraction };
    overlay?.paint(context, center, input);
    thumb.paint(context, center, input);
  };

  const resize = (width: number, boxHeight: number, ratio: number): void => {
    if (width === self.width && boxHeight === self.height && ratio === self.ratio) return;
    self.width = width;
    self.height = boxHeight;
    self.ratio = ratio;
    paint();
  };

  useLayoutEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    self.context = canvas.getContext("2d");
    const view = box.ownerDocument.defaultView;
    const ratioNow = () => view?.devicePixelRatio ?? 1;
    const first = box.getBoundingClientRect();
    resize(first.width, first.height, ratioNow());
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        resize(entry.contentRect.width, entry.contentRect.height, ratioNow());
      }
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Every build may bring a new value or new painters: repaint before the frame shows.
  useLayoutEffect(paint);

  const report = (next: number): void => {
    if (next !== latest.current.value) latest.current.onChanged(next);
  };

  const reportPointer = (clientX: number, drag: Drag): void => {
    const p = latest.current;
    const size = { width: drag.box.width, height: drag.box.height };
    const track = p.trackShape.getPreferredRect(size, p.theme ?? NO_THEME, ORIGIN);
    report(valueAt(clientX - drag.box.left, track, p.min ?? 0, p.max ?? 1));
  };

  const endDrag = (e: PointerEvent): void => {
    if (self.drag?.pointerId !== e.pointerId) return;
    self.drag = null;
    self.pressed = false;
    paint();
  };

  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>): void => {
    if (self.drag || (e.pointerType === "mouse" && e.button !== 0)) return;
    const drag: Drag = { pointerId: e.pointerId, box: e.currentTarget.getBoundingClientRect() };
    self.drag = drag;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone (or synthetic); the drag then ends with its pointerup.
    }
    self.pressed = true;
    paint();
    reportPointer(e.clientX, drag);
  };

  const onPointerMove = (e: TargetedPointerEvent<HTMLDivElement>): void => {
    const drag = self.drag;
    if (drag && drag.pointerId === e.pointerId) reportPointer(e.clientX, drag);
  };

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>): void => {
    const p = latest.current;
    const next = valueForKey(e.key, p.value, p.min ?? 0, p.max ?? 1, p.step, p.pageStep);
    if (next === undefined) return;
    e.preventDefault();
    report(next);
  };

  const className = props.class ? `slider ${props.class}` : "slider";
  return (
    <div
      ref={boxRef}
      class={className}
      style={{ height: `${height}px` }}
      role="slider"
      tabIndex={0}
      aria-orientation="horizontal"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={props.valueText}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onKeyDown={onKeyDown}
    >
      <canvas
        ref={canvasRef}
        class="slider-canvas"
        style={{
          left: `${-padX}px`,
          top: `${-padY}px`,
          width: `calc(100% + ${2 * padX}px)`,
          height: `calc(100% + ${2 * padY}px)`,
        }}
      />
    </div>
  );
}
