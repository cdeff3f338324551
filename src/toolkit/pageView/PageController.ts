/**
 * The position of a paging view, in pages, and the moves a caller can ask of it. The view
 * that shows the pages lends the controller its viewport once it is laid out; until then the
 * controller knows no position.
 */
import { clampPage, type PageGeometry } from "./pageGeometry";

/**
 * Scroll offsets closer than this (in CSS pixels) to a whole page count as that page: browsers
 * round offsets to device pixels (https://github.com/w3c/csswg-drafts/issues/4717), and a
 * page at rest should read as a whole number.
 */
export const WHOLE_PAGE_TOLERANCE_PX = 1;

export interface PageControllerOptions {
  /** The page centred when the view is first laid out. */
  readonly initialPage?: number;
  /** Page width as a share of the viewport width. */
  readonly viewportFraction?: number;
}

/** What a laid-out view lends its controller. */
export interface PageViewport {
  readonly geometry: PageGeometry | undefined;
  /** Scrolls to an offset; `animate` lets the platform glide there (unless motion is reduced). */
  scrollTo(offset: number, animate: boolean): void;
}

export type PositionListener = () => void;

export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private readonly listeners: PositionListener[] = [];
  private viewport: PageViewport | undefined;
  private offset = 0;
  /** The page an animated move is heading for, so that quick key presses add up. */
  private target: number | undefined;

  constructor({ initialPage = 0, viewportFraction = 1 }: PageControllerOptions = {}) {
    this.initialPage = initialPage;
    this.viewportFraction = viewportFraction;
  }

  /** The position in pages: whole at rest, fractional in between; absent before layout. */
  get page(): number | undefined {
    const width = this.viewport?.geometry?.pageWidth ?? 0;
    if (width <= 0) return undefined;
    const exact = this.offset / width;
    const whole = Math.round(exact);
    return Math.abs(exact - whole) * width < WHOLE_PAGE_TOLERANCE_PX ? whole : exact;
  }

  /** The whole page an animated move is heading for, until it gets there or stops. */
  get heading(): number | undefined {
    return this.target;
  }

  get hasClients(): boolean {
    return this.viewport !== undefined;
  }

  addListener(listener: PositionListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: PositionListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Moves to a page position (fractions allowed) at once; listeners hear of it. */
  jumpTo(page: number): void {
    const viewport = this.viewport;
    const geometry = viewport?.geometry;
    if (!viewport || !geometry) return;
    const { pageWidth, pageCount } = geometry;
    this.target = undefined;
    const offset = clampPage(page, pageCount) * pageWidth;
    viewport.scrollTo(offset, false);
    this.scrolled(offset);
  }

  /** Glides to a whole page; listeners hear each step as the view scrolls. */
  animateToPage(page: number): void {
    const viewport = this.viewport;
    const geometry = viewport?.geometry;
    if (!viewport || !geometry) return;
    const { pageWidth, pageCount } = geometry;
    const target = clampPage(Math.round(page), pageCount);
    this.target = target;
    viewport.scrollTo(target * pageWidth, true);
  }

  /** Brings the page right of the current (or the targeted) one to the middle. */
  nextPage(): void {
    this.step(1);
  }

  previousPage(): void {
    this.step(-1);
  }

  private step(by: number): void {
    const from = this.target ?? this.page;
    if (from !== undefined) this.animateToPage(Math.round(from) + by);
  }

  /** For the view: it is laid out and scrolled to `offset`; that is no move, so nobody hears. */
  attach(viewport: PageViewport, offset: number): void {
    this.viewport = viewport;
    this.offset = offset;
    this.target = undefined;
  }

  detach(viewport: PageViewport): void {
    if (this.viewport !== viewport) return;
    this.viewport = undefined;
    this.target = undefined;
  }

  /** For the view: the content scrolled to `offset`; listeners hear only of a real change. */
  scrolled(offset: number): void {
    if (!this.viewport || offset === this.offset) return;
    this.offset = offset;
    const target = this.target;
    if (target !== undefined && this.page === target) this.target = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  /** For the view: the scrolling stopped, wherever an animated move had been heading. */
  settled(): void {
    this.target = undefined;
  }

  dispose(): void {
    this.listeners.length = 0;
  }
}
