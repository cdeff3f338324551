/**
 * The query-component encoding of stored template strings: UTF-8 bytes, the unreserved
 * characters of RFC 3986 as they are, a space as "+", every other byte as "%XX".
 */

const HEX = "0123456789ABCDEF";
const REPLACEMENT_CHARACTER = 0xfffd;

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    (c >= 0x30 && c <= 0x39) || // 0-9
    c === 0x2d || // -
    c === 0x2e || // .
    c === 0x5f || // _
    c === 0x7e // ~
  );
}

function percent(byte: number): string {
  return `%${HEX.charAt(byte >> 4)}${HEX.charAt(byte & 0x0f)}`;
}

function utf8(cp: number): string {
  if (cp < 0x800) return percent(0xc0 | (cp >> 6)) + percent(0x80 | (cp & 0x3f));
  if (cp < 0x10000) {
    return (
      percent(0xe0 | (cp >> 12)) + percent(0x80 | ((cp >> 6) & 0x3f)) + percent(0x80 | (cp & 0x3f))
    );
  }
  return (
    percent(0xf0 | (cp >> 18)) +
    percent(0x80 | ((cp >> 12) & 0x3f)) +
    percent(0x80 | ((cp >> 6) & 0x3f)) +
    percent(0x80 | (cp & 0x3f))
  );
}

const ALL_UNRESERVED = /^[A-Za-z0-9._~-]*$/;

/** Encodes any text; an unpaired surrogate, which has no UTF-8 form, becomes U+FFFD. */
export function encodeQueryComponent(text: string): string {
  if (ALL_UNRESERVED.test(text)) return text; // numbers and plain names: nothing to escape
  let out = "";
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? REPLACEMENT_CHARACTER;
    if (cp < 0x80) {
      if (isUnreserved(cp)) out += ch;
      else if (cp === 0x20) out += "+";
      else out += percent(cp);
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = REPLACEMENT_CHARACTER;
    out += utf8(cp);
  }
  return out;
}

/** A "+" or a "%" that does not start a two-digit escape; both stand for something else. */
const NOT_AN_ESCAPE = /\+|%(?![0-9A-Fa-f]{2})/g;

/** An unpaired surrogate: it has no UTF-8 form, so as bytes it would be U+FFFD. */
const UNPAIRED_SURROGATE =
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const ANY_SURROGATE = /[\ud800-\udfff]/;

/**
 * Decodes "+" as a space and "%XX" as a byte, reading the bytes as UTF-8; every other
 * character, a "%" without two hexadecimal digits after it included, stands for itself.
 * Gives undefined when the escaped bytes are not UTF-8.
 */
export function decodeQueryComponent(text: string): string | undefined {
  // The lookbehind scan is the costly part of a read; most texts have no surrogate at all.
  const wellFormed = ANY_SURROGATE.test(text) ? text.replace(UNPAIRED_SURROGATE, "\ufffd") : text;
  if (!wellFormed.includes("%") && !wellFormed.includes("+")) return wellFormed;
  // decodeURIComponent reads exactly this: escaped bytes as strict UTF-8 (no overlong forms,
  // no surrogates), everything else as it is, and a leading byte-order mark kept.
  const escaped = wellFormed.replace(NOT_AN_ESCAPE, (m) => (m === "+" ? "%20" : "%25"));
  try {
    return decodeURIComponent(escaped);
  } catch {
    return undefined;
  }
}
