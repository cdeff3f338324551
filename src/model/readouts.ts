/** Texts of the light's read-outs: percentages, degrees and the preset carousel's place. */
import { clamp01 } from "./color";

/**
 * A 0..1 value as a whole percentage, "50%": the nearest whole number, exact halves up. A
 * factor beyond 0..1 (a template or link may carry one, and the light keeps it) reads as the
 * end of the slider it is shown on: its box has room for "100%", not for "150%".
 */
export function formatPercent(value: number): string {
  // Math.round takes halves up, and a product a hair below .5 (0.285 × 100) stays below.
  return `${Math.round(clamp01(value) * 100.0)}%`;
}

/** A hue as whole degrees, "120°". */
export function formatDegrees(hue: number): string {
  return `${Math.round(hue)}°`;
}

/**
 * What the seven presets (`presetColors`, in order) are called when a reader announces them:
 * "1/7" alone says nothing of the colour under the finger.
 */
export const presetColorNames: readonly string[] = Object.freeze([
  "白色",
  "绿色",
  "浅青色",
  "蓝色",
  "红色",
  "黄色",
  "粉色",
]);

/** The carousel's place as readers hear it, "白色，1/7"; "1/7" for a colour with no name. */
export function formatCarouselPlace(
  name: string | undefined,
  index: number,
  count: number,
): string {
  const place = `${index + 1}/${count}`;
  return name ? `${name}，${place}` : place;
}
