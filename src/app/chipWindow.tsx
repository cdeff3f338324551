/**
 * The window of a long row of chips: each chip's width comes from its name without layout, and
 * only the chips within about a bar's width of the view are in the document, each at its
 * offset in a row as wide as all of them. A chunk of its own, loaded when a list first grows
 * past `WINDOWED_ABOVE`: a short list, the common case, never loads it.
 */
import type { VNode } from "preact";
import type { TemplateRecord } from "../model/template";
import {
  type IndexRange,
  itemsOverlapping,
  NO_ITEMS,
  prefixOffsets,
  windowAround,
} from "../toolkit/windowRange";
import { ChipText } from "./chipText";
import type { ChipBox, RowWindow } from "./templateChips";

/** The margins of one chip, 4 on either side. */
const CHIP_MARGINS = 8;
/** A chip's width with margins beyond its name's: 12 either side of the name, the 36 bin. */
const CHIP_SLOT_EXTRA = 12 + 12 + 36 + CHIP_MARGINS;
/** The bar's width taken before it has been laid out, or where it cannot be. */
const UNMEASURED_WIDTH = 400;

/** Read once, from the first bar that needed it; the chips' font never changes after. */
let chipText: ChipText | undefined;

interface RowLayout {
  readonly records: readonly TemplateRecord[];
  /** What the widths came from. */
  readonly text: ChipText;
  /** Each chip's width with its margins; exact for every chip shown so far. */
  readonly widths: Float64Array;
  /** Where each chip's margin box starts along the row; the last entry is the row's width. */
  offsets: Float64Array;
}

/** One bar's window, made when its list is first long; `rebuild` builds the bar again. */
export class ChipWindow implements RowWindow {
  private layout: RowLayout | undefined;
  private built: IndexRange = NO_ITEMS;
  private records: readonly TemplateRecord[] = [];
  private active = false;
  private scrollLeft: number;
  /** Set by a build that corrected widths left of the view, to keep the view on its chips. */
  private scrollAfterBuild: number | undefined;
  private width = 0;
  /** The chip holding the focus, kept in the document even when scrolled far from it. */
  private focused: TemplateRecord | undefined;
  private resizes: ResizeObserver | undefined;
  private live = true;

  constructor(
    private readonly bar: HTMLDivElement,
    private readonly rebuild: () => void,
  ) {
    chipText ??= ChipText.of(bar);
    this.scrollLeft = bar.scrollLeft;
    bar.addEventListener("scroll", this.onScroll, { passive: true });
    bar.addEventListener("focusin", this.onFocusIn);
    bar.addEventListener("focusout", this.onFocusOut);
    if (typeof ResizeObserver === "undefined") {
      this.width = bar.clientWidth;
    } else {
      // Its first report comes once the bar has been laid out, before that frame is painted.
      this.resizes = new ResizeObserver(() => this.onResize());
      this.resizes.observe(bar);
    }
    const fonts = bar.ownerDocument.fonts;
    if (fonts && fonts.status !== "loaded") void fonts.ready.then(() => this.onFontsLoaded());
  }

  dispose(): void {
    this.live = false;
    this.resizes?.disconnect();
    this.bar.removeEventListener("scroll", this.onScroll);
    this.bar.removeEventListener("focusin", this.onFocusIn);
    this.bar.removeEventListener("focusout", this.onFocusOut);
  }

  afterBuild(): void {
    if (this.scrollAfterBuild !== undefined) {
      this.bar.scrollLeft = this.scrollAfterBuild;
      this.scrollAfterBuild = undefined;
    }
  }

  /** Marks the bar short: its window then follows no scroll until it is long again. */
  idle(): void {
    this.active = false;
  }

  private readonly onScroll = (): void => {
    this.scrollLeft = this.bar.scrollLeft;
    this.rewindow();
  };

  private onResize(): void {
    this.width = this.bar.clientWidth;
    this.rewindow();
  }

  private onFontsLoaded(): void {
    if (!this.live || !chipText) return;
    chipText.forget();
    this.layout = undefined;
    if (this.active) this.rebuild();
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const chip = event.target instanceof Element ? event.target.closest(".template-chip") : null;
    const position = Number(chip?.getAttribute("aria-posinset"));
    this.focused = this.records[position - 1];
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !this.bar.contains(to)) this.focused = undefined;
  };

  /** Builds again only when the chips to show are no longer those in the document. */
  private rewindow(): void {
    const offsets = this.layout?.offsets;
    if (!this.active || !offsets) return;
    if (windowAround(offsets, this.scrollLeft, this.viewWidth(), this.built) !== this.built) {
      this.rebuild();
    }
  }

  private viewWidth(): number {
    return this.width > 0 ? this.width : UNMEASURED_WIDTH;
  }

  private layoutFor(records: readonly TemplateRecord[], text: ChipText): RowLayout {
    const layout = this.layout;
    if (layout?.records === records && layout.text === text) return layout;
    const widths = new Float64Array(records.length);
    const kept = layout?.text === text ? layout : undefined;
    const [head, tail] = kept ? sharedEnds(kept.records, records) : [0, 0];
    if (kept) {
      widths.set(kept.widths.subarray(0, head));
      widths.set(kept.widths.subarray(kept.records.length - tail), records.length - tail);
    }
    for (let i = head; i < records.length - tail; i++) {
      widths[i] = text.best(records[i]?.name ?? "") + CHIP_SLOT_EXTRA;
    }
    this.layout = { records, text, widths, offsets: prefixOffsets(widths) };
    return this.layout;
  }

  /**
   * The chips to show, in row order, each measured exactly now that it is shown. A width
   * corrected left of the view moves the view by as much, so what is on screen stays put.
   */
  private chipsToShow(layout: RowLayout, text: ChipText): number[] {
    const focused = this.focused ? layout.records.indexOf(this.focused) : -1;
    let shown: number[] = [];
    for (let pass = 0; pass < 4; pass++) {
      this.built = windowAround(layout.offsets, this.scrollLeft, this.viewWidth(), this.built);
      const { first, last } = this.built;
      shown = [];
      if (focused >= 0 && focused < first) shown.push(focused);
      for (let i = first; i <= last; i++) shown.push(i);
      if (focused > last) shown.push(focused);
      const inView = itemsOverlapping(layout.offsets, this.scrollLeft, this.scrollLeft + 1).first;
      let corrected = false;
      for (const i of shown) {
        const width = text.exact(layout.records[i]?.name ?? "") + CHIP_SLOT_EXTRA;
        const change = width - (layout.widths[i] ?? width);
        if (change === 0) continue;
        layout.widths[i] = width;
        corrected = true;
        if (i < inView) {
          this.scrollLeft += change;
          this.scrollAfterBuild = this.scrollLeft;
        }
      }
      if (!corrected) break;
      layout.offsets = prefixOffsets(layout.widths);
    }
    return shown;
  }

  render(
    records: readonly TemplateRecord[],
    chip: (i: number, box?: ChipBox) => VNode | null,
  ): VNode {
    this.active = true;
    this.records = records;
    const text = chipText ?? ChipText.of(this.bar);
    chipText = text;
    const layout = this.layoutFor(records, text);
    const shown = this.chipsToShow(layout, text);
    const { offsets } = layout;
    return (
      <ul
        class="template-row template-row-windowed"
        style={{ width: `${offsets[offsets.length - 1] ?? 0}px` }}
      >
        {shown.map((i) => {
          const left = offsets[i] ?? 0;
          return chip(i, { left, width: (offsets[i + 1] ?? 0) - left - CHIP_MARGINS });
        })}
      </ul>
    );
  }
}

/**
 * How many records two lists share at their start and, apart from those, at their end: a
 * save or a delete keeps all other chips' widths.
 */
function sharedEnds(
  before: readonly TemplateRecord[],
  after: readonly TemplateRecord[],
): [number, number] {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < most - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return [head, tail];
}
