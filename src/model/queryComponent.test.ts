import { describe, expect, it } from "vitest";
import { HOSTILE_NAMES } from "./hostileNames";
import { decodeQueryComponent, encodeQueryComponent } from "./queryComponent";

describe("encodeQueryComponent", () => {
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    ["a b", "a+b"],
    ["&=+%#?/", "%26%3D%2B%25%23%3F%2F"],
    ["未", "%E6%9C%AA"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
    ["\u0000\u007f", "%00%7F"],
    ["\ud800", "%EF%BF%BD"],
    ["a\udc00b", "a%EF%BF%BDb"],
    ["", ""],
  ])("writes %j as %j", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it("writes every byte outside the unreserved set as two uppercase hex digits", () => {
    for (let c = 0; c < 0x80; c++) {
      const encoded = encodeQueryComponent(String.fromCharCode(c));
      expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|\+|%[0-9A-F]{2})$/);
    }
  });
});

describe("decodeQueryComponent", () => {
  it.each([
    ["a+b", "a b"],
    ["%e6%9c%aa", "未"],
    ["%E6%9C%AA", "未"],
    ["100%", "100%"],
    ["%zz", "%zz"],
    ["%4", "%4"],
    ["%%41", "%A"],
    ["未 plain", "未 plain"],
    ["%EF%BB%BFa", "\ufeffa"],
    ["%2B", "+"],
    ["a\ud800b", "a\ufffdb"],
    ["\udc00%41", "\ufffdA"],
    ["😀", "😀"],
  ])("reads %j as %j", (text, decoded) => {
    expect(decodeQueryComponent(text)).toBe(decoded);
  });

  it.each([
    ["a lone continuation byte", "%80"],
    ["a truncated sequence", "%E6%9C"],
    ["a truncated sequence before a literal character", "%E6未"],
    ["an overlong form", "%C0%80"],
    ["an encoded surrogate", "%ED%A0%80"],
    ["a code point beyond U+10FFFF", "%F4%90%80%80"],
    ["an invalid lead byte", "%FF"],
  ])("gives undefined for %s", (_, text) => {
    expect(decodeQueryComponent(text)).toBeUndefined();
  });

  it.each(HOSTILE_NAMES)("reads back what was written for %j", (text) => {
    expect(decodeQueryComponent(encodeQueryComponent(text))).toBe(text);
  });
});
