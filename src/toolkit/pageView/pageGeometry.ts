/**
 * Where the pages of a paging view lie along its scroll content, in CSS pixels. The content
 * holds a stretch of the pages, from `first` on, padded at both ends so that the first and
 * the last page of the strip can be centred too; with that padding, scroll offset
 * `(page − first) × pageWidth` centres `page`. Positions outside the view are in pages, or in
 * pixels from page 0 (`page × pageWidth`), whatever stretch the content holds.
 */

export interface PageGeometry {
  /** Width of the visible strip. */
  readonly viewportWidth: number;
  /** Width of one page slot: the viewport fraction of the viewport width. */
  readonly pageWidth: number;
  readonly pageCount: number;
  /** The first page the scroll content holds. */
  readonly first: number;
  /** How many pages it holds from `first` on. */
  readonly span: number;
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
  first = 0,
  span = pageCount,
): PageGeometry {
  const pageWidth = viewportWidth * viewportFraction;
  return { viewportWidth, pageWidth, pageCount, first, span: Math.min(span, pageCount - first) };
}

/**
 * The first page of a stretch of `span` pages (an odd number) with `page` in its middle,
 * moved in from the strip's ends so that it holds `span` pages where the strip has them.
 */
export function stretchAround(page: number, span: number, pageCount: number): number {
  return Math.max(0, Math.min(Math.round(page) - (span >> 1), pageCount - span));
}

/** Empty space before the first page (and after the last). */
function edgePadding(g: PageGeometry): number {
  return Math.max(0, (g.viewportWidth - g.pageWidth) / 2);
}

export function contentWidth(g: PageGeometry): number {
  return 2 * edgePadding(g) + g.span * g.pageWidth;
}

export function slotLeft(g: PageGeometry, index: number): number {
  return edgePadding(g) + (index - g.first) * g.pageWidth;
}

/** Holds a page position within the first and the last page. */
export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 0), Math.max(0, pageCount - 1));
}

/**
 * Pages to build around a page position: those that touch the viewport, and `extra` more at
 * each side so that a quick swipe shows built pages before the next rebuild catches up; none
 * before page `from` nor after page `to`. Needs only pages per viewport, so it can be worked
 * out before the view is measured.
 */
export function pagesAround(
  page: number,
  viewportFraction: number,
  from: number,
  to: number,
  extra: number,
): PageRange {
  const halfView = 1 / viewportFraction / 2;
  const first = Math.max(from, Math.floor(page + 0.5 - halfView) - extra);
  const last = Math.min(to, Math.ceil(page - 0.5 + halfView) + extra);
  return { first, last: Math.max(first - 1, last) };
}
