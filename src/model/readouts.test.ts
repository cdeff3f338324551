import { describe, expect, it } from "vitest";
import { formatDegrees, formatPercent } from "./readouts";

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
