import { describe, expect, it } from "vitest";
import { previewCrop } from "./photoCrop";

describe("the part of a still the preview showed", () => {
  it.each([
    [
      "a tall box: the middle columns",
      640,
      480,
      4 / 3,
      0.5,
      { x: 200, y: 0, width: 240, height: 480 },
    ],
    ["a wide box: the middle rows", 640, 480, 4 / 3, 2, { x: 0, y: 80, width: 640, height: 320 }],
    [
      "a box of the stream's shape: all of it",
      640,
      480,
      4 / 3,
      4 / 3,
      { x: 0, y: 0, width: 640, height: 480 },
    ],
    ["no box: all of it", 640, 480, 4 / 3, undefined, { x: 0, y: 0, width: 640, height: 480 }],
    [
      "no box, a still of another shape: all of it",
      640,
      480,
      16 / 9,
      undefined,
      { x: 0, y: 0, width: 640, height: 480 },
    ],
    [
      "no stream shape: the still is the stream",
      640,
      480,
      undefined,
      1,
      { x: 80, y: 0, width: 480, height: 480 },
    ],
    [
      "an empty box: all of it",
      640,
      480,
      4 / 3,
      Number.NaN,
      { x: 0, y: 0, width: 640, height: 480 },
    ],
    [
      "a larger still of the stream's shape, scaled",
      1280,
      960,
      4 / 3,
      0.5,
      { x: 400, y: 0, width: 480, height: 960 },
    ],
    // A 4:3 sensor behind a 16:9 stream: the stream is its middle 4032 × 2268, and a square
    // box shows the middle 2268 columns of those.
    [
      "a 4:3 still behind a 16:9 stream",
      4032,
      3024,
      16 / 9,
      1,
      { x: 882, y: 378, width: 2268, height: 2268 },
    ],
  ])("%s", (_, width, height, stream, box, crop) => {
    expect(previewCrop(width, height, stream, box)).toEqual(crop);
  });

  it("never crops to nothing", () => {
    expect(previewCrop(640, 480, undefined, 1e-6)).toEqual({ x: 319, y: 0, width: 1, height: 480 });
  });
});
