/**
 * The grid a key step lands on. Adding 0.1 three times to 0.4 gives 0.7000000000000001, and
 * that figure would travel on into stored templates and shared links; rounding each key
 * step's result to the decimals its steps are written with keeps it at 0.7.
 */

/** Decimals beyond which a step's figure is only binary noise (1/3 has no decimal form). */
const MAX_DECIMALS = 12;

/** The decimal places a step is written with: 0.01 has 2, 3.6 has 1, 100 and 1e3 have none. */
export function stepDecimals(step: number): number {
  const [digits = "", exponent = "0"] = String(step).split("e");
  const fraction = digits.split(".")[1]?.length ?? 0;
  return Math.min(MAX_DECIMALS, Math.max(0, fraction - Number(exponent)));
}

/** `value` rounded to the decimals of the finest of `steps` (exact halves go up). */
export function roundToSteps(value: number, ...steps: readonly number[]): number {
  const scale = 10 ** Math.max(0, ...steps.map(stepDecimals));
  // Adding 0 turns a rounded −0 into 0.
  return Math.round(value * scale) / scale + 0;
}
