/** The light's arithmetic: from a base colour and two factors to the colour on the screen. */
import {
  type Argb,
  clamp01,
  type Degrees,
  fromHsl,
  fromHsv,
  toHsl,
  toHsv,
  type Unit,
} from "./color";

/** The seven preset base colours of the carousel, white first. */
export const presetColors: readonly Argb[] = Object.freeze([
  0xffffffff, 0xff64f527, 0xffa4f1f9, 0xff0b85ff, 0xfffe395f, 0xffffd802, 0xfffeb7c0,
]);

/**
 * The displayed colour: brightness scales the HSL lightness, contrast the HSL saturation,
 * both clamped, so no factor (not even one from a stored template) can leave the gamut.
 */
export function displayedColor(base: Argb, brightness: number, contrast: number): Argb {
  const hsl = toHsl(base);
  return fromHsl({
    alpha: hsl.alpha,
    hue: hsl.hue,
    lightness: clamp01(hsl.lightness * brightness),
    saturation: clamp01(hsl.saturation * contrast),
  });
}

/** Where the hue slider sits for a colour: its HSV hue, or 0 for any grey. */
export function getInitialHue(c: Argb): Degrees {
  const hsv = toHsv(c);
  return hsv.saturation !== 0 ? hsv.hue : 0;
}

/** The colour with another hue; a grey is first made fully saturated so the hue can show. */
export function updateHue(c: Argb, hue: Degrees): Argb {
  const hsv = toHsv(c);
  const saturation: Unit = hsv.saturation !== 0 ? hsv.saturation : 1;
  return fromHsv({ alpha: hsv.alpha, hue, saturation, value: hsv.value });
}
