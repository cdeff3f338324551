import { describe, expect, it } from "vitest";
import { decodeBase32, encodeBase32, groupsOfFour } from "./base32";

const bytesOf = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (seed * 131 + i * 197 + ((i * i) % 7)) & 0xff);

describe("base32", () => {
  it("reads back every length of bytes it writes, in the fewest characters", () => {
    for (let n = 0; n <= 72; n++) {
      const bytes = bytesOf(n, n);
      const text = encodeBase32(bytes);
      expect(text).toHaveLength(Math.ceil((n * 8) / 5));
      expect(text).toMatch(/^[0-9A-HJKMNP-TV-Z]*$/);
      expect(decodeBase32(text)).toEqual(bytes);
    }
  });

  it("writes the known values of Crockford's alphabet", () => {
    expect(encodeBase32(Uint8Array.from([0, 0, 0, 0, 0]))).toBe("00000000");
    expect(encodeBase32(Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff]))).toBe("ZZZZZZZZ");
    expect(encodeBase32(Uint8Array.from([0x08, 0x86, 0x42, 0x98, 0xe8]))).toBe("12345678");
  });

  it("takes what a person types: groups, any case, O for 0, I and L for 1", () => {
    const bytes = bytesOf(20, 3);
    const text = encodeBase32(bytes);
    const typed = groupsOfFour(text).toLowerCase().replaceAll("0", "o").replaceAll("1", "l");
    expect(decodeBase32(typed)).toEqual(bytes);
    expect(decodeBase32(` ${text.slice(0, 8)}-${text.slice(8)}\n`)).toEqual(bytes);
  });

  it.each([
    ["a character outside the alphabet", "ABCU"],
    ["punctuation", "AB.C"],
    ["a character too many", `${encodeBase32(bytesOf(5, 1))}0`],
    ["padding bits that are not zero", "ZZ"],
  ])("refuses %s", (_, text) => {
    expect(decodeBase32(text)).toBeUndefined();
  });

  it("groups a code in fours for reading out", () => {
    expect(groupsOfFour("ABCDEFGHJK")).toBe("ABCD EFGH JK");
    expect(groupsOfFour("ABCDEFGH")).toBe("ABCD EFGH");
  });
});
