/** Texts of the light's read-outs: percentages and degrees. */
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
