import { describe, expect, it } from "vitest";
import { roundToSteps, stepDecimals } from "./stepGrid";

describe("stepDecimals", () => {
  it.each([
    [0.01, 2],
    [0.1, 1],
    [3.6, 1],
    [36, 0],
    [100, 0],
    [1000, 0],
    [1e-7, 7],
    [2.5e-7, 8],
    [1e21, 0],
    [1 / 3, 12],
    [-0.05, 2],
  ])("%d is written with %d decimals", (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });
});

describe("roundToSteps", () => {
  // The percentage sliders step by 0.01 and 0.1, the hue slider by 3.6° and 36°, the
  // temperature slider by 100 K and 1000 K.
  const percent = [0.01, 0.1];
  const hue = [3.6, 36];
  const kelvin = [100, 1000];
  it.each([
    ["four Page Downs from 100%", 1 - 0.1 - 0.1 - 0.1 - 0.1, percent, 0.6],
    ["three Page Downs from 100%", 1 - 0.1 - 0.1 - 0.1, percent, 0.7],
    ["an arrow then a Page Down", 0.99 - 0.1, percent, 0.89],
    ["0.3 + 0.6", 0.3 + 0.6, percent, 0.9],
    ["a dragged value one arrow on", 0.537284 + 0.01, percent, 0.55],
    ["a step below 0", 0.004 - 0.01, percent, -0.01],
    ["a step to 0 from a hair above", 0.004 - 0.004, percent, 0],
    ["three arrows of hue", 3.6 + 3.6 + 3.6, hue, 10.8],
    ["a Page Up of hue from 324°", 324 + 36, hue, 360],
    ["a dragged hue one arrow on", 180.123 + 3.6, hue, 183.7],
    ["kelvin an arrow on", 5600 + 100, kelvin, 5700],
    ["dragged kelvin an arrow on", 4333.4 + 100, kelvin, 4433],
  ])("%s: %d lands on %d", (_, value, steps, want) => {
    expect(roundToSteps(value, ...steps)).toBe(want);
  });

  it("never gives −0", () => {
    expect(Object.is(roundToSteps(-0.001, 0.01), 0)).toBe(true);
  });
});
