import { describe, expect, it } from "vitest";
import { toCss } from "../model/color";
import type { SliderComponentShape } from "../toolkit/slider/painters";
import { RecordingContext } from "../toolkit/slider/recordingContext";
import { CustomThumbShape } from "./CustomThumbShape";
import { OUTLINE_SHADOW, OutlinedThumbShape } from "./OutlinedThumbShape";

const WHITE = 0xffffffff;

/** Each fill with its circle, its colour and the shadow it was drawn with. */
function paintOf(thumb: SliderComponentShape) {
  const context = new RecordingContext();
  const shadows: string[] = [];
  context.fill = () => {
    shadows.push(
      context.shadowBlur > 0
        ? `${context.shadowColor} ${context.shadowBlur} ${context.shadowOffsetX} ${context.shadowOffsetY}`
        : "none",
    );
    RecordingContext.prototype.fill.call(context);
  };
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
  const fills = context.fills().map(({ shape, style }, i) => ({
    circle: shape.op === "arc" ? shape.args.slice(0, 3) : [],
    style,
    shadow: shadows[i],
  }));
  return { fills, after: context.shadowBlur };
}

describe("OutlinedThumbShape", () => {
  it("draws the ringed disc over the plain thumb's resting shadow, white on white included", () => {
    const { fills, after } = paintOf(new OutlinedThumbShape(12, WHITE, WHITE));
    expect(fills).toHaveLength(2);
    expect(fills[0]).toEqual({
      circle: [40, 24, 12],
      style: toCss(WHITE),
      shadow: `${OUTLINE_SHADOW.color} ${OUTLINE_SHADOW.blur} 0 ${OUTLINE_SHADOW.offsetY}`,
    });
    expect(fills[1]?.circle).toEqual([40, 24, expect.closeTo(10.2, 10)]);
    expect(fills[1]).toMatchObject({ style: toCss(WHITE), shadow: "none" });
    // The shadow is the thumb's own: the context is left as it was found.
    expect(after).toBe(0);
  });

  it("is the hue thumb's size and keys apart from it, so the two never share a paint", () => {
    const outlined = new OutlinedThumbShape(12, WHITE, WHITE);
    const plain = new CustomThumbShape(12, WHITE, WHITE);
    expect(outlined.getPreferredSize()).toEqual({ width: 24, height: 24 });
    expect(outlined.paintKey).not.toBe(plain.paintKey);
    // The hue thumb keeps its look: no shadow.
    expect(paintOf(plain).fills.map((f) => f.shadow)).toEqual(["none", "none"]);
  });
});
