/**
 * Bytes as text a person can read off one screen and type on another: Crockford's base32,
 * five bits a character. Its 32 characters are digits and capitals without I, L, O and U,
 * so nothing looks like something else, and all of them are in a QR code's alphanumeric set,
 * which packs them at 5.5 bits a character instead of 8.
 */

const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/** What a person may type for a character: any case, and the letters mistaken for digits. */
const VALUES: ReadonlyMap<string, number> = new Map([
  ...[...ALPHABET].map((c, i): [string, number] => [c, i]),
  ["O", 0],
  ["I", 1],
  ["L", 1],
]);

/** The bytes as characters, the first bit first; the last character is padded with zeros. */
export function encodeBase32(bytes: Uint8Array): string {
  let text = "";
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += ALPHABET[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) text += ALPHABET[(buffer << (5 - bits)) & 31];
  return text;
}

/**
 * The bytes of a typed text: white space and hyphens between groups are left out, case does not
 * matter, O reads as 0 and I or L as 1. Undefined for any other character, or for padding
 * bits that are not zero (the text was cut or run on).
 */
export function decodeBase32(text: string): Uint8Array | undefined {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const c of text.toUpperCase()) {
    if (c === "-" || /\s/.test(c)) continue;
    const value = VALUES.get(c);
    if (value === undefined) return undefined;
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  if (bits >= 5 || (buffer & ((1 << bits) - 1)) !== 0) return undefined;
  return Uint8Array.from(out);
}

/** The text in groups of four, as it is shown to be typed. */
export function groupsOfFour(text: string): string {
  return text.replace(/.{4}(?=.)/g, "$& ");
}
