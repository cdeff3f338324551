import { describe, expect, it } from "vitest";
import { fromHsl, fromHsv, hex, toHsl, toHsv } from "./color";
import { displayedColor, getInitialHue, presetColors, updateHue } from "./light";

describe("colour models", () => {
  it.each([
    // colour, HSV (h, s, v), HSL (h, s, l)
    [0xffffffff, [0, 0, 1], [0, 0, 1]],
    [0xff000000, [0, 0, 0], [0, 0, 0]],
    [0xffff0000, [0, 1, 1], [0, 1, 0.5]],
    [0xff00ff00, [120, 1, 1], [120, 1, 0.5]],
    [0xff0000ff, [240, 1, 1], [240, 1, 0.5]],
    [0xffff00ff, [300, 1, 1], [300, 1, 0.5]],
    [0xff808080, [0, 0, 128 / 255], [0, 0, 128 / 255]],
  ])("%s converts to the standard HSV and HSL and back", (c, [h, s, v], [hl, sl, l]) => {
    const hsv = toHsv(c);
    expect([hsv.hue, hsv.saturation, hsv.value]).toEqual(
      [h, s, v].map((x) => expect.closeTo(x ?? 0, 9)),
    );
    const hsl = toHsl(c);
    expect([hsl.hue, hsl.saturation, hsl.lightness]).toEqual(
      [hl, sl, l].map((x) => expect.closeTo(x ?? 0, 9)),
    );
    expect(hex(fromHsv(hsv))).toBe(hex(c));
    expect(hex(fromHsl(hsl))).toBe(hex(c));
  });

  it("round-trips every preset and a spread of colours exactly, alpha included", () => {
    const colours = [...presetColors, 0x80123456, 0x00000000, 0x7f0b85ff, 0xff010203, 0xfffefdfc];
    for (const c of colours) {
      expect(hex(fromHsv(toHsv(c)))).toBe(hex(c));
      expect(hex(fromHsl(toHsl(c)))).toBe(hex(c));
    }
  });

  it("keeps hues of reds just below 360 in range", () => {
    const hue = toHsv(0xffff0001).hue;
    expect(hue).toBeGreaterThan(359);
    expect(hue).toBeLessThan(360);
  });
});

describe("displayed colour", () => {
  it.each([
    ["white at full strength", 0xffffffff, 1, 1, 0xffffffff],
    ["white at brightness 0.4", 0xffffffff, 0.4, 1, 0xff666666],
    ["white at brightness 0", 0xffffffff, 0, 1, 0xff000000],
    ["blue at brightness 0", 0xff0b85ff, 0, 1, 0xff000000],
    ["blue at contrast 0", 0xff0b85ff, 1, 0, 0xff858585],
    ["blue at brightness 0.4", 0xff0b85ff, 0.4, 1, 0xff00356a],
    ["white is unchanged by contrast", 0xffffffff, 1, 0.3, 0xffffffff],
    ["alpha passes through", 0x80ffffff, 0.4, 1, 0x80666666],
    ["transparent black stays so", 0x00000000, 1, 1, 0x00000000],
    ["factors above 1 are clamped", 0xff0b85ff, 5, 5, 0xffffffff],
    ["negative factors are clamped", 0xff0b85ff, -1, -1, 0xff000000],
  ])("%s", (_name, base, brightness, contrast, expected) => {
    expect(hex(displayedColor(base, brightness, contrast))).toBe(hex(expected));
  });

  it.each(presetColors.map((c) => [hex(c), c]))(
    "preset %s shows as listed at full strength",
    (_n, c) => {
      expect(hex(displayedColor(c, 1, 1))).toBe(hex(c));
    },
  );
});

describe("hue of the hue slider", () => {
  it.each([
    [0xffffffff, 0],
    [0xff000000, 0],
    [0xff808080, 0],
    [0xff0b85ff, 210],
    [0xffff0000, 0],
    [0xff00ff00, 120],
  ])("getInitialHue(%s) is %s", (c, hue) => {
    expect(getInitialHue(c)).toBeCloseTo(hue, 9);
  });

  it.each([
    ["white to 120", 0xffffffff, 120, 0xff00ff00],
    ["grey to 240", 0xff808080, 240, 0xff000080],
    ["pink-red to 120", 0xfffe395f, 120, 0xff39fe39],
    ["black stays black", 0xff000000, 77, 0xff000000],
    ["white to 360 is red", 0xffffffff, 360, 0xffff0000],
    ["white to 0 is red", 0xffffffff, 0, 0xffff0000],
    ["alpha is kept", 0x40ffffff, 120, 0x4000ff00],
  ])("updateHue: %s", (_n, c, hue, expected) => {
    expect(hex(updateHue(c, hue))).toBe(hex(expected));
  });

  it("springs back to the left end after a move to 360", () => {
    expect(getInitialHue(updateHue(0xffffffff, 360))).toBe(0);
  });
});
