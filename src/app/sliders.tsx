/**
 * The light's sliders: the percentage sliders (a label, a slider over a gradient from the base
 * colour to grey, and a read-out), the hue slider over a rainbow and the temperature slider
 * over the black body's colours. All are stateless: they show the value they are built with
 * and report movements through the callback.
 */
import type { VNode } from "preact";
import { CustomThumbShape } from "../controls/CustomThumbShape";
import {
  GradientSliderTrackShape,
  type LinearGradient,
} from "../controls/GradientSliderTrackShape";
import { type Argb, fromHsv } from "../model/color";
import {
  formatKelvin,
  type Kelvin,
  TEMPERATURE_MAX,
  TEMPERATURE_MIN,
  TEMPERATURE_PAGE_STEP,
  TEMPERATURE_STEP,
  temperatureColor,
  temperatureStops,
} from "../model/colorTemperature";
import { formatDegrees, formatPercent } from "../model/percent";
import { Slider } from "../toolkit/slider/Slider";
import { _currentColor } from "./currentColor";
import "./sliders.css";

/** The percentage tracks' gradient, read afresh at every build: base colour to light grey. */
export function dynamicGradientColors(): Argb[] {
  return [_currentColor, 0xffbdbdbd];
}

const PERCENT_THEME = Object.freeze({ trackHeight: 6 });
const HUE_THEME = Object.freeze({ trackHeight: 20 });
const TEMPERATURE_THEME = HUE_THEME;

/** Seven fully saturated hues, 60° apart, so both ends are red. */
const RAINBOW: LinearGradient = Object.freeze({
  colors: Object.freeze(
    [0, 1, 2, 3, 4, 5, 6].map((k) => fromHsv({ alpha: 1, hue: 60 * k, saturation: 1, value: 1 })),
  ),
  stops: Object.freeze([0, 1, 2, 3, 4, 5, 6].map((k) => k / 6)),
});

export function _buildWideColorSlider(
  label: string,
  onChanged: (value: number) => void,
  value: number,
): VNode {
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
          trackShape={new GradientSliderTrackShape({ colors: dynamicGradientColors() }, 8)}
          valueText={formatPercent(value)}
          label={label}
        />
        <div class="wide-slider-readout">{formatPercent(value)}</div>
      </div>
    </div>
  );
}

export function _buildColorSlider(onChanged: (hue: number) => void, hue: number): VNode {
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
      />
    </div>
  );
}

/**
 * The locus from the warm end to the cool end, one stop per arrow step (71 stops): the canvas
 * blends neighbouring stops in sRGB, and at this spacing the blend stays within 1/255 of the
 * exact colour everywhere on the track. Worked out on first use, not at start.
 */
let temperatureTrack: LinearGradient | undefined;

function temperatureGradient(): LinearGradient {
  temperatureTrack ??= Object.freeze({
    colors: Object.freeze(
      temperatureStops(
        TEMPERATURE_MIN,
        TEMPERATURE_MAX,
        (TEMPERATURE_MAX - TEMPERATURE_MIN) / TEMPERATURE_STEP + 1,
      ),
    ),
  });
  return temperatureTrack;
}

/**
 * The temperature slider "色温": whole kelvin from `TEMPERATURE_MIN` to `TEMPERATURE_MAX`,
 * read out as "5600K", its thumb filled with the colour at its value. A drag reports whole
 * kelvin only, and only when that changes, so the read-out and the light always agree.
 */
export function _buildTemperatureSlider(
  onChanged: (kelvin: Kelvin) => void,
  kelvin: Kelvin,
): VNode {
  const text = formatKelvin(kelvin);
  return (
    <div class="temperature-slider">
      <Slider
        class="temperature-slider-control"
        value={kelvin}
        min={TEMPERATURE_MIN}
        max={TEMPERATURE_MAX}
        step={TEMPERATURE_STEP}
        pageStep={TEMPERATURE_PAGE_STEP}
        onChanged={(value) => {
          const whole = Math.round(value);
          if (whole !== kelvin) onChanged(whole);
        }}
        theme={TEMPERATURE_THEME}
        trackShape={new GradientSliderTrackShape(temperatureGradient(), 12)}
        thumbShape={new CustomThumbShape(12, temperatureColor(kelvin), 0xffffffff)}
        overlayShape={null}
        valueText={text}
        label="色温"
      />
      <div class="wide-slider-readout temperature-slider-readout">{text}</div>
    </div>
  );
}
