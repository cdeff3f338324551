/**
 * The light's sliders: the percentage sliders (a label, a slider over a gradient from the base
 * colour to grey, and a read-out) and the hue slider over a rainbow. The temperature slider is
 * in temperature/temperatureSlider.tsx, loaded with the temperature view. All are stateless: they show the
 * value they are built with and report movements through the callback. Given a `follow`, they
 * also show the value it reads on each of its changes, with no rebuild (a drag's way).
 */
import type { VNode } from "preact";
import { CustomThumbShape } from "../controls/CustomThumbShape";
import {
  GradientSliderTrackShape,
  type LinearGradient,
} from "../controls/GradientSliderTrackShape";
import { type Argb, fromHsv } from "../model/color";
import { formatDegrees, formatPercent } from "../model/readouts";
import { FollowedText } from "../toolkit/follow";
import type { Changes } from "../toolkit/memo";
import { Slider, type SliderFollow, type SliderFollowed } from "../toolkit/slider/Slider";
import { _currentColor } from "./currentColor";
import "./sliders.css";

/** The percentage tracks' gradient, read afresh at every build: base colour to light grey. */
export function dynamicGradientColors(): Argb[] {
  return [_currentColor, 0xffbdbdbd];
}

const PERCENT_THEME = Object.freeze({ trackHeight: 6 });
/** The hue track's height, which the temperature track shares. */
export const HUE_THEME = Object.freeze({ trackHeight: 20 });

/** Seven fully saturated hues, 60° apart, so both ends are red. */
const RAINBOW: LinearGradient = Object.freeze({
  colors: Object.freeze(
    [0, 1, 2, 3, 4, 5, 6].map((k) => fromHsv({ alpha: 1, hue: 60 * k, saturation: 1, value: 1 })),
  ),
  stops: Object.freeze([0, 1, 2, 3, 4, 5, 6].map((k) => k / 6)),
});

/** A value a slider shows, read afresh on each of `changes`' notifications. */
export interface FollowedValue {
  readonly changes: Changes;
  readonly value: () => number;
}

/** What a slider shows at each of `follow`'s changes, read through `show`. */
export function sliderFollow(
  follow: FollowedValue | undefined,
  show: (value: number) => SliderFollowed,
): SliderFollow | undefined {
  return follow && { changes: follow.changes, read: () => show(follow.value()) };
}

/**
 * The percentage tracks' painter for the base colour as it is, one per colour: a drag of any
 * slider reads every percentage slider's track on each move.
 */
let percentTrackNow: { readonly color: Argb; readonly shape: GradientSliderTrackShape } | undefined;

function percentTrack(): GradientSliderTrackShape {
  if (percentTrackNow?.color !== _currentColor) {
    const shape = new GradientSliderTrackShape({ colors: dynamicGradientColors() }, 8);
    percentTrackNow = { color: _currentColor, shape };
  }
  return percentTrackNow.shape;
}

export function _buildWideColorSlider(
  label: string,
  onChanged: (value: number) => void,
  value: number,
  follow?: FollowedValue,
): VNode {
  const shownValue = follow ? follow.value : () => value;
  return (
    <div class="wide-slider">
      <div class="wide-slider-label">{label}</div>
      <div class="wide-slider-row">
        <Slider
          class="wide-slider-control"
          value={value}
          min={0}
          max={1}
          onChanged={onChanged}
          theme={PERCENT_THEME}
          trackShape={percentTrack()}
          valueText={formatPercent(value)}
          label={label}
          // The track shows the base colour, which a hue drag changes.
          follow={sliderFollow(follow, (now) => ({
            value: now,
            valueText: formatPercent(now),
            trackShape: percentTrack(),
          }))}
        />
        <FollowedText
          class="wide-slider-readout"
          changes={follow?.changes}
          text={() => formatPercent(shownValue())}
        />
      </div>
    </div>
  );
}

export function _buildColorSlider(
  onChanged: (hue: number) => void,
  hue: number,
  follow?: FollowedValue,
): VNode {
  return (
    <div class="hue-slider">
      <Slider
        value={hue}
        min={0}
        max={360}
        onChanged={onChanged}
        theme={HUE_THEME}
        trackShape={new GradientSliderTrackShape(RAINBOW, 12)}
        thumbShape={new CustomThumbShape(12, 0xff2196f3, 0xffffffff)}
        overlayShape={null}
        valueText={formatDegrees(hue)}
        label="色相"
        follow={sliderFollow(follow, (now) => ({ value: now, valueText: formatDegrees(now) }))}
      />
    </div>
  );
}
