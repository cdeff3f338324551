import { describe, expect, it } from "vitest";
import { crc16 } from "./crc16";

describe("crc16", () => {
  it("is CRC-16/CCITT-FALSE", () => {
    expect(crc16([..."123456789"].map((c) => c.charCodeAt(0)))).toBe(0x29b1);
    expect(crc16([])).toBe(0xffff);
  });
});
