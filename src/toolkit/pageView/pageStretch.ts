/**
 * The stretch of pages the scroll content holds, and when it moves along.
 *
 * Stretch. A browser composites a scrolling element's content as one layer as wide as all of
 * it, however little of it is built: a strip of hundreds of pages would be a layer tens of
 * thousands of pixels wide. So the content holds only a stretch of the pages around the
 * place the strip last came to rest, ten viewports each way: further than a swipe goes, and
 * than most flings. When the strip comes to rest far enough from the stretch's middle, the
 * stretch moves along and the strip with it, which is no move; a glide (keys, wheel) that
 * stopped at the stretch's end goes on from there. Never while the strip moves: a scroll
 * offset set under a finger or in a fling makes Chromium cut the fling short, or move the
 * content without the offset, so the hardest fling stops at the stretch's end.
 */
import { type PageGeometry, stretchAround } from "./pageGeometry";

/** How far, in viewports, the content reaches each way from its stretch's middle. */
export const REACH_VIEWPORTS = 10;
/** How far, in viewports, from that middle the strip may come to rest before it moves along. */
export const FOLLOW_VIEWPORTS = 3;

/** Whether page position `page` lies beyond the stretch the content holds. */
export function outside(g: PageGeometry, page: number): boolean {
  return page < g.first || page > g.first + g.span - 1;
}

/** The same size and the same stretch: the strip need not be placed again. */
export function sameSize(a: PageGeometry | undefined, b: PageGeometry | undefined): boolean {
  return (
    a?.viewportWidth === b?.viewportWidth && a?.pageCount === b?.pageCount && a?.first === b?.first
  );
}

/**
 * Where the stretch lies, and the glide that waits for the strip to be placed on a new one:
 * the part of a view's memory that the view's binding builds on.
 */
export abstract class PageStretch {
  /** The first page of the stretch the content holds, or is about to. */
  protected first = 0;
  /** Pages in a stretch: an odd number, the middle one and as many each side. */
  protected span = 0;
  /** A page to glide to once the strip is placed on its new stretch. */
  protected resume: number | undefined;
  protected abstract readonly props: { readonly pageCount: number };
  /** Lays the content out again, for a stretch that moved. */
  protected abstract readonly rerender: () => void;

  /**
   * Moves the stretch to the one around `page`, if that is another; the next layout places
   * the strip on it. True when it moved.
   */
  protected follow(page: number): boolean {
    const first = stretchAround(page, this.span, this.props.pageCount);
    if (first === this.first) return false;
    this.first = first;
    this.rerender();
    return true;
  }
}
