import { describe, expect, it } from "vitest";
import { presetColors } from "./light";
import { formatCarouselPlace, formatDegrees, formatPercent, presetColorNames } from "./readouts";

describe("formatPercent", () => {
  it.each([
    [0, "0%"],
    [0.5, "50%"],
    [1, "100%"],
    [0.125, "13%"],
    [0.285, "28%"],
    [0.995, "100%"],
    [0.99, "99%"],
    [0.004, "0%"],
    [0.005, "1%"],
    // Rounds to -0, which must read without a minus sign.
    [-0.001, "0%"],
    // Factors beyond 0..1 that a link or template carries read as the slider's ends.
    [1.5, "100%"],
    [1.004, "100%"],
    [-0.5, "0%"],
  ])("%d reads %s", (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe("formatDegrees", () => {
  it.each([
    [0, "0°"],
    [120, "120°"],
    [179.5, "180°"],
    [359.4, "359°"],
  ])("%d reads %s", (hue, text) => {
    expect(formatDegrees(hue)).toBe(text);
  });
});

describe("presetColorNames", () => {
  it("names each preset, in order", () => {
    expect(presetColorNames).toHaveLength(presetColors.length);
    expect(presetColorNames.map((name, i) => [presetColors[i]?.toString(16), name])).toEqual([
      ["ffffffff", "白色"],
      ["ff64f527", "绿色"],
      ["ffa4f1f9", "浅青色"],
      ["ff0b85ff", "蓝色"],
      ["fffe395f", "红色"],
      ["ffffd802", "黄色"],
      ["fffeb7c0", "粉色"],
    ]);
  });
});

describe("formatCarouselPlace", () => {
  it.each([
    ["白色", 0, 7, "白色，1/7"],
    ["粉色", 6, 7, "粉色，7/7"],
    [undefined, 2, 7, "3/7"],
    ["", 0, 3, "1/3"],
  ])("%s at %i of %i reads %s", (name, index, count, text) => {
    expect(formatCarouselPlace(name, index, count)).toBe(text);
  });
});
