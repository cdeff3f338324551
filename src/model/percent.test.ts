import { describe, expect, it } from "vitest";
import { formatDegrees, formatPercent } from "./percent";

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
    [1 - 0.01, "99%"],
  ])("%d reads %s", (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  it("never writes a minus sign for a value that rounds to zero", () => {
    expect(formatPercent(-0.001)).toBe("0%");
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
