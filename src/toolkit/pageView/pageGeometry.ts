/**
 * Where the pages of a paging view lie along its scroll content, in CSS pixels. The content
 * is padded at both ends so that the first and the last page can be centred too; with that
 * padding, scroll offset `page × pageWidth` centres `page`.
 */

export interface PageGeometry {
  /** Width of the visible strip. */
  readonly viewportWidth: number;
  /** Width of one page slot: the viewport fraction of the viewport width. */
  readonly pageWidth: number;
  readonly pageCount: number;
}

export interface PageRange {
  /** First page index, inclusive. */
  readonly first: number;
  /** Last page index, inclusive; below `first` when there are no pages. */
  readonly last: number;
}

export function pageGeometry(
  viewportWidth: number,
  viewportFraction: number,
  pageCount: number,
): PageGeometry {
  return { viewportWidth, pageWidth: viewportWidth * viewportFraction, pageCount };
}

/** Empty space before the first page (and after the last). */
function edgePadding(g: PageGeometry): number {
  return Math.max(0, (g.viewportWidth - g.pageWidth) / 2);
}

export function contentWidth(g: PageGeometry): number {
  return 2 * edgePadding(g) + g.pageCount * g.pageWidth;
}

export function slotLeft(g: PageGeometry, index: number): number {
  return edgePadding(g) + index * g.pageWidth;
}

/** Holds a page position within the first and the last page. */
export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 0), Math.max(0, pageCount - 1));
}

/**
 * Pages to build around a page position: those that touch the viewport, and `extra` more at
 * each side so that a quick swipe shows built pages before the next rebuild catches up.
 * Needs only pages per viewport, so it can be worked out before the view is measured.
 */
export function pagesAround(
  page: number,
  viewportFraction: number,
  pageCount: number,
  extra: number,
): PageRange {
  const halfView = 1 / viewportFraction / 2;
  const first = Math.max(0, Math.floor(page + 0.5 - halfView) - extra);
  const last = Math.min(pageCount - 1, Math.ceil(page - 0.5 + halfView) + extra);
  return { first, last: Math.max(first - 1, last) };
}
