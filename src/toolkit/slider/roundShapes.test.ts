import { describe, expect, it } from "vitest";
import type { ThumbPaintInput } from "./painters";
import { RecordingContext } from "./recordingContext";
import { RoundSliderOverlayShape, RoundSliderThumbShape } from "./roundShapes";

const input = (activation: number): ThumbPaintInput => ({
  parentBox: { width: 300, height: 48 },
  theme: { trackHeight: 6 },
  activation,
  fraction: 0.5,
});

describe("RoundSliderThumbShape", () => {
  it("is a white disc of radius 10 whose shadow rises while pressed", () => {
    const thumb = new RoundSliderThumbShape();
    expect(thumb.getPreferredSize()).toEqual({ width: 20, height: 20 });
    const blur = (activation: number) => {
      const context = new RecordingContext();
      let seen = 0;
      context.fill = () => {
        seen = context.shadowBlur;
        RecordingContext.prototype.fill.call(context);
      };
      thumb.paint(context, { dx: 30, dy: 24 }, input(activation));
      const [fill] = context.fills();
      expect(fill?.shape).toEqual({ op: "arc", args: [30, 24, 10, 0, Math.PI * 2] });
      expect(fill?.style).toBe("rgb(255 255 255)");
      // The shadow is the thumb's own: the context is left as it was found.
      expect(context.shadowBlur).toBe(0);
      return seen;
    };
    const resting = blur(0);
    const pressed = blur(1);
    expect(resting).toBeGreaterThan(0);
    expect(pressed / resting).toBeCloseTo(6, 9);
  });
});

describe("RoundSliderOverlayShape", () => {
  it("shows a translucent radius-12 halo only while pressed", () => {
    const halo = new RoundSliderOverlayShape();
    const idle = new RecordingContext();
    halo.paint(idle, { dx: 30, dy: 24 }, input(0));
    expect(idle.fills()).toEqual([]);

    const pressed = new RecordingContext();
    halo.paint(pressed, { dx: 30, dy: 24 }, input(1));
    const [fill] = pressed.fills();
    expect(fill?.shape).toEqual({ op: "arc", args: [30, 24, 12, 0, Math.PI * 2] });
    expect(fill?.style).toMatch(/^rgb\(\d+ \d+ \d+ \/ 0\.\d+\)$/);
  });
});
