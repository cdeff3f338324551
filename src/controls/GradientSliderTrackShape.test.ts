import { describe, expect, it } from "vitest";
import { GradientSliderTrackShape } from "./GradientSliderTrackShape";

const twoColours = { colors: [0xffffffff, 0xffbdbdbd] };
const box300x48 = { width: 300, height: 48 };

function edges(
  shape: GradientSliderTrackShape,
  ...args: Parameters<typeof shape.getPreferredRect>
) {
  const r = shape.getPreferredRect(...args);
  return [r.left, r.top, r.right, r.bottom];
}

describe("GradientSliderTrackShape.getPreferredRect", () => {
  const shape = new GradientSliderTrackShape(twoColours, 8);

  it.each([
    { name: "no offset", theme: { trackHeight: 6 }, offset: undefined, want: [0, 21, 300, 27] },
    {
      name: "offset (10, 5)",
      theme: { trackHeight: 6 },
      offset: { dx: 10, dy: 5 },
      want: [10, 26, 310, 32],
    },
    { name: "no track height → 2", theme: {}, offset: undefined, want: [0, 23, 300, 25] },
    { name: "hue track 20", theme: { trackHeight: 20 }, offset: undefined, want: [0, 14, 300, 34] },
  ])("spans the whole box and centres vertically ($name)", ({ theme, offset, want }) => {
    expect(edges(shape, box300x48, theme, offset)).toEqual(want);
  });
});

describe("GradientSliderTrackShape.look", () => {
  const image = (shape: GradientSliderTrackShape, trackHeight = 6) =>
    shape.look({ trackHeight })["--slider-track"];

  it.each([
    [8, 6, "3px"],
    [12, 20, "10px"],
    [2, 20, "2px"],
  ])("rounds the ends with radius %d, at most half of %d: %s", (radius, trackHeight, want) => {
    const look = new GradientSliderTrackShape(twoColours, radius).look({ trackHeight });
    expect(look["--slider-track-radius"]).toBe(want);
    expect(look["--slider-track-height"]).toBe(`${trackHeight}px`);
  });

  it("is 2 high in a theme that sets no height", () => {
    expect(new GradientSliderTrackShape(twoColours, 8).look({})["--slider-track-height"]).toBe(
      "2px",
    );
  });

  it("lays the gradient from the left end to the right end", () => {
    expect(image(new GradientSliderTrackShape(twoColours, 8))).toBe(
      "linear-gradient(to right, rgb(255 255 255) 0%, rgb(189 189 189) 100%)",
    );
  });

  it("spaces colours evenly without stops and uses given stops as they are", () => {
    const three = { colors: [0xffff0000, 0xff00ff00, 0xff0000ff] };
    expect(image(new GradientSliderTrackShape(three, 8))).toBe(
      "linear-gradient(to right, rgb(255 0 0) 0%, rgb(0 255 0) 50%, rgb(0 0 255) 100%)",
    );
    const stops = [0, 0.25, 1];
    expect(image(new GradientSliderTrackShape({ ...three, stops }, 8))).toBe(
      "linear-gradient(to right, rgb(255 0 0) 0%, rgb(0 255 0) 25%, rgb(0 0 255) 100%)",
    );
  });

  it("writes sixths to four decimals, and a lone colour as a flat gradient", () => {
    const sixths = [0, 1, 2, 3, 4, 5, 6].map((k) => k / 6);
    const colors = sixths.map(() => 0xff000000);
    expect(image(new GradientSliderTrackShape({ colors, stops: sixths }, 12))).toBe(
      `linear-gradient(to right, ${["0", "16.6667", "33.3333", "50", "66.6667", "83.3333", "100"]
        .map((p) => `rgb(0 0 0) ${p}%`)
        .join(", ")})`,
    );
    expect(image(new GradientSliderTrackShape({ colors: [0xff0b85ff] }, 12))).toBe(
      "linear-gradient(to right, rgb(11 133 255) 0%, rgb(11 133 255) 0%)",
    );
  });
});
