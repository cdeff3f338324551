/**
 * A horizontal slider over a continuous range: the platform's range input, drawn by CSS
 * (slider.css) from the custom properties its parts give (painters.ts). It is controlled: it
 * shows the value it was built with and only reports movements, so the thumb moves when the
 * parent rebuilds it with the new value; after each report the built value is written back.
 *
 * The browser moves the thumb under the finger, scrolls the page for a vertical swipe
 * (`touch-action: pan-y`) and maps a tap on the track to a value by itself; a drag costs our
 * script one input event a move and nothing else. The keys are ours, so that a step lands on
 * the steps' decimal grid in every engine.
 */
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { SliderComponentShape, SliderLook, SliderTheme, SliderTrackShape } from "./painters";
import { RoundSliderOverlayShape, RoundSliderThumbShape } from "./roundShapes";
import { valueAt, valueForKey } from "./sliderKeys";
import { TouchPress } from "./TouchPress";
import { tapsMissTheTrack } from "./tapsMissTheTrack";
import "./slider.css";

export { valueAt, valueForKey } from "./sliderKeys";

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

/** Everything the input shows of `p`: its value, what readers hear and the parts' look. */
function shown(p: SliderProps) {
  const min = p.min ?? 0;
  const max = p.max ?? 1;
  const overlay = p.overlayShape === undefined ? DEFAULT_OVERLAY : p.overlayShape;
  return {
    value: inRange(p.value, min, max),
    min,
    max,
    text: p.valueText,
    track: trackLook(p.trackShape, p.theme ?? NO_THEME),
    thumb: thumbLook(p.thumbShape ?? DEFAULT_THUMB, overlay),
  };
}

export function Slider(props: SliderProps): JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const built = shown(props);
  // What the input shows as built, for the handlers, which run between builds.
  const onScreen = useRef(built);

  /** Puts the thumb back where the built value says, wherever the browser moved it. */
  const showBack = (): void => {
    const input = inputRef.current;
    const value = String(onScreen.current.value);
    if (input && input.value !== value) input.value = value;
  };
  /**
   * The value last reported while the one shown is still another: the next key steps on
   * from it. An owner may show a change only later, and quick presses in between would
   * otherwise each step from the same place.
   */
  const reported = useRef<number | undefined>(undefined);
  /** Reports `next` when it is not the shown value, then shows that one again. */
  const report = (next: number): void => {
    if (next !== (reported.current ?? onScreen.current.value)) {
      reported.current = next;
      latest.current.onChanged(next);
    }
    // The owner's new value comes with its re-render, before the frame paints; a value it
    // did not take must not stay under the finger.
    showBack();
  };

  useLayoutEffect(() => {
    const before = onScreen.current;
    onScreen.current = built;
    // Forgets the reported value once what is shown has changed or caught up with it.
    const { value } = built;
    if (value !== before.value || value === reported.current) reported.current = undefined;
  });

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
        const { min, max } = onScreen.current;
        const track = box.getBoundingClientRect();
        return valueAt(clientX - track.left, track.width, min, max);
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
    <div ref={boxRef} class={className} style={{ "--slider-height": height }}>
      <div class="slider-track" style={built.track} />
      <input
        ref={inputRef}
        type="range"
        class="slider-input"
        style={built.thumb}
        min={built.min}
        max={built.max}
        step="any"
        value={String(built.value)}
        // The input's own value, range and step say the same; the attributes are there for
        // what reads them rather than the accessibility tree (the drag's observers, tests).
        aria-valuemin={built.min}
        aria-valuemax={built.max}
        aria-valuenow={built.value}
        aria-valuetext={built.text}
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        onInput={(e) => {
          const next = Number(e.currentTarget.value);
          if (press.current?.holds(next)) showBack();
          else report(next);
        }}
        onKeyDown={(e) => {
          const p = latest.current;
          const { value, min, max } = onScreen.current;
          const from = reported.current ?? value;
          const next = valueForKey(e.key, from, min, max, p.step, p.pageStep);
          if (next === undefined) return;
          // The input's own step would move it too, off the steps' grid.
          e.preventDefault();
          report(next);
        }}
      />
    </div>
  );
}
