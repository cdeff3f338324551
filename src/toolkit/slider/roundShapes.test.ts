import { describe, expect, it } from "vitest";
import { elevationShadow, RoundSliderOverlayShape, RoundSliderThumbShape } from "./roundShapes";

describe("RoundSliderThumbShape", () => {
  it("is a white disc of radius 10 whose shadow rises from elevation 1 to 6 while pressed", () => {
    const thumb = new RoundSliderThumbShape();
    expect(thumb.getPreferredSize()).toEqual({ width: 20, height: 20 });
    expect(thumb.look()).toEqual({
      "--slider-thumb-size": "20px",
      "--slider-thumb-fill": "rgb(255 255 255)",
      "--slider-thumb-ring": "0px",
      "--slider-thumb-ring-color": "transparent",
      "--slider-thumb-shadow": elevationShadow(1),
      "--slider-thumb-pressed-shadow": elevationShadow(6),
    });
  });

  it.each([
    [1, "0 0.5px 1.5px rgb(0 0 0 / 0.4)"],
    [6, "0 3px 9px rgb(0 0 0 / 0.4)"],
  ])("casts at elevation %d a shadow that drops and spreads with it: %s", (elevation, want) => {
    expect(elevationShadow(elevation)).toBe(want);
  });
});

describe("RoundSliderOverlayShape", () => {
  it("is a translucent white ring out to radius 12 around the thumb", () => {
    const halo = new RoundSliderOverlayShape();
    expect(halo.getPreferredSize()).toEqual({ width: 24, height: 24 });
    expect(halo.look({ width: 20, height: 20 })).toEqual({
      "--slider-halo": "0 0 0 2px rgb(255 255 255 / 0.2392)",
    });
    expect(halo.look({ width: 30, height: 30 })["--slider-halo"]).toMatch(/^0 0 0 0px /);
  });
});
