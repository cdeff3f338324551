import { describe, expect, it } from "vitest";
import type { SliderComponentShape } from "../toolkit/slider/painters";
import { RecordingContext } from "../toolkit/slider/recordingContext";
import { CustomThumbShape } from "./CustomThumbShape";

describe("CustomThumbShape", () => {
  const thumb: SliderComponentShape = new CustomThumbShape(12, 0xff2196f3, 0xffffffff);

  it.each([
    [true, false],
    [false, true],
  ])("is 24 × 24 whatever the state (enabled %s, discrete %s)", (enabled, discrete) => {
    expect(thumb.getPreferredSize(enabled, discrete)).toEqual({ width: 24, height: 24 });
  });

  it("draws a white disc of radius 12 under a blue one of radius 10.2, on the centre", () => {
    const context = new RecordingContext();
    thumb.paint(
      context,
      { dx: 40, dy: 24 },
      {
        parentBox: { width: 300, height: 48 },
        theme: { trackHeight: 20 },
        activation: 1,
        fraction: 0.5,
      },
    );
    const fills = context.fills().map(({ shape, style }) => ({
      circle: shape.op === "arc" ? shape.args.slice(0, 3) : shape.op,
      style,
    }));
    expect(fills).toHaveLength(2);
    expect(fills[0]).toEqual({ circle: [40, 24, 12], style: "rgb(255 255 255)" });
    expect(fills[1]?.style).toBe("rgb(33 150 243)");
    expect(fills[1]?.circle).toEqual([40, 24, expect.closeTo(10.2, 10)]);
  });
});
