/**
 * A horizontal slider over a continuous range: the platform's range input, drawn by CSS
 * (slider.css) from the custom properties its parts give (painters.ts). It is controlled: it
 * shows the value it is given and only reports movements; after each report the value given
 * is written back. What changes on every move of a drag (the value, its text, a part whose
 * colour follows the value) may come as a signal, which the slider binds to its DOM: a move
 * then renders nothing at all.
 *
 * The browser moves the thumb under the finger, scrolls the page for a vertical swipe
 * (`touch-action: pan-y`) and maps a tap on the track to a value by itself; a drag costs our
 * script one input event a move and nothing else. The keys are ours, so that a step lands on
 * the steps' decimal grid in every engine.
 */

import type { JSX } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { isSignal, type Live, peekLive, useSignalWrite } from "../signals";
import type { SliderComponentShape, SliderLook, SliderTheme, SliderTrackShape } from "./painters";
import { RoundSliderOverlayShape, RoundSliderThumbShape } from "./roundShapes";
import { valueAt, valueForKey } from "./sliderKeys";
import { TouchPress } from "./TouchPress";
import { tapsMissTheTrack } from "./tapsMissTheTrack";
import "./slider.css";

export { valueAt, valueForKey } from "./sliderKeys";

export interface SliderProps {
  readonly value: Live<number>;
  readonly min?: number;
  readonly max?: number;
  /** An arrow key's move; a hundredth of the range when absent. */
  readonly step?: number;
  /** A Page Up/Down's move; a tenth of the range when absent. */
  readonly pageStep?: number;
  /**
   * The finest value a drag or a tap sets, counted from `min` (the input's own step); any
   * value when absent. An owner that keeps whole values only says so here, and the thumb
   * then never has to be put back after a move.
   */
  readonly grain?: number;
  /** Called with each new value a drag, tap or key produces; never with the shown value. */
  readonly onChanged: (value: number) => void;
  readonly trackShape: Live<SliderTrackShape>;
  /**
   * Never a signal: any style written to a range input restyles it with all its parts, a
   * millisecond or two of a drag's frame at 4× CPU slowdown, so a thumb keeps one look.
   */
  readonly thumbShape?: SliderComponentShape;
  /** The halo around a pressed thumb; `null` for none. */
  readonly overlayShape?: SliderComponentShape | null;
  readonly theme?: SliderTheme;
  /** Height of the slider's box, which is also its touch area. */
  readonly height?: number;
  /** The value as a reader should hear it, e.g. "50%". */
  readonly valueText: Live<string>;
  readonly label?: string;
  readonly labelledBy?: string;
  readonly class?: string;
}

const DEFAULT_THUMB = new RoundSliderThumbShape();
const DEFAULT_OVERLAY = new RoundSliderOverlayShape();
const NO_THEME: SliderTheme = Object.freeze({});
const NO_HALO: SliderLook = Object.freeze({ "--slider-halo": "0 0 transparent" });

/**
 * The value as the slider shows it: within its range. A value from elsewhere (a stored
 * template's factor of 1.5) is kept as it is by the owner; the thumb and readers get its end.
 */
function inRange(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A part's look, worked out once per part object: a drag reads the parts on every move. */
const trackLooks = new WeakMap<SliderTrackShape, { theme: SliderTheme; look: SliderLook }>();
const thumbLooks = new WeakMap<
  SliderComponentShape,
  { overlay: SliderComponentShape | null; look: SliderLook }
>();

function trackLook(track: SliderTrackShape, theme: SliderTheme): SliderLook {
  const known = trackLooks.get(track);
  if (known?.theme === theme) return known.look;
  const look = track.look(theme);
  trackLooks.set(track, { theme, look });
  return look;
}

function thumbLook(thumb: SliderComponentShape, overlay: SliderComponentShape | null): SliderLook {
  const known = thumbLooks.get(thumb);
  if (known?.overlay === overlay) return known.look;
  const size = thumb.getPreferredSize(true, false);
  const look = { ...thumb.look(size), ...(overlay ? overlay.look(size) : NO_HALO) };
  thumbLooks.set(thumb, { overlay, look });
  return look;
}

/** Where each property of a part's look goes: the element that shows it, and how. */
type LookWriter = (name: keyof SliderLook, css: string) => void;

/**
 * `look` of `part`. A plain part's look is the style the build gives; a part that comes as a
 * signal the slider writes itself through `write`, each property only when it changed (a hue
 * drag moves a percentage track's colours, not its height), and leaves it out of the build,
 * whose later diffs would not know of those writes.
 */
function useLook<P>(
  part: Live<P>,
  look: (part: P) => SliderLook,
  write: LookWriter,
): SliderLook | undefined {
  /** What this part last wrote: a new part writes all of its look. */
  const shown = useMemo((): { look?: SliderLook } => ({}), [part]);
  useSignalWrite(part, (value) => {
    const now = look(value);
    if (now === shown.look) return;
    for (const [name, css] of Object.entries(now) as [keyof SliderLook, string][]) {
      if (shown.look?.[name] !== css) write(name, css);
    }
    shown.look = now;
  });
  return isSignal(part) ? undefined : look(part);
}

/**
 * The track's image goes on the track as its `background-image`, the rest of its look (its
 * height and ends) on the slider's box, which the track inherits it from. A custom property
 * that changes with every move of a drag (the percentage tracks follow the hue) would have
 * every property that reads one worked out anew on each move, at twice the cost of a plain
 * property's change (0.7 ms a move at 4× CPU slowdown).
 */
const TRACK_IMAGE = "--slider-track";

export function Slider(props: SliderProps): JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const min = props.min ?? 0;
  const max = props.max ?? 1;
  const overlay = props.overlayShape === undefined ? DEFAULT_OVERLAY : props.overlayShape;
  const theme = props.theme ?? NO_THEME;
  const trackRef = useRef<HTMLDivElement>(null);
  const trackLookNow = useLook(
    props.trackShape,
    (track) => trackLook(track, theme),
    (name, css) => {
      if (name === TRACK_IMAGE) trackRef.current?.style.setProperty("background-image", css);
      else boxRef.current?.style.setProperty(name, css);
    },
  );
  const thumbStyle = thumbLook(props.thumbShape ?? DEFAULT_THUMB, overlay);
  const { [TRACK_IMAGE]: trackImage, ...boxLook } = trackLookNow ?? {};
  /** The value shown now, for the handlers, which run between renders. */
  const shownValue = (): number => inRange(peekLive(latest.current.value), min, max);
  const show = (input: HTMLInputElement, now: string): void => {
    if (input.value !== now) input.value = now;
  };
  /** Puts the thumb back where the value shown says, wherever the browser moved it. */
  const showBack = (): void => {
    const input = inputRef.current;
    if (input) show(input, String(shownValue()));
  };
  useSignalWrite(
    props.value,
    (value) => {
      const input = inputRef.current;
      if (!input) return;
      const now = String(inRange(value, min, max));
      show(input, now);
      input.setAttribute("aria-valuenow", now);
    },
    [min, max],
  );
  useSignalWrite(props.valueText, (text) => inputRef.current?.setAttribute("aria-valuetext", text));
  // A value that comes as a signal is written above as it changes; a plain one, by the build.
  const plainValue = isSignal(props.value) ? undefined : inRange(props.value, min, max);
  /**
   * The value last reported while the one shown is still another, with the value shown at
   * the report: the next key steps on from it. An owner may show a change only later, and
   * quick presses in between would otherwise each step from the same place. Once what is
   * shown has changed, it counts again.
   */
  const reported = useRef<{ readonly value: number; readonly shown: number } | undefined>(
    undefined,
  );
  const stepFrom = (): number => {
    const now = shownValue();
    const r = reported.current;
    return r && r.shown === now ? r.value : now;
  };
  /** Reports `next` when it is not the value to step from, then shows the value shown. */
  const report = (next: number): void => {
    if (next !== stepFrom()) {
      reported.current = { value: next, shown: shownValue() };
      latest.current.onChanged(next);
    }
    // The owner's new value is shown by now (a signal) or with its re-render, before the
    // frame paints; a value it did not take must not stay under the finger.
    showBack();
  };

  // A touch's press sets nothing until the touch is known to move the thumb rather than
  // scroll the panel: see `TouchPress`.
  const press = useRef<TouchPress | null>(null);
  useLayoutEffect(() => {
    const input = inputRef.current;
    const box = boxRef.current;
    const view = input?.ownerDocument.defaultView;
    if (!input || !box || !view) return;
    const current = new TouchPress(input, report);
    press.current = current;
    if (tapsMissTheTrack(view)) {
      // iOS Safari moves its range input's thumb only when the touch starts on the thumb
      // (https://bugs.webkit.org/show_bug.cgi?id=310228): a tap on the track sets the value
      // under it, as every other engine does.
      current.valueUnder = (clientX) => {
        const { min: from = 0, max: to = 1 } = latest.current;
        const track = box.getBoundingClientRect();
        return valueAt(clientX - track.left, track.width, from, to);
      };
    }
    return () => {
      current.detach();
      press.current = null;
    };
  }, []);

  const className = props.class ? `slider ${props.class}` : "slider";
  const height = `${props.height ?? 48}px`;
  return (
    <div ref={boxRef} class={className} style={{ ...boxLook, "--slider-height": height }}>
      <div ref={trackRef} class="slider-track" style={{ backgroundImage: trackImage }} />
      <input
        ref={inputRef}
        type="range"
        class="slider-input"
        style={thumbStyle}
        min={min}
        max={max}
        step={props.grain ?? "any"}
        value={plainValue === undefined ? undefined : String(plainValue)}
        // The input's own value, range and step say the same; the attributes are there for
        // what reads them rather than the accessibility tree (the drag's observers, tests).
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={plainValue}
        aria-valuetext={isSignal(props.valueText) ? undefined : props.valueText}
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        onInput={(e) => {
          const next = Number(e.currentTarget.value);
          if (press.current?.holds(next)) showBack();
          else report(next);
        }}
        onKeyDown={(e) => {
          const p = latest.current;
          const next = valueForKey(e.key, stepFrom(), min, max, p.step, p.pageStep);
          if (next === undefined) return;
          // The input's own step would move it too, off the steps' grid.
          e.preventDefault();
          report(next);
        }}
      />
    </div>
  );
}
