import { describe, expect, it } from "vitest";
import { RecordedGradient, RecordingContext } from "../toolkit/slider/recordingContext";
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

describe("GradientSliderTrackShape.paint", () => {
  function paint(shape: GradientSliderTrackShape, trackHeight: number) {
    const context = new RecordingContext();
    const offset = { dx: 10, dy: 5 };
    shape.paint(context, offset, {
      parentBox: box300x48,
      theme: { trackHeight },
      thumbCenter: { dx: 50, dy: 29 },
      activation: 1,
    });
    const fills = context.fills();
    expect(fills).toHaveLength(1);
    const [only] = fills;
    if (only?.shape.op !== "roundRect" || !(only.style instanceof RecordedGradient)) {
      throw new Error(
        `expected one gradient-filled rounded rectangle, got ${JSON.stringify(fills)}`,
      );
    }
    return { rect: only.shape.args, gradient: only.style };
  }

  it.each([
    { radius: 8, trackHeight: 6, painted: 3 },
    { radius: 12, trackHeight: 20, painted: 10 },
    { radius: 2, trackHeight: 6, painted: 2 },
  ])(
    "fills one rounded track of radius $painted for radius $radius on a $trackHeight-high track",
    ({ radius, trackHeight, painted }) => {
      const { rect } = paint(new GradientSliderTrackShape(twoColours, radius), trackHeight);
      const top = 5 + (48 - trackHeight) / 2;
      expect(rect).toEqual([10, top, 300, trackHeight, painted]);
    },
  );

  it("lays the gradient from the middle of the left edge to the middle of the right edge", () => {
    const { gradient } = paint(new GradientSliderTrackShape(twoColours, 8), 6);
    expect(gradient.line).toEqual([10, 29, 310, 29]);
    expect(gradient.stops).toEqual([
      [0, "rgb(255 255 255)"],
      [1, "rgb(189 189 189)"],
    ]);
  });

  it("spaces colours evenly without stops and uses given stops as they are", () => {
    const three = { colors: [0xffff0000, 0xff00ff00, 0xff0000ff] };
    expect(
      paint(new GradientSliderTrackShape(three, 8), 6).gradient.stops.map((s) => s[0]),
    ).toEqual([0, 0.5, 1]);
    const stops = [0, 0.2, 1];
    expect(
      paint(new GradientSliderTrackShape({ ...three, stops }, 8), 6).gradient.stops.map(
        (s) => s[0],
      ),
    ).toEqual(stops);
  });

  it("paints many colours in their order at even stops, a colour repeated where it repeats", () => {
    const colors = [
      0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000,
    ];
    const { gradient } = paint(new GradientSliderTrackShape({ colors }, 12), 20);
    expect(gradient.stops).toEqual([
      [0, "rgb(255 0 0)"],
      [1 / 6, "rgb(255 255 0)"],
      [2 / 6, "rgb(0 255 0)"],
      [3 / 6, "rgb(0 255 255)"],
      [4 / 6, "rgb(0 0 255)"],
      [5 / 6, "rgb(255 0 255)"],
      [1, "rgb(255 0 0)"],
    ]);
  });
});
