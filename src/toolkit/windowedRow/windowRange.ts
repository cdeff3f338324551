/**
 * Which items of a long row to build: the items lie end to end along one axis, each as wide
 * as given, and only those near the visible part of the row are put into the document.
 */

/** Items `first` to `last`, both inclusive; `last` is below `first` when the range is empty. */
export interface IndexRange {
  readonly first: number;
  readonly last: number;
}

export const NO_ITEMS: IndexRange = { first: 0, last: -1 };

/**
 * Where each item starts: `offsets[i]` is the sum of the widths before item `i`, `offsets[n]`
 * all; an item wider than `widest` takes `widest`.
 */
export function prefixOffsets(widths: ArrayLike<number>, widest = Infinity): Float64Array {
  const offsets = new Float64Array(widths.length + 1);
  // A running sum, not a read of the offset before: a long row's first layout runs this once,
  // cold, and every read saved counts there.
  let sum = 0;
  for (let i = 0; i < widths.length; i++) {
    sum += Math.min(widths[i] ?? 0, widest);
    offsets[i + 1] = sum;
  }
  return offsets;
}

/** Index of the first item that ends after `x`; the item count when none does. */
function firstEndingAfter(offsets: Float64Array, x: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((offsets[mid + 1] ?? 0) > x) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The items that overlap the span from `start` to `end`; an item merely touching it does not. */
export function itemsOverlapping(offsets: Float64Array, start: number, end: number): IndexRange {
  const count = offsets.length - 1;
  if (count <= 0 || end <= start) return NO_ITEMS;
  const first = firstEndingAfter(offsets, start);
  if (first >= count || (offsets[first] ?? 0) >= end) return NO_ITEMS;
  // The last item that starts before `end`: one before the first that ends at or after it.
  let last = firstEndingAfter(offsets, end);
  if (last >= count || (offsets[last] ?? 0) >= end) last--;
  return { first, last: Math.max(first, last) };
}

function covers(outer: IndexRange, inner: IndexRange): boolean {
  if (inner.last < inner.first) return true;
  return outer.first <= inner.first && inner.last <= outer.last;
}

/**
 * The items to build for a viewport `width` wide scrolled to `scrollLeft`: those in view and
 * about one viewport more on each side. Returns `built` itself while it still holds everything
 * within half a viewport of the view, so that scrolling rebuilds only now and then.
 */
export function windowAround(
  offsets: Float64Array,
  scrollLeft: number,
  width: number,
  built: IndexRange = NO_ITEMS,
): IndexRange {
  const near = itemsOverlapping(offsets, scrollLeft - width / 2, scrollLeft + width * 1.5);
  if (built.last < offsets.length - 1 && covers(built, near)) return built;
  const next = itemsOverlapping(offsets, scrollLeft - width, scrollLeft + width * 2);
  return next.first === built.first && next.last === built.last ? built : next;
}
