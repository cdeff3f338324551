import { describe, expect, it } from "vitest";
import { CustomThumbShape } from "./CustomThumbShape";
import { OUTLINE_COLOR, OutlinedThumbShape } from "./OutlinedThumbShape";

const WHITE = 0xffffffff;

describe("OutlinedThumbShape", () => {
  it("draws the ringed disc inside a 1 px dark outline, so white shows on white", () => {
    const look = new OutlinedThumbShape(12, WHITE, WHITE).look();
    expect(OUTLINE_COLOR).toMatch(/^rgb\(0 0 0 \/ 0\.\d+\)$/);
    expect(look).toEqual({
      ...new CustomThumbShape(12, WHITE, WHITE).look(),
      "--slider-thumb-shadow": `0 0 0 1px ${OUTLINE_COLOR}`,
      "--slider-thumb-pressed-shadow": `0 0 0 1px ${OUTLINE_COLOR}`,
    });
    expect(look["--slider-thumb-ring"]).toBe("1.8px");
  });

  it("is the hue thumb's size; the hue thumb keeps its own look", () => {
    const outlined = new OutlinedThumbShape(12, WHITE, WHITE);
    const plain = new CustomThumbShape(12, WHITE, WHITE);
    expect(outlined.getPreferredSize()).toEqual({ width: 24, height: 24 });
    expect(plain.look()["--slider-thumb-shadow"]).toBe("0 0 transparent");
  });
});
