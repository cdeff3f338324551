/**
 * The bookkeeping of a long row that keeps only the items near the view in the document: each
 * item's width is estimated without layout and made exact once the item is shown, and the
 * view is kept on what it shows while widths left of it are corrected. No DOM here: the
 * component that renders the row reports scrolls, resizes and focus, and places the items at
 * `offsets`.
 */
import {
  type IndexRange,
  itemsOverlapping,
  NO_ITEMS,
  prefixOffsets,
  windowAround,
} from "./windowRange";

/** An item's width along the row, margins included. */
export interface ItemWidths<T> {
  /** The best width known without layout: cheap, and may be a little off. */
  best(item: T): number;
  /** The width as the document lays the item out, read once it is shown. */
  exact(item: T): number;
}

/** The view's width taken before it has been laid out, or where it cannot be. */
const UNMEASURED_WIDTH = 400;

/** How often the widths of the shown items are corrected before a build goes ahead. */
const CORRECTION_PASSES = 4;

interface RowLayout<T> {
  readonly items: readonly T[];
  /** What the widths came from; none while the row is short enough for the browser. */
  readonly widths: ItemWidths<T> | undefined;
  /** Each item's width, before any cap; exact for every item shown so far. */
  readonly sizes: Float64Array;
  /** Where each item starts along the row; the last entry is the row's width. */
  offsets: Float64Array;
  /** The width no item took more of in `offsets`. */
  widest: number;
}

export interface WindowedRowOptions {
  /**
   * No item is wider than the view: one that would be takes the view's width (its renderer
   * cuts it to that width, as a style sheet's cap in the container's width does).
   */
  readonly fitView?: boolean;
}

/** The state of one windowed row between builds. */
export class WindowedRow<T> {
  /** The item holding the focus, kept in the document even when scrolled far from it. */
  focused: T | undefined;
  private layout: RowLayout<T> | undefined;
  private built: IndexRange = NO_ITEMS;
  private scrollLeft = 0;
  private width = 0;
  /** Set by a build that corrected widths left of the view, to keep the view on its items. */
  private scrollAfterBuild: number | undefined;
  private readonly fitView: boolean;

  constructor(options: WindowedRowOptions = {}) {
    this.fitView = options.fitView ?? false;
  }

  /** Where each item starts along the row, as last laid out; the last entry is the row's width. */
  get offsets(): Float64Array {
    return this.layout?.offsets ?? EMPTY_ROW;
  }

  /**
   * The position in `items` of the first occurrence of the item at `index`. Searched for each
   * item shown rather than kept for every item: a start with thousands of items would fill a
   * map of them all in the task that builds the row, and a search up to `index` is a tight
   * loop inside the engine.
   */
  positionOf(item: T, index: number): number {
    const first = this.layout?.items.indexOf(item) ?? -1;
    return first >= 0 ? first : index;
  }

  /** Takes the view's scroll offset; true when the items to show are no longer those built. */
  scrolled(scrollLeft: number): boolean {
    this.scrollLeft = scrollLeft;
    return this.stale();
  }

  /**
   * Takes the view's width; true when the items to show are no longer those built, or no
   * longer where they were built (their cap moved with the view's width).
   */
  resized(width: number): boolean {
    this.width = width;
    return this.recap() || this.stale();
  }

  /** The scroll offset a build asked for to keep the view on its items, once. */
  takeScroll(): number | undefined {
    const scroll = this.scrollAfterBuild;
    this.scrollAfterBuild = undefined;
    return scroll;
  }

  /** Drops every width, once the font they were measured in has changed. */
  forget(): void {
    this.layout = undefined;
  }

  /**
   * Lays out `items`, or keeps the layout they already have. Without `widths` (a row short
   * enough to leave to the browser) only the items are kept. A list that shares its start
   * and end with the last one (a save, a delete) keeps those items' widths.
   */
  lay(items: readonly T[], widths?: ItemWidths<T>): void {
    const layout = this.layout;
    if (layout?.items === items && layout.widths === widths) return;
    const sizes = new Float64Array(widths ? items.length : 0);
    if (widths) {
      const kept = layout?.widths === widths ? layout : undefined;
      const [head, tail] = kept ? sharedEnds(kept.items, items) : [0, 0];
      if (kept) {
        sizes.set(kept.sizes.subarray(0, head));
        sizes.set(kept.sizes.subarray(kept.items.length - tail), items.length - tail);
      }
      for (let i = head; i < items.length - tail; i++) {
        const item = items[i];
        sizes[i] = item === undefined ? 0 : widths.best(item);
      }
    }
    const widest = this.widest();
    this.layout = { items, widths, sizes, offsets: prefixOffsets(sizes, widest), widest };
  }

  /**
   * The indices of the items to show, in row order, each measured exactly now that it is
   * shown: those near the view, and the focused one wherever it is. A width corrected left of
   * the view moves the view by as much (see `takeScroll`), so what is on screen stays put.
   */
  show(): number[] {
    const layout = this.layout;
    const widths = layout?.widths;
    if (!layout || !widths) return [];
    const focused = this.focused === undefined ? -1 : layout.items.indexOf(this.focused);
    let shown: number[] = [];
    const widest = layout.widest;
    for (let pass = 0; pass < CORRECTION_PASSES; pass++) {
      this.built = windowAround(layout.offsets, this.scrollLeft, this.viewWidth(), this.built);
      const { first, last } = this.built;
      shown = [];
      if (focused >= 0 && focused < first) shown.push(focused);
      for (let i = first; i <= last; i++) shown.push(i);
      if (focused > last) shown.push(focused);
      const inView = itemsOverlapping(layout.offsets, this.scrollLeft, this.scrollLeft + 1).first;
      let corrected = false;
      for (const i of shown) {
        const item = layout.items[i];
        if (item === undefined) continue;
        const width = widths.exact(item);
        const before = layout.sizes[i] ?? width;
        if (width === before) continue;
        layout.sizes[i] = width;
        corrected = true;
        const change = Math.min(width, widest) - Math.min(before, widest);
        if (i < inView) {
          this.scrollLeft += change;
          this.scrollAfterBuild = this.scrollLeft;
        }
      }
      if (!corrected) break;
      layout.offsets = prefixOffsets(layout.sizes, widest);
    }
    return shown;
  }

  /** The width no item may take more of. */
  private widest(): number {
    return this.fitView ? this.viewWidth() : Infinity;
  }

  /**
   * Lays the items out again once their cap has moved with the view's width, keeping the view
   * on the item it showed first; true when it did.
   */
  private recap(): boolean {
    const layout = this.layout;
    const widest = this.widest();
    if (!layout?.widths || layout.widest === widest) return false;
    const before = layout.offsets;
    const inView = itemsOverlapping(before, this.scrollLeft, this.scrollLeft + 1).first;
    const into = this.scrollLeft - (before[inView] ?? 0);
    layout.widest = widest;
    layout.offsets = prefixOffsets(layout.sizes, widest);
    if (before[inView + 1] !== undefined) {
      const size = Math.min(layout.sizes[inView] ?? 0, widest);
      this.scrollLeft = (layout.offsets[inView] ?? 0) + Math.min(into, size);
      this.scrollAfterBuild = this.scrollLeft;
    }
    return true;
  }

  private stale(): boolean {
    const offsets = this.layout?.offsets;
    if (!offsets) return false;
    return windowAround(offsets, this.scrollLeft, this.viewWidth(), this.built) !== this.built;
  }

  private viewWidth(): number {
    return this.width > 0 ? this.width : UNMEASURED_WIDTH;
  }
}

const EMPTY_ROW = prefixOffsets([]);

/**
 * How many items two lists share at their start and, apart from those, at their end: a save
 * or a delete keeps all other items' widths.
 */
function sharedEnds<T>(before: readonly T[], after: readonly T[]): [number, number] {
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
