// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChipText } from "./ChipText";

/** What the canvas measured, in order; each character is 7 px wide, a whole text 7 px less. */
let measured: string[];

beforeEach(() => {
  measured = [];
  const context = {
    font: "",
    measureText(text: string) {
      measured.push(text);
      // One character gives 7 and "abc" gives 3 × 7 − 7 = 14, while its characters one by one add
      // up to 21, so a test can tell a measured name from an estimated one.
      return { width: text.length * 7 - (text.length > 1 ? 7 : 0) };
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
});

/**
 * The bar is in the document with a font size of its own, because its computed 16 px becomes the
 * em that wide characters are counted by.
 */
function chipText(): ChipText {
  const bar = document.createElement("div");
  bar.style.fontSize = "16px";
  document.body.append(bar);
  return ChipText.of(bar);
}

describe("ChipText", () => {
  it.each([
    ["narrow characters, each its advance", "ab1", 21],
    ["CJK, kana and full-width forms, an em each", "自拍かＡ", 64],
    ["an emoji (a surrogate pair), one em", "a😀", 7 + 16],
    ["nothing", "", 0],
  ])("estimates %s", (_, name, width) => {
    expect(chipText().best(name)).toBe(width);
  });

  it("measures each narrow character once, however many names hold it", () => {
    const text = chipText();
    // 模 and 板 lie above `WIDE_FROM` and count as an em each, so neither reaches the canvas.
    for (const name of ["ab", "ba", "abc", "模板1", "模板12"]) text.best(name);
    expect(measured).toEqual(["a", "b", "c", "1", "2"]);
  });

  it("gives a name's measured width once it is shown, and measures again after forget", () => {
    const text = chipText();
    expect(text.exact("abc")).toBe(14);
    expect(text.best("abc")).toBe(14);
    // Until here `best` found 14 among the whole names' widths and measured no single character.
    text.forget();
    expect(text.best("abc")).toBe(21);
    expect(measured).toEqual(["abc", "a", "b", "c"]);
  });
});
