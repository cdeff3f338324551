import { describe, expect, it } from "vitest";
import { toCss } from "../model/color";
import type { SliderComponentShape } from "../toolkit/slider/painters";
import { RecordingContext } from "../toolkit/slider/recordingContext";
import { CustomThumbShape } from "./CustomThumbShape";
import { OUTLINE_COLOR, OutlinedThumbShape } from "./OutlinedThumbShape";

const WHITE = 0xffffffff;

/** Each circle filled, in order, with its colour. */
function paintOf(thumb: SliderComponentShape) {
  const context = new RecordingContext();
  thumb.paint(
    context,
    { dx: 40, dy: 24 },
    {
      parentBox: { width: 300, height: 48 },
      theme: { trackHeight: 20 },
      activation: 0,
      fraction: 0.5,
    },
  );
  return context.fills().map(({ shape, style }) => ({
    circle: shape.op === "arc" ? shape.args.slice(0, 3) : [],
    style,
  }));
}

describe("OutlinedThumbShape", () => {
  it("draws the ringed disc inside a 1 px dark outline, so white shows on white", () => {
    const fills = paintOf(new OutlinedThumbShape(12, WHITE, WHITE));
    expect(fills).toHaveLength(3);
    expect(fills[0]).toEqual({ circle: [40, 24, 13], style: OUTLINE_COLOR });
    expect(OUTLINE_COLOR).toMatch(/^rgb\(0 0 0 \/ 0\.\d+\)$/);
    expect(fills[1]).toEqual({ circle: [40, 24, 12], style: toCss(WHITE) });
    expect(fills[2]?.circle).toEqual([40, 24, expect.closeTo(10.2, 10)]);
    expect(fills[2]?.style).toBe(toCss(WHITE));
  });

  it("is the hue thumb's size and keys apart from it; the hue thumb keeps its own look", () => {
    const outlined = new OutlinedThumbShape(12, WHITE, WHITE);
    const plain = new CustomThumbShape(12, WHITE, WHITE);
    expect(outlined.getPreferredSize()).toEqual({ width: 24, height: 24 });
    expect(outlined.paintKey).not.toBe(plain.paintKey);
    expect(paintOf(plain).map((f) => f.circle[2])).toEqual([12, expect.closeTo(10.2, 10)]);
  });
});
