/**
 * The colour chooser's temperature view: the slider "色温" with a short row of named
 * temperatures. Choosing a temperature sets the base colour exactly as choosing a preset does,
 * so the factors, the hue slider and templates take it as any other base colour. This module
 * heads the view's own chunk, which the toggle (temperatureToggle.tsx) imports on its first
 * press.
 */
import { computed } from "@preact/signals";
import type { VNode } from "preact";
import type { Kelvin } from "../../model/colorTemperature";
import { _currentColor, _setCurrentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import { _buildTemperatureSlider } from "./temperatureSlider";
import { _chooseTemperature, _temperatureFor } from "./temperatureView";
import "./temperatureChooser.css";

/** Named light sources a photographer matches, in kelvin, warm to cool. */
const TEMPERATURE_PRESETS: readonly { readonly name: string; readonly kelvin: Kelvin }[] =
  Object.freeze([
    { name: "钨丝灯", kelvin: 3200 },
    { name: "日光", kelvin: 5600 },
    { name: "阴天", kelvin: 6500 },
  ]);

/** Where the slider stands for the base colour, which its drag and every colour change. */
const currentTemperature = computed(() => _temperatureFor(_currentColor.value));

function choose(state: _LightAppState, kelvin: Kelvin): void {
  state.setState(() => _setCurrentColor(_chooseTemperature(kelvin)));
}

/** Row 7 while the temperature view is open. */
export function _buildTemperatureChooser(state: _LightAppState): VNode {
  return (
    <div class="panel-temperature">
      {_buildTemperatureSlider((k) => choose(state, k), currentTemperature)}
      <div class="temperature-presets">
        {TEMPERATURE_PRESETS.map(({ name, kelvin }) => (
          <button
            key={kelvin}
            type="button"
            class="temperature-preset"
            onClick={() => choose(state, kelvin)}
          >
            <span class="temperature-preset-name">{name}</span>
            <span class="temperature-preset-kelvin">{`${kelvin}K`}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
