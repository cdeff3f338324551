import { describe, expect, it } from "vitest";
import { temperatureColor } from "./colorTemperature";
import { relativeLuminance, temperatureLuminance } from "./luminance";

/*
 * The expected figures are worked by hand from WCAG's definition, channel by channel:
 * c = v / 255; linear = c / 12.92 up to 0.03928, else ((c + 0.055) / 1.055) ^ 2.4;
 * L = 0.2126 R + 0.7152 G + 0.0722 B. For example 0xFFFFEFE4: R = 1, G = 239/255 → 0.8632,
 * B = 228/255 → 0.7758, L = 0.2126 + 0.6174 + 0.0560 = 0.8859.
 */
describe("relative luminance", () => {
  it.each([
    ["white", 1, 0xffffffff],
    ["black", 0, 0xff000000],
    ["pure red", 0.2126, 0xffff0000],
    ["pure green", 0.7152, 0xff00ff00],
    ["pure blue", 0.0722, 0xff0000ff],
    ["mid grey 0x80", 0.2159, 0xff808080],
    ["a grey below the threshold, 10/255 / 12.92", 0.003035, 0xff0a0a0a],
    ["the blue preset 0xFF0B85FF", 0.2407, 0xff0b85ff],
    ["5600K's colour 0xFFFFEFE4", 0.8859, 0xffffefe4],
    ["3200K's colour 0xFFFFBE7A", 0.5949, 0xffffbe7a],
    ["2000K's colour 0xFFFF8B16", 0.3978, 0xffff8b16],
    ["a translucent white: alpha plays no part", 1, 0x80ffffff],
  ])("of %s is %s", (_name, expected, color) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 4);
  });
});

describe("what a temperature keeps of white's luminance", () => {
  it.each([
    // kelvin, luminance worked by hand from its colour, about (within a point), the colour
    [5600, 0.8859, 88, 0xffffefe4],
    [3200, 0.5949, 60, 0xffffbe7a],
    [6500, 0.9617, 96, 0xfffff9fe],
    [4000, 0.7057, 71, 0xffffd3a5],
    [2000, 0.3978, 40, 0xffff8b16],
    [9000, 0.7429, 74, 0xffd6dfff],
  ])("%dK keeps %s of white's luminance, about %d %%", (kelvin, luminance, about, color) => {
    const figure = temperatureLuminance(kelvin);
    expect(figure.color).toBe(color);
    expect(figure.color).toBe(temperatureColor(kelvin));
    expect(figure.luminance).toBeCloseTo(luminance, 4);
    expect(Math.abs(figure.luminance * 100 - about)).toBeLessThan(1);
  });

  it("is dimmer the warmer the light below the screen's white", () => {
    const figures = [6500, 5600, 4000, 3200, 2700, 2000].map((k) => temperatureLuminance(k));
    const luminances = figures.map((f) => f.luminance);
    expect(luminances).toEqual([...luminances].sort((a, b) => b - a));
    expect(luminances.every((l) => l < 1)).toBe(true);
  });
});
