/**
 * A horizontal slider over a continuous range, drawn on canvas by pluggable painters. It is
 * controlled: it shows the value it was built with and only reports movements, so the thumb
 * moves when the parent rebuilds it with the new value. This component is the thin part: it
 * renders the box and its canvases and hands them to `SliderController` (pointer, capture and
 * keys) and `SliderSurface` (painting). It paints on build, on a resize of its box and on
 * press and release; between events it does nothing at all.
 *
 * A drag reaches the screen in the frame its move arrives in: the move is handled at the
 * frame's start (browsers deliver pointer moves aligned to animation frames), the parent's
 * rebuild runs in a microtask of that handler, and the repaint runs in the rebuild's layout
 * effect, before the frame paints.
 */
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useFollow } from "../follow";
import type { Changes } from "../memo";
import type { SliderComponentShape, SliderTheme, SliderTrackShape } from "./painters";
import { RoundSliderOverlayShape, RoundSliderThumbShape } from "./roundShapes";
import { SliderController } from "./SliderController";
import { SliderSurface, type SurfacePad } from "./SliderSurface";
import "./slider.css";

export { valueAt, valueForKey } from "./SliderController";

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
  /** A state the slider shows between builds too: see `SliderFollow`. */
  readonly follow?: SliderFollow;
}

/**
 * A state that changes once a frame while a drag goes on. On each of `changes`' notifications
 * the slider reads what it shows from `read` and shows it at once (thumb, track and the value
 * readers hear), with no rebuild; a later build must pass the same values.
 */
export interface SliderFollow {
  readonly changes: Changes;
  readonly read: () => SliderFollowed;
}

/** The props that follow the state; those left out stay as built. */
export type SliderFollowed = Pick<SliderProps, "value" | "valueText"> &
  Partial<Pick<SliderProps, "trackShape" | "thumbShape">>;

const DEFAULT_THUMB = new RoundSliderThumbShape();
const DEFAULT_OVERLAY = new RoundSliderOverlayShape();
const NO_THEME: SliderTheme = Object.freeze({});
/** Room beside the thumb for its shadow and anti-aliasing where it overhangs the box. */
const SHADOW_MARGIN = 4;

/**
 * The value as the slider shows it: within its range. A value from elsewhere (a stored
 * template's factor of 1.5) is kept as it is by the owner; the thumb and readers get its end.
 */
function inRange(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The value as readers hear it, written outside a build. */
function showValue(box: HTMLElement, value: number, text: string): void {
  box.setAttribute("aria-valuenow", String(value));
  box.setAttribute("aria-valuetext", text);
}

/** The room the canvases reach beyond the box for these parts at this box height. */
function padFor(
  thumbShape: SliderComponentShape,
  overlayShape: SliderComponentShape | null,
  height: number,
): SurfacePad {
  const halfThumb = thumbShape.getPreferredSize(true, false).width / 2;
  const halfOverlay = overlayShape ? overlayShape.getPreferredSize(true, false).width / 2 : 0;
  const x = Math.ceil(Math.max(halfThumb, halfOverlay)) + SHADOW_MARGIN;
  return { x, y: Math.max(0, x - height / 2) };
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
  const trackRef = useRef<HTMLCanvasElement>(null);
  const thumbRef = useRef<HTMLCanvasElement>(null);
  const pad = padFor(thumbShape, overlayShape, height);
  const parts = useRef<{ controller: SliderController; surface: SliderSurface | null } | null>(
    null,
  );

  const paint = (): void => {
    const current = parts.current;
    if (!current?.surface) return;
    const p = latest.current;
    const thumb = p.thumbShape ?? DEFAULT_THUMB;
    const overlay = p.overlayShape === undefined ? DEFAULT_OVERLAY : p.overlayShape;
    current.surface.paint(
      {
        value: p.value,
        min: p.min ?? 0,
        max: p.max ?? 1,
        pressed: current.controller.pressed,
        trackShape: p.trackShape,
        thumbShape: thumb,
        overlayShape: overlay,
        theme: p.theme ?? NO_THEME,
      },
      padFor(thumb, overlay, p.height ?? 48),
    );
  };
  if (parts.current === null) {
    parts.current = {
      controller: new SliderController(() => latest.current, paint),
      surface: null,
    };
  }

  useLayoutEffect(() => {
    const box = boxRef.current;
    const track = trackRef.current;
    const thumb = thumbRef.current;
    const current = parts.current;
    if (!box || !track || !thumb || !current) return;
    const surface = new SliderSurface(track, thumb);
    current.surface = surface;
    current.controller.attach(box);
    const view = box.ownerDocument.defaultView;
    const ratioNow = () => view?.devicePixelRatio ?? 1;
    const resize = (width: number, boxHeight: number): void => {
      if (surface.resize(width, boxHeight, ratioNow())) paint();
    };
    const first = box.getBoundingClientRect();
    resize(first.width, first.height);
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            for (const entry of entries) resize(entry.contentRect.width, entry.contentRect.height);
          });
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      current.controller.detach();
      current.surface = null;
    };
  }, []);

  // Set when a followed change wrote the value to the box outside Preact, which compares a
  // build with the build before it and would skip a value equal to that one.
  const wroteAside = useRef(false);
  // Every build may bring a new value or new painters: repaint before the frame shows.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (wroteAside.current && box) {
      wroteAside.current = false;
      showValue(box, inRange(value, min, max), props.valueText);
    }
    paint();
  });

  useFollow(props.follow?.changes, () => {
    const before = latest.current;
    const read = before.follow?.read;
    if (!read) return;
    const now = { ...before, ...read() };
    latest.current = now;
    const box = boxRef.current;
    if (box && (now.value !== before.value || now.valueText !== before.valueText)) {
      wroteAside.current = true;
      showValue(box, inRange(now.value, now.min ?? 0, now.max ?? 1), now.valueText);
    }
    paint();
  });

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
      aria-valuenow={inRange(value, min, max)}
      aria-valuetext={props.valueText}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
    >
      <canvas
        ref={trackRef}
        class="slider-canvas"
        // Its top and height are the track band's, which the surface sets as it paints.
        style={{
          left: `${-pad.x}px`,
          top: `${-pad.y}px`,
          width: `calc(100% + ${2 * pad.x}px)`,
          height: 0,
        }}
      />
      <canvas
        ref={thumbRef}
        class="slider-canvas slider-thumb"
        style={{
          left: `${-pad.x}px`,
          top: `${-pad.y}px`,
          width: `${2 * pad.x}px`,
          height: `calc(100% + ${2 * pad.y}px)`,
        }}
      />
    </div>
  );
}
