/**
 * Colours as 32-bit ARGB numbers (alpha in the top byte, always kept unsigned), and the
 * standard HSV and HSL models with alpha. Hues are degrees, every other component is 0..1.
 */

/** A colour as an unsigned 32-bit ARGB number, written 0xAARRGGBB. */
export type Argb = number;
/** Hue in degrees, 0..360. */
export type Degrees = number;
/** A plain factor or component in 0..1. */
export type Unit = number;

export interface Hsv {
  readonly alpha: Unit;
  readonly hue: Degrees;
  readonly saturation: Unit;
  readonly value: Unit;
}

export interface Hsl {
  readonly alpha: Unit;
  readonly hue: Degrees;
  readonly saturation: Unit;
  readonly lightness: Unit;
}

/** Builds a colour from 0..255 channels; each channel is rounded and held in range. */
export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

function byte(channel: number): number {
  return Math.min(255, Math.max(0, Math.round(channel)));
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

/** Reduces any integer (also a negative or a 64-bit one) to its low 32 bits as a colour. */
export function lowBits(value: number | bigint): Argb {
  if (typeof value === "bigint") return Number(BigInt.asUintN(32, value));
  return Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
}

/** CSS text of a colour: `rgb(r g b / a)`, exact in every channel. */
export function toCss(c: Argb): string {
  const a = alphaOf(c);
  const rgb = `${redOf(c)} ${greenOf(c)} ${blueOf(c)}`;
  return a === 255 ? `rgb(${rgb})` : `rgb(${rgb} / ${+(a / 255).toFixed(4)})`;
}

/** "0xFF64F527"-style text, for logs and tests. */
export function hex(c: Argb): string {
  return `0x${c.toString(16).toUpperCase().padStart(8, "0")}`;
}

interface Channels {
  readonly a: Unit;
  readonly r: Unit;
  readonly g: Unit;
  readonly b: Unit;
  readonly max: Unit;
  readonly delta: Unit;
  readonly hue: Degrees;
}

function channels(c: Argb): Channels {
  const a = alphaOf(c) / 255;
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  return { a, r, g, b, max, delta, hue: hueOf(r, g, b, max, delta) };
}

function hueOf(r: Unit, g: Unit, b: Unit, max: Unit, delta: Unit): Degrees {
  if (delta === 0) return 0;
  let sector: number;
  if (max === r) sector = ((((g - b) / delta) % 6) + 6) % 6;
  else if (max === g) sector = (b - r) / delta + 2;
  else sector = (r - g) / delta + 4;
  const hue = sector * 60;
  return hue >= 360 ? hue - 360 : hue;
}

export function toHsv(c: Argb): Hsv {
  const { a, max, delta, hue } = channels(c);
  return { alpha: a, hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

export function toHsl(c: Argb): Hsl {
  const { a, max, delta, hue } = channels(c);
  const lightness = (max + (max - delta)) / 2;
  const saturation =
    lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: a, hue, saturation: clamp01(saturation), lightness };
}

export function fromHsv({ alpha, hue, saturation, value }: Hsv): Argb {
  const chroma = value * saturation;
  return fromChroma(alpha, hue, chroma, value - chroma);
}

export function fromHsl({ alpha, hue, saturation, lightness }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  return fromChroma(alpha, hue, chroma, lightness - chroma / 2);
}

/** Shared tail of both models: place the chroma on the hue's sector and add the grey part. */
function fromChroma(alpha: Unit, hue: Degrees, chroma: Unit, match: Unit): Argb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 1) [r, g] = [chroma, x];
  else if (h < 2) [r, g] = [x, chroma];
  else if (h < 3) [g, b] = [chroma, x];
  else if (h < 4) [g, b] = [x, chroma];
  else if (h < 5) [r, b] = [x, chroma];
  else [r, b] = [chroma, x];
  return fromArgb(alpha * 255, (r + match) * 255, (g + match) * 255, (b + match) * 255);
}

export function clamp01(v: number): Unit {
  return Math.min(1, Math.max(0, v));
}
