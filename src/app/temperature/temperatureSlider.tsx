/**
 * The temperature slider over the black body's colours, built like the hue slider. Part of the
 * temperature view's chunk (see temperatureToggle.tsx), loaded when the view is first opened.
 */
import type { VNode } from "preact";
import { GradientSliderTrackShape } from "../../controls/GradientSliderTrackShape";
import { OutlinedThumbShape } from "../../controls/OutlinedThumbShape";
import {
  formatKelvin,
  type Kelvin,
  TEMPERATURE_MAX,
  TEMPERATURE_MIN,
  TEMPERATURE_PAGE_STEP,
  TEMPERATURE_STEP,
  temperatureStops,
} from "../../model/colorTemperature";
import { type Live, peekLive, useDerived, useTextWrite } from "../../toolkit/signals";
import { Slider } from "../../toolkit/slider/Slider";
import { HUE_THEME } from "../sliders";
import "./temperatureSlider.css";

/**
 * The locus from the warm end to the cool end, one stop per arrow step (71 stops): CSS
 * blends neighbouring stops in sRGB, and at this spacing the blend stays within 1/255 of the
 * exact colour everywhere on the track. Worked out on first use, not at start, and once.
 */
let temperatureTrack: GradientSliderTrackShape | undefined;

function temperatureTrackShape(): GradientSliderTrackShape {
  temperatureTrack ??= new GradientSliderTrackShape(
    {
      colors: temperatureStops(
        TEMPERATURE_MIN,
        TEMPERATURE_MAX,
        (TEMPERATURE_MAX - TEMPERATURE_MIN) / TEMPERATURE_STEP + 1,
      ),
    },
    12,
  );
  return temperatureTrack;
}

/**
 * The hue slider's thumb, outlined so that its white rim shows on the white of the track
 * between about 5000 and 7000 K. Its fill stays the same whatever the value: a fill that
 * followed the value would restyle the range input with all its parts on every move of a
 * drag, the largest share of the drag's frame (1.1 to 1.9 ms at 4× CPU slowdown), while the
 * track under the thumb and the light itself show that colour already.
 */
const TEMPERATURE_THUMB = new OutlinedThumbShape(12, 0xff2196f3, 0xffffffff);

/**
 * The temperature slider "色温": whole kelvin from `TEMPERATURE_MIN` to `TEMPERATURE_MAX`,
 * read out as "5600K". A drag reports whole kelvin only, and only when that changes, so the
 * read-out and the light always agree.
 */
export function _buildTemperatureSlider(
  onChanged: (kelvin: Kelvin) => void,
  kelvin: Live<Kelvin>,
): VNode {
  return <TemperatureSlider onChanged={onChanged} kelvin={kelvin} />;
}

/** Given its value as a signal, the slider and the read-out follow it. */
function TemperatureSlider(props: {
  readonly onChanged: (kelvin: Kelvin) => void;
  readonly kelvin: Live<Kelvin>;
}): VNode {
  const { kelvin } = props;
  const text = useDerived(kelvin, formatKelvin);
  const readout = useTextWrite<HTMLDivElement>(text);
  return (
    <div class="temperature-slider">
      <Slider
        class="temperature-slider-control"
        value={kelvin}
        min={TEMPERATURE_MIN}
        max={TEMPERATURE_MAX}
        grain={1}
        step={TEMPERATURE_STEP}
        pageStep={TEMPERATURE_PAGE_STEP}
        onChanged={(value) => {
          const whole = Math.round(value);
          if (whole !== peekLive(kelvin)) props.onChanged(whole);
        }}
        theme={HUE_THEME}
        trackShape={temperatureTrackShape()}
        thumbShape={TEMPERATURE_THUMB}
        overlayShape={null}
        valueText={text}
        label="色温"
      />
      <div ref={readout.ref} class="wide-slider-readout temperature-slider-readout">
        {readout.text}
      </div>
    </div>
  );
}
