/**
 * How bright a colour is on an sRGB screen, as a share of the screen's own white: the
 * relative luminance of WCAG 2 (the Y of CIE XYZ from the sRGB channels, white 1, black 0).
 * It tells how much light a base colour gives beside white, for the same backlight.
 */
import { type Argb, blueOf, greenOf, redOf } from "./color";
import { type Kelvin, temperatureColor } from "./colorTemperature";

/**
 * WCAG's linearisation of one 8-bit sRGB channel. Its threshold, 0.03928, is the one WCAG
 * writes; IEC 61966-2-1's 0.04045 gives the same for every 8-bit value, none lying between.
 */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of `color`, 0..1; its alpha plays no part. */
export function relativeLuminance(color: Argb): number {
  return (
    0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color))
  );
}

/** What a temperature's colour keeps of white's luminance, with that colour. */
export interface TemperatureLuminance {
  readonly kelvin: Kelvin;
  readonly color: Argb;
  /** 0..1, white 1. */
  readonly luminance: number;
}

export function temperatureLuminance(kelvin: Kelvin): TemperatureLuminance {
  const color = temperatureColor(kelvin);
  return { kelvin, color, luminance: relativeLuminance(color) };
}
