/**
 * Widths of chip names in the chips' own font. A name is measured on a canvas once, when its
 * chip is first shown; until then its width is estimated from its characters, which costs
 * next to nothing and is exact for most names (kerning and shaping are what it misses).
 */
/** UTF-16 units from here on (CJK, kana, full-width forms, surrogates) are about one em. */
const WIDE_FROM = 0x2e80;

export class ChipText {
  private readonly measured = new Map<string, number>();
  /**
   * Advances of single UTF-16 units below `WIDE_FROM`, measured once each; NaN until then.
   * An array, not a map: a long list's first layout estimates every name at once, cold, and
   * a map's lookup per character was most of it.
   */
  private advances = unmeasuredAdvances();

  private constructor(
    private readonly context: CanvasRenderingContext2D | null,
    private readonly fontSize: number,
  ) {}

  /** Takes the font from `bar`, whose chips inherit it. */
  static of(bar: HTMLElement): ChipText {
    const doc = bar.ownerDocument;
    const style = doc.defaultView?.getComputedStyle(bar);
    const context = doc.createElement("canvas").getContext("2d");
    if (context && style) {
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    }
    return new ChipText(context, Number.parseFloat(style?.fontSize ?? "") || 14);
  }

  /** The name's width as the document lays it out. */
  exact(name: string): number {
    let width = this.measured.get(name);
    if (width === undefined) {
      width = this.measure(name);
      this.measured.set(name, width);
    }
    return width;
  }

  /** The best width known without measuring the whole name. */
  best(name: string): number {
    if (this.measured.size > 0) {
      const width = this.measured.get(name);
      if (width !== undefined) return width;
    }
    const advances = this.advances;
    let sum = 0;
    for (let i = 0; i < name.length; i++) {
      const unit = name.charCodeAt(i);
      if (unit >= 0xdc00 && unit < 0xe000) continue; // the second half of a pair adds nothing
      // CJK ideographs, kana, full-width forms and (as pairs) emoji: about one em each.
      if (unit >= WIDE_FROM) {
        sum += this.fontSize;
        continue;
      }
      let advance = advances[unit] ?? 0;
      if (Number.isNaN(advance)) {
        advance = this.measure(String.fromCharCode(unit));
        advances[unit] = advance;
      }
      sum += advance;
    }
    return sum;
  }

  /** Drops every width, once a web font has replaced the one measured with. */
  forget(): void {
    this.measured.clear();
    this.advances = unmeasuredAdvances();
  }

  private measure(text: string): number {
    // Without a canvas, about one em a character; the chips are then merely a little off.
    return this.context ? this.context.measureText(text).width : text.length * this.fontSize;
  }
}

function unmeasuredAdvances(): Float64Array {
  return new Float64Array(WIDE_FROM).fill(Number.NaN);
}
