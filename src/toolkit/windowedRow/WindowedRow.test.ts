import { describe, expect, it } from "vitest";
import { type ItemWidths, WindowedRow } from "./WindowedRow";

/** Items whose estimate is 100 wide and whose laid-out width is `exact` (100 unless given). */
function widthsOf(exact: (item: string) => number = () => 100) {
  const estimated: string[] = [];
  const widths: ItemWidths<string> = {
    best: (item) => {
      estimated.push(item);
      return 100;
    },
    exact,
  };
  return { widths, estimated };
}

const items = (count: number) => Array.from({ length: count }, (_, i) => `i${i}`);

describe("WindowedRow", () => {
  it("shows the items within about a view of the view, and builds again only past them", () => {
    const row = new WindowedRow<string>();
    row.resized(300);
    row.lay(items(100), widthsOf().widths);
    expect(row.show()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(row.scrolled(100)).toBe(false);
    expect(row.scrolled(2000)).toBe(true);
    // A view more on each side: from 1700 to 2600.
    expect(row.show()).toEqual([17, 18, 19, 20, 21, 22, 23, 24, 25]);
  });

  it("keeps the focused item in the document wherever the view goes", () => {
    const row = new WindowedRow<string>();
    const list = items(100);
    row.resized(300);
    row.lay(list, widthsOf().widths);
    row.focused = list[2];
    row.scrolled(5000);
    expect(row.show()).toEqual([2, 47, 48, 49, 50, 51, 52, 53, 54, 55]);
  });

  it("moves the view by as much as the widths left of it were corrected, once", () => {
    const row = new WindowedRow<string>();
    row.resized(300);
    row.lay(items(100), widthsOf(() => 90).widths);
    row.scrolled(1000);
    const shown = row.show();
    const left = shown.filter((i) => i < 10).length;
    expect(row.takeScroll()).toBe(1000 - 10 * left);
    expect(row.takeScroll()).toBeUndefined();
    expect(row.offsets[10]).toBe(1000 - 10 * left);
  });

  it.each([
    ["a delete in the middle", (l: string[]) => [...l.slice(0, 40), ...l.slice(41)], []],
    ["a save at the end", (l: string[]) => [...l, "new"], ["new"]],
    ["a save at the start", (l: string[]) => ["new", ...l], ["new"]],
  ])("after %s estimates only the items it brought", (_, change, fresh) => {
    const row = new WindowedRow<string>();
    const { widths, estimated } = widthsOf();
    const list = items(80);
    row.lay(list, widths);
    estimated.length = 0;
    row.lay(change(list), widths);
    expect(estimated).toEqual(fresh);
  });

  describe("fitting the view", () => {
    /** Every third item 1000 wide, estimated and laid out alike. */
    const wide = (item: string) => (Number(item.slice(1)) % 3 === 0 ? 1000 : 100);
    const widths: ItemWidths<string> = { best: wide, exact: wide };

    it("makes no item wider than the view", () => {
      const row = new WindowedRow<string>({ fitView: true });
      row.resized(300);
      row.lay(items(6), widths);
      expect([...row.offsets]).toEqual([0, 300, 400, 500, 800, 900, 1000]);
      // Shown, and so measured: still as wide as the view.
      expect(row.show()).toEqual([0, 1, 2, 3]);
      expect([...row.offsets]).toEqual([0, 300, 400, 500, 800, 900, 1000]);
    });

    it("lays the row out again for a new width, the view staying on its item", () => {
      const row = new WindowedRow<string>({ fitView: true });
      row.resized(300);
      row.lay(items(60), widths);
      // 10 px into item 4, the second wide one.
      row.scrolled(510);
      row.show();
      expect(row.resized(400)).toBe(true);
      expect([...row.offsets.slice(0, 5)]).toEqual([0, 400, 500, 600, 1000]);
      expect(row.takeScroll()).toBe(610);
      expect(row.resized(400)).toBe(false);
    });

    it("leaves a row that need not fit the view as wide as its items", () => {
      const row = new WindowedRow<string>();
      row.resized(300);
      row.lay(items(3), widths);
      expect([...row.offsets]).toEqual([0, 1000, 1100, 1200]);
    });
  });

  it("gives every item the position of the first occurrence of that very item", () => {
    const row = new WindowedRow<string>();
    row.lay(["a", "b", "a"]);
    expect([0, 1, 2].map((i) => row.positionOf(["a", "b", "a"][i] ?? "", i))).toEqual([0, 1, 0]);
  });
});
