/** Texts of the light's read-outs: percentages and degrees. */

/** A 0..1 value as a whole percentage, "50%": the nearest whole number, exact halves up. */
export function formatPercent(value: number): string {
  // Math.round takes halves up, and a product a hair below .5 (0.285 × 100) stays below.
  return `${Math.round(value * 100.0)}%`;
}

/** A hue as whole degrees, "120°". */
export function formatDegrees(hue: number): string {
  return `${Math.round(hue)}°`;
}
