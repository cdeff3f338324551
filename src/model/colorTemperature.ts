/**
 * Colour temperature: the colour of a black body at a temperature in kelvin, as an sRGB
 * screen can show it, at full brightness.
 *
 * The path is the colorimetric one, with no fitted RGB curves in between:
 * 1. the Planckian locus in CIE 1931 xy, from Kim et al.'s cubic splines ("Design of advanced
 *    color temperature control system for HDTV applications", J. Korean Phys. Soc. 41,
 *    865 (2002)); they follow the locus to within about 6e-4 in x and y from
 *    1,667 K to 25,000 K, and nothing outside that range, so temperatures are clamped to it;
 * 2. to XYZ with Y = 1: only the chromaticity matters, the brightness comes later;
 * 3. to linear sRGB with the D65 matrix of IEC 61966-2-1, negatives clipped: below about
 *    1,900 K the locus lies outside the sRGB gamut (blue < 0), and the nearest thing a screen
 *    has is no blue at all;
 * 4. scaled so that the largest channel is 1: the brightest the screen can show that colour,
 *    which is what a fill light wants; "亮度" dims it afterwards like any base colour;
 * 5. sRGB-encoded with the standard piecewise transfer function and rounded to 8 bits.
 */
import { type Argb, blueOf, fromArgb, greenOf, redOf } from "./color";

/** A temperature in kelvin. */
export type Kelvin = number;

/** The range over which the locus approximation holds; every input is clamped to it. */
export const LOCUS_MIN_KELVIN: Kelvin = 1667;
export const LOCUS_MAX_KELVIN: Kelvin = 25000;

/** The temperature slider's range: warmer than a tungsten lamp to bluish shade daylight. */
export const TEMPERATURE_MIN: Kelvin = 2000;
export const TEMPERATURE_MAX: Kelvin = 9000;
/** One arrow key's step, and one Page Up/Down's. */
export const TEMPERATURE_STEP: Kelvin = 100;
export const TEMPERATURE_PAGE_STEP: Kelvin = 1000;

/** A CIE 1931 xy chromaticity. */
export interface Chromaticity {
  readonly x: number;
  readonly y: number;
}

/** The temperature held in the locus's valid range; NaN, which has no place, takes the low end. */
function clampKelvin(kelvin: Kelvin): Kelvin {
  if (Number.isNaN(kelvin)) return LOCUS_MIN_KELVIN;
  return Math.min(LOCUS_MAX_KELVIN, Math.max(LOCUS_MIN_KELVIN, kelvin));
}

/** The black body's CIE 1931 2° chromaticity at the (clamped) temperature. */
export function planckianChromaticity(kelvin: Kelvin): Chromaticity {
  const t = clampKelvin(kelvin);
  // x is a cubic in 1/T (1e9, 1e6 and 1e3 keep the published coefficients readable);
  // y is a cubic in x, with its own pieces split at 2,222 K and 4,000 K.
  const u = 1e3 / t;
  const x =
    t <= 4000
      ? -0.2661239 * u ** 3 - 0.2343589 * u ** 2 + 0.8776956 * u + 0.17991
      : -3.0258469 * u ** 3 + 2.1070379 * u ** 2 + 0.2226347 * u + 0.24039;
  let y: number;
  if (t <= 2222) y = -1.1063814 * x ** 3 - 1.3481102 * x ** 2 + 2.18555832 * x - 0.20219683;
  else if (t <= 4000) y = -0.9549476 * x ** 3 - 1.37418593 * x ** 2 + 2.09137015 * x - 0.16748867;
  else y = 3.081758 * x ** 3 - 5.8733867 * x ** 2 + 3.75112997 * x - 0.37001483;
  return { x, y };
}

/** The opaque colour of a black body at the (clamped) temperature, at full brightness. */
export function temperatureColor(kelvin: Kelvin): Argb {
  const { x, y } = planckianChromaticity(kelvin);
  // XYZ with Y = 1.
  const cx = x / y;
  const cz = (1 - x - y) / y;
  // IEC 61966-2-1's XYZ → linear sRGB matrix (D65 white), negatives clipped to 0.
  const r = Math.max(0, 3.2406 * cx - 1.5372 - 0.4986 * cz);
  const g = Math.max(0, -0.9689 * cx + 1.8758 + 0.0415 * cz);
  const b = Math.max(0, 0.0557 * cx - 0.204 + 1.057 * cz);
  // On the locus the largest channel is always well above 0: red below ~6,600 K, blue above.
  const top = Math.max(r, g, b);
  return fromArgb(255, encode(r / top) * 255, encode(g / top) * 255, encode(b / top) * 255);
}

/** sRGB's transfer function: linear near black, a 1/2.4 power with an offset above. */
function encode(linear: number): number {
  return linear <= 0.0031308 ? 12.92 * linear : 1.055 * linear ** (1 / 2.4) - 0.055;
}

/** "5600K": the temperature's read-out, whole kelvin. */
export function formatKelvin(kelvin: Kelvin): string {
  return `${Math.round(kelvin)}K`;
}

/** `count` colours of the locus evenly spaced in kelvin from `from` to `to`, for a track. */
export function temperatureStops(from: Kelvin, to: Kelvin, count: number): Argb[] {
  const n = Math.max(2, Math.floor(count));
  return Array.from({ length: n }, (_, i) => temperatureColor(from + ((to - from) * i) / (n - 1)));
}

/**
 * The temperature in `from`..`to` (clamped to the locus's range) whose colour is nearest to
 * `color` in 8-bit RGB, in whole kelvin; for a colour of the locus it gives that colour back.
 * A colour off the locus gets the locus point nearest to it, which is only a rough match.
 *
 * The search runs in mireds (1e6 / K): a step there is about equally visible from warm to
 * cool, so one coarse pass at 1 mired and one fine pass at 0.01 mired around its best cover
 * the whole range in about a thousand evaluations. Many neighbouring temperatures round to
 * the same 8-bit colour (a few kelvin wide when warm, a hundred or more when cool), so the
 * answer is the middle of the best run, which stays on its colour after rounding; a run that
 * reaches an end of the range gives that end, as it goes on past it.
 */
export function nearestTemperature(
  color: Argb,
  from: Kelvin = LOCUS_MIN_KELVIN,
  to: Kelvin = LOCUS_MAX_KELVIN,
): Kelvin {
  const low = clampKelvin(Math.min(from, to));
  const high = clampKelvin(Math.max(from, to));
  const coolest = MIRED / high;
  const warmest = MIRED / low;
  const coarse = bestRun(color, coolest, warmest, 1);
  const around = (coarse.first + coarse.last) / 2;
  const fine = bestRun(color, Math.max(coolest, around - 2), Math.min(warmest, around + 2), 0.01);
  if (fine.first === coolest) return high;
  if (fine.last === warmest) return low;
  return Math.min(high, Math.max(low, Math.round((2 * MIRED) / (fine.first + fine.last))));
}

const MIRED = 1e6;

/** The first and last sample of the first run of samples nearest to `color`. */
function bestRun(color: Argb, start: number, end: number, step: number) {
  const count = Math.ceil((end - start) / step) + 1;
  let best = Number.POSITIVE_INFINITY;
  let first = start;
  let last = start;
  let inRun = false;
  for (let i = 0; i < count; i++) {
    const mired = Math.min(end, start + i * step);
    const distance = distanceSquared(color, temperatureColor(MIRED / mired));
    if (distance < best) {
      best = distance;
      first = last = mired;
      inRun = true;
    } else if (distance === best && inRun) {
      last = mired;
    } else {
      inRun = false;
    }
  }
  return { first, last };
}

function distanceSquared(a: Argb, b: Argb): number {
  const dr = redOf(a) - redOf(b);
  const dg = greenOf(a) - greenOf(b);
  const db = blueOf(a) - blueOf(b);
  return dr * dr + dg * dg + db * db;
}
