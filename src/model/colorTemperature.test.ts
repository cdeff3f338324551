import { describe, expect, it } from "vitest";
import { alphaOf, blueOf, greenOf, hex, redOf } from "./color";
import {
  formatKelvin,
  LOCUS_MAX_KELVIN,
  LOCUS_MIN_KELVIN,
  nearestTemperature,
  planckianChromaticity,
  TEMPERATURE_MAX,
  TEMPERATURE_MIN,
  TEMPERATURE_STEP,
  temperatureColor,
  temperatureStops,
} from "./colorTemperature";

/**
 * The Planckian locus as published, not as approximated: x and y summed from the CIE 1931 2°
 * colour-matching functions (5 nm table) against Planck's law with c2 = 1.4388e-2 m·K, the
 * way the classic locus tables are made. 2856 K is CIE illuminant A, whose published
 * chromaticity (x 0.44757, y 0.40745) stands in for the sum there.
 *
 * The expected colours are worked from these x, y by hand, independently of the splines:
 * X = x/y, Y = 1, Z = (1-x-y)/y; IEC 61966-2-1's matrix; clip; divide by the largest; encode.
 * - 2000 K: XYZ (1.2744, 1, 0.1452) → linear (2.5202, 0.6471, 0.0204) → ÷2.5202
 *   (1, 0.2568, 0.0081) → encoded (1, 0.5437, 0.0869) → 255, 138.65, 22.16 → #FF8B16.
 * - 5000 K: XYZ (0.9815, 1, 0.8626) → linear (1.2134, 0.9606, 0.7625) → ÷1.2134
 *   (1, 0.7917, 0.6284) → encoded (1, 0.9022, 0.8143) → 255, 230.05, 207.65 → #FFE6D0.
 * - 9000 K: XYZ (0.9706, 1, 1.4124) → linear (0.9038, 0.9940, 1.3429) → ÷1.3429
 *   (0.6730, 0.7402, 1) → encoded (0.8395, 0.8757, 1) → 214.08, 223.30, 255 → #D6DFFF.
 * - 1900 K and below: linear blue is below 0 (the locus leaves the sRGB gamut), clipped to 0.
 */
const LOCUS: readonly (readonly [kelvin: number, x: number, y: number, color: number])[] = [
  [1667, 0.565, 0.4027, 0xffff7400],
  [1900, 0.5378, 0.4112, 0xffff8400],
  [2000, 0.5267, 0.4133, 0xffff8b16],
  [2500, 0.477, 0.4137, 0xffffa449],
  [2856, 0.44757, 0.40745, 0xffffb264],
  [3000, 0.4369, 0.4041, 0xffffb86d],
  [3200, 0.4234, 0.399, 0xffffbe7a],
  [3500, 0.4053, 0.3907, 0xffffc78b],
  [4000, 0.3805, 0.3768, 0xffffd3a5],
  [4500, 0.3608, 0.3636, 0xffffdebc],
  [5000, 0.3451, 0.3516, 0xffffe6d0],
  [5600, 0.3302, 0.3391, 0xffffefe4],
  [6000, 0.3221, 0.3318, 0xfffff3f0],
  [6500, 0.3135, 0.3237, 0xfffff9fe],
  [7000, 0.3064, 0.3166, 0xfff4f2ff],
  [8000, 0.2952, 0.3048, 0xffe3e7ff],
  [9000, 0.2869, 0.2956, 0xffd6dfff],
  [10000, 0.2807, 0.2884, 0xffcdd9ff],
  [15000, 0.2637, 0.2674, 0xffb5c9ff],
  [25000, 0.2525, 0.2523, 0xffa5beff],
];

const channels = (c: number) => [alphaOf(c), redOf(c), greenOf(c), blueOf(c)];

/** Kelvin from `from` to `to` inclusive, every `step`. */
function kelvins(from: number, to: number, step: number): number[] {
  return Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);
}

describe("planckianChromaticity", () => {
  it.each(LOCUS)("%d K lies within 1e-3 of the published locus (%d, %d)", (kelvin, x, y) => {
    const point = planckianChromaticity(kelvin);
    expect(Math.abs(point.x - x)).toBeLessThan(1e-3);
    expect(Math.abs(point.y - y)).toBeLessThan(1e-3);
  });

  it("has no jump where the spline pieces meet", () => {
    for (const joint of [2222, 4000]) {
      const below = planckianChromaticity(joint - 0.01);
      const above = planckianChromaticity(joint + 0.01);
      expect(Math.abs(below.x - above.x)).toBeLessThan(1e-4);
      expect(Math.abs(below.y - above.y)).toBeLessThan(1e-4);
    }
  });
});

describe("temperatureColor", () => {
  it.each(LOCUS)(
    "%d K is opaque and within 2/255 of the worked colour",
    (kelvin, _x, _y, color) => {
      const [alpha, ...produced] = channels(temperatureColor(kelvin));
      const expected = channels(color).slice(1);
      expect(alpha).toBe(255);
      produced.forEach((channel, i) => {
        expect(Math.abs(channel - (expected[i] ?? Number.NaN)), hex(color)).toBeLessThanOrEqual(2);
      });
    },
  );

  it("runs from warm to cool: red never rises, blue never falls, one channel always full", () => {
    let previous = temperatureColor(LOCUS_MIN_KELVIN);
    for (const kelvin of kelvins(LOCUS_MIN_KELVIN, LOCUS_MAX_KELVIN, 25)) {
      const color = temperatureColor(kelvin);
      expect(redOf(color), `${kelvin} K`).toBeLessThanOrEqual(redOf(previous));
      expect(blueOf(color), `${kelvin} K`).toBeGreaterThanOrEqual(blueOf(previous));
      expect(Math.max(redOf(color), greenOf(color), blueOf(color))).toBe(255);
      previous = color;
    }
  });

  it("is warm (full red) up to 6,500 K and cool (full blue) from 6,700 K", () => {
    expect(redOf(temperatureColor(6500))).toBe(255);
    expect(blueOf(temperatureColor(6500))).toBeLessThan(255);
    expect(redOf(temperatureColor(6700))).toBeLessThan(255);
    expect(blueOf(temperatureColor(6700))).toBe(255);
  });

  it.each([
    [1000, LOCUS_MIN_KELVIN],
    [0, LOCUS_MIN_KELVIN],
    [-5, LOCUS_MIN_KELVIN],
    [Number.NEGATIVE_INFINITY, LOCUS_MIN_KELVIN],
    [Number.NaN, LOCUS_MIN_KELVIN],
    [30000, LOCUS_MAX_KELVIN],
    [Number.POSITIVE_INFINITY, LOCUS_MAX_KELVIN],
  ])("clamps %d K to %d K", (kelvin, end) => {
    expect(temperatureColor(kelvin)).toBe(temperatureColor(end));
    expect(planckianChromaticity(kelvin)).toEqual(planckianChromaticity(end));
  });
});

describe("nearestTemperature", () => {
  it.each(kelvins(TEMPERATURE_MIN, TEMPERATURE_MAX, TEMPERATURE_STEP))(
    "finds %d K's colour again, within one step on the slider",
    (kelvin) => {
      const color = temperatureColor(kelvin);
      const found = nearestTemperature(color, TEMPERATURE_MIN, TEMPERATURE_MAX);
      expect(hex(temperatureColor(found))).toBe(hex(color));
      expect(Math.abs(found - kelvin)).toBeLessThan(TEMPERATURE_STEP);
    },
  );

  it.each(kelvins(LOCUS_MIN_KELVIN, LOCUS_MAX_KELVIN, 1111))(
    "finds %d K's colour again over the whole locus",
    (kelvin) => {
      const color = temperatureColor(kelvin);
      expect(hex(temperatureColor(nearestTemperature(color)))).toBe(hex(color));
    },
  );

  it.each([
    ["a warmer colour", temperatureColor(LOCUS_MIN_KELVIN), TEMPERATURE_MIN],
    ["a cooler colour", temperatureColor(LOCUS_MAX_KELVIN), TEMPERATURE_MAX],
  ])("holds %s to the end of the range", (_what, color, end) => {
    expect(nearestTemperature(color, TEMPERATURE_MIN, TEMPERATURE_MAX)).toBe(end);
    expect(nearestTemperature(color, TEMPERATURE_MAX, TEMPERATURE_MIN)).toBe(end);
  });

  it("puts white at the locus's whitest point, near D65's 6,500 K", () => {
    const found = nearestTemperature(0xffffffff, TEMPERATURE_MIN, TEMPERATURE_MAX);
    expect(found).toBeGreaterThanOrEqual(6400);
    expect(found).toBeLessThanOrEqual(6700);
  });
});

describe("formatKelvin", () => {
  it.each([
    [5600, "5600K"],
    [2000, "2000K"],
    [3199.6, "3200K"],
    [9000, "9000K"],
  ])("%d reads %s", (kelvin, text) => {
    expect(formatKelvin(kelvin)).toBe(text);
  });
});

describe("temperatureStops", () => {
  it("samples the locus evenly from the first temperature to the last", () => {
    const stops = temperatureStops(TEMPERATURE_MIN, TEMPERATURE_MAX, 8);
    expect(stops.map(hex)).toEqual(
      kelvins(TEMPERATURE_MIN, 9000, 1000).map(temperatureColor).map(hex),
    );
  });

  it.each([0, 1, 1.5])("gives both ends for a count of %d", (count) => {
    expect(temperatureStops(3000, 6000, count)).toEqual([
      temperatureColor(3000),
      temperatureColor(6000),
    ]);
  });
});
