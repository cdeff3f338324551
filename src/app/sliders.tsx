/**
 * The light's sliders: the percentage sliders (a label, a slider over a gradient from the base
 * colour to grey, and a read-out) and the hue slider over a rainbow. The temperature slider is
 * in temperature/temperatureSlider.tsx, loaded with the temperature view. All are stateless: they show the
 * value they are built with and report movements through the callback; the part that builds
 * one reads the value, and re-renders with the slider when it changes.
 */

import { computed } from "@preact/signals";
import type { VNode } from "preact";
import { CustomThumbShape } from "../controls/CustomThumbShape";
import {
  GradientSliderTrackShape,
  type LinearGradient,
} from "../controls/GradientSliderTrackShape";
import { type Argb, fromHsv } from "../model/color";
import { formatDegrees, formatPercent } from "../model/readouts";
import { type Live, useDerived, useTextWrite } from "../toolkit/signals";
import { Slider } from "../toolkit/slider/Slider";
import { _currentColor } from "./currentColor";
import "./sliders.css";

/** The percentage tracks' gradient, read afresh at every build: base colour to light grey. */
export function dynamicGradientColors(): Argb[] {
  return [_currentColor.value, 0xffbdbdbd];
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

/**
 * The percentage tracks' painter for the base colour as it is, one per colour: every
 * percentage slider shows it, and a hue drag gives a new colour on every move.
 */
const percentTrack = computed(
  () => new GradientSliderTrackShape({ colors: dynamicGradientColors() }, 8),
);

const RAINBOW_TRACK = new GradientSliderTrackShape(RAINBOW, 12);
const HUE_THUMB = new CustomThumbShape(12, 0xff2196f3, 0xffffffff);

/**
 * A percentage slider with its label and read-out. Given its value as a signal, it shows each
 * new value without rendering again (the slider and the read-out bind it); the track follows
 * the base colour the same way.
 */
export function _buildWideColorSlider(
  label: string,
  onChanged: (value: number) => void,
  value: Live<number>,
): VNode {
  return <WideColorSlider label={label} onChanged={onChanged} value={value} />;
}

function WideColorSlider(props: {
  readonly label: string;
  readonly onChanged: (value: number) => void;
  readonly value: Live<number>;
}): VNode {
  const text = useDerived(props.value, formatPercent);
  const readout = useTextWrite<HTMLDivElement>(text);
  return (
    <div class="wide-slider">
      <div class="wide-slider-label">{props.label}</div>
      <div class="wide-slider-row">
        <Slider
          class="wide-slider-control"
          value={props.value}
          min={0}
          max={1}
          onChanged={props.onChanged}
          theme={PERCENT_THEME}
          trackShape={percentTrack}
          valueText={text}
          label={props.label}
        />
        <div ref={readout.ref} class="wide-slider-readout">
          {readout.text}
        </div>
      </div>
    </div>
  );
}

/** The hue slider; a hue given as a signal it shows as `_buildWideColorSlider` does. */
export function _buildColorSlider(onChanged: (hue: number) => void, hue: Live<number>): VNode {
  return <ColorSlider onChanged={onChanged} hue={hue} />;
}

function ColorSlider(props: {
  readonly onChanged: (hue: number) => void;
  readonly hue: Live<number>;
}): VNode {
  return (
    <div class="hue-slider">
      <Slider
        value={props.hue}
        min={0}
        max={360}
        onChanged={props.onChanged}
        theme={HUE_THEME}
        trackShape={RAINBOW_TRACK}
        thumbShape={HUE_THUMB}
        overlayShape={null}
        valueText={useDerived(props.hue, formatDegrees)}
        label="色相"
      />
    </div>
  );
}
