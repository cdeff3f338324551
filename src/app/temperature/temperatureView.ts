/**
 * Where the temperature slider stands. Part of the temperature view's chunk (see
 * temperatureToggle.tsx), loaded when the view is first opened.
 *
 * The slider's position is not stored; it is worked out from the base colour. After a
 * temperature was chosen the base colour is that temperature's colour, and the slider stays
 * on the temperature chosen (many neighbouring temperatures share one 8-bit colour, so the
 * colour alone would not say which). Any other base colour (white at start, a preset, a hue,
 * a template) puts it on the nearest temperature, searched once per colour: the search takes
 * about a millisecond, too long for every rebuild of a drag.
 */
import type { Argb } from "../../model/color";
import {
  type Kelvin,
  nearestTemperature,
  TEMPERATURE_MAX,
  TEMPERATURE_MIN,
  temperatureColor,
} from "../../model/colorTemperature";

interface Match {
  readonly color: Argb;
  readonly kelvin: Kelvin;
}

/** The temperature chosen last, with its colour. */
let chosen: Match | undefined;
/** The last colour searched for, with the temperature found. */
let searched: Match | undefined;

/** Notes `kelvin` as the one chosen and returns its colour, the new base colour. */
export function _chooseTemperature(kelvin: Kelvin): Argb {
  const color = temperatureColor(kelvin) >>> 0;
  chosen = { color, kelvin };
  return color;
}

/** Where the temperature slider stands for the base colour `color`. */
export function _temperatureFor(color: Argb): Kelvin {
  const c = color >>> 0;
  if (chosen?.color === c) return chosen.kelvin;
  if (searched?.color !== c) {
    searched = { color: c, kelvin: nearestTemperature(c, TEMPERATURE_MIN, TEMPERATURE_MAX) };
  }
  return searched.kelvin;
}
