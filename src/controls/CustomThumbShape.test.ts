/*
 * Checks the slider thumb's size and the style values it hands over. Both follow from the radius
 * and the two colours given to the constructor.
 */
import { describe, expect, it } from "vitest";
import type { SliderComponentShape } from "../toolkit/slider/painters";
import { CustomThumbShape } from "./CustomThumbShape";

describe("CustomThumbShape", () => {
  const thumb: SliderComponentShape = new CustomThumbShape(12, 0xff2196f3, 0xffffffff);

  it.each([
    [true, false],
    [false, true],
  ])("is 24 × 24 whatever the state (enabled %s, discrete %s)", (enabled, discrete) => {
    expect(thumb.getPreferredSize(enabled, discrete)).toEqual({ width: 24, height: 24 });
  });

  // The size is twice the radius of 12, and the ring is what the disc leaves of it: 12 − 10.2 =
  // 1.8. The fill's bytes 21, 96 and f3 read 33, 150 and 243.
  it("is a blue disc of radius 10.2 in a white rim to radius 12, with no shadow, pressed or not", () => {
    expect(thumb.look({ width: 24, height: 24 })).toEqual({
      "--slider-thumb-size": "24px",
      "--slider-thumb-fill": "rgb(33 150 243)",
      "--slider-thumb-ring": "1.8px",
      "--slider-thumb-ring-color": "rgb(255 255 255)",
      "--slider-thumb-shadow": "0 0 transparent",
      "--slider-thumb-pressed-shadow": "0 0 transparent",
    });
  });
});
