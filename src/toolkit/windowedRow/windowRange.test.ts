import { describe, expect, it } from "vitest";
import { itemsOverlapping, NO_ITEMS, prefixOffsets, windowAround } from "./windowRange";

/** Five items 100, 50, 200, 100 and 50 wide: they start at 0, 100, 150, 350 and 450. */
const offsets = prefixOffsets([100, 50, 200, 100, 50]);

describe("prefixOffsets", () => {
  it("gives every item's start and the total at the end", () => {
    expect([...offsets]).toEqual([0, 100, 150, 350, 450, 500]);
    expect([...prefixOffsets([])]).toEqual([0]);
  });

  it("gives an item wider than the widest the widest", () => {
    expect([...prefixOffsets([100, 50, 200, 100, 50], 120)]).toEqual([0, 100, 150, 270, 370, 420]);
  });
});

describe("itemsOverlapping", () => {
  it.each([
    ["inside one item", 10, 20, { first: 0, last: 0 }],
    ["across several", 120, 360, { first: 1, last: 3 }],
    ["touching an end on either side", 100, 150, { first: 1, last: 1 }],
    ["from before the row", -500, 1, { first: 0, last: 0 }],
    ["to beyond the row", 449, 9000, { first: 3, last: 4 }],
    ["everything", -1, 501, { first: 0, last: 4 }],
  ])("finds the items %s", (_, start, end, range) => {
    expect(itemsOverlapping(offsets, start, end)).toEqual(range);
  });

  it.each([
    ["wholly before the row", -100, 0],
    ["wholly after the row", 500, 600],
    ["of no width", 120, 120],
  ])("finds none for a span %s", (_, start, end) => {
    expect(itemsOverlapping(offsets, start, end)).toEqual(NO_ITEMS);
  });

  it("finds none in an empty row", () => {
    expect(itemsOverlapping(prefixOffsets([]), 0, 100)).toEqual(NO_ITEMS);
  });

  it("agrees with a plain scan over many items of uneven width", () => {
    const widths = Array.from({ length: 300 }, (_, i) => 68 + ((i * 37) % 90));
    const many = prefixOffsets(widths);
    for (let start = -50; start < (many[300] ?? 0) + 50; start += 23) {
      const end = start + 161;
      const hit = widths.map((_, i) => (many[i + 1] ?? 0) > start && (many[i] ?? 0) < end);
      const first = hit.indexOf(true);
      const expected = first < 0 ? NO_ITEMS : { first, last: hit.lastIndexOf(true) };
      expect(itemsOverlapping(many, start, end)).toEqual(expected);
    }
  });
});

describe("windowAround", () => {
  /** A thousand items 100 wide, seen through a viewport 300 wide. */
  const row = prefixOffsets(new Array<number>(1000).fill(100));

  it("builds the view and one viewport more on each side", () => {
    expect(windowAround(row, 0, 300)).toEqual({ first: 0, last: 5 });
    expect(windowAround(row, 1000, 300)).toEqual({ first: 7, last: 15 });
    expect(windowAround(row, 99_700, 300)).toEqual({ first: 994, last: 999 });
  });

  it("keeps what is built while half a viewport each side is still there", () => {
    const built = windowAround(row, 1000, 300);
    expect(windowAround(row, 1100, 300, built)).toBe(built);
    expect(windowAround(row, 900, 300, built)).toBe(built);
    expect(windowAround(row, 1200, 300, built)).toEqual({ first: 9, last: 17 });
    expect(windowAround(row, 800, 300, built)).toEqual({ first: 5, last: 13 });
  });

  it("builds anew when the row has become shorter than what is built", () => {
    const built = windowAround(row, 99_700, 300);
    const shorter = prefixOffsets(new Array<number>(998).fill(100));
    expect(windowAround(shorter, 99_500, 300, built)).toEqual({ first: 992, last: 997 });
  });

  it("builds nothing for an empty row", () => {
    expect(windowAround(prefixOffsets([]), 0, 300, { first: 0, last: 3 })).toEqual(NO_ITEMS);
  });
});
