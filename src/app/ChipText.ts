/**
 * Widths of chip names in the chips' own font. A name is measured on a canvas once, when its
 * chip is first shown; until then its width is estimated from its characters, which costs
 * next to nothing and is exact for most names (kerning and shaping are what it misses).
 */
export class ChipText {
  private readonly measured = new Map<string, number>();
  /** Advances of single UTF-16 units below the CJK blocks, measured once each. */
  private readonly advances = new Map<number, number>();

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
    const width = this.measured.get(name);
    if (width !== undefined) return width;
    let sum = 0;
    for (let i = 0; i < name.length; i++) {
      const unit = name.charCodeAt(i);
      if (unit >= 0xdc00 && unit < 0xe000) continue; // the second half of a pair adds nothing
      // CJK ideographs, kana, full-width forms and (as pairs) emoji: about one em each.
      if (unit >= 0x2e80) sum += this.fontSize;
      else sum += this.advance(unit);
    }
    return sum;
  }

  /** Drops every width, once a web font has replaced the one measured with. */
  forget(): void {
    this.measured.clear();
    this.advances.clear();
  }

  private advance(unit: number): number {
    let width = this.advances.get(unit);
    if (width === undefined) {
      width = this.measure(String.fromCharCode(unit));
      this.advances.set(unit, width);
    }
    return width;
  }

  private measure(text: string): number {
    // Without a canvas, about one em a character; the chips are then merely a little off.
    return this.context ? this.context.measureText(text).width : text.length * this.fontSize;
  }
}
