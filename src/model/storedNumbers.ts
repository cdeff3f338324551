/** Number texts of stored template strings: doubles and signed 64-bit integers. */

/**
 * The shortest decimal that reads back as the same double, a whole number with ".0"
 * (1 → "1.0"). Below 1e-6 and from 1e21 on it keeps the exponent form ("1e-7", "5e-324").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value); // ECMAScript's own shortest round-trip digits
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

// Linear on hostile input: after the integer digits only ".", "e" or the end may follow.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal floating-point text, plain or with exponent; undefined if it is none. */
export function parseDouble(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const INTEGER = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Reads a decimal integer that fits a signed 64-bit integer; undefined otherwise. */
export function parseInt64(text: string): bigint | undefined {
  if (!INTEGER.test(text)) return undefined;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}
