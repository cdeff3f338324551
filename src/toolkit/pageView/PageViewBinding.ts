/**
 * The memory of a `PageView` between renders: its listeners on the scrolling element, the
 * pages it builds, and where it places the strip.
 *
 * Snapping. Mandatory CSS snapping re-snaps the strip after every layout change, and WebKit
 * re-snaps a strip whose pages were just rebuilt one page on: the move rebuilds the pages
 * again, and one key press or wheel notch creeps through every page to the strip's end. So
 * the strip has no CSS snapping at rest, during its own glides (keys, wheel, a mouse's
 * release) or while a mouse drags it; only a finger on the glass turns it on, in engines
 * that fire `scrollend` (which re-snap to the page that was snapped, and tell when the
 * snap is over), until the strip comes to rest. Wherever a move ends between pages (a
 * trackpad, a fling in WebKit), the strip then glides on to the nearest page itself.
 */
import { logError } from "../../platform/errorLog";
import { lazyModule } from "../lazyModule";
import type { MouseDrag } from "./MouseDrag";
import { type PageController, type PageViewport, WHOLE_PAGE_TOLERANCE_PX } from "./PageController";
import type { PageViewProps } from "./PageView";
import {
  clampPage,
  type PageGeometry,
  type PageRange,
  pageGeometry,
  pagesAround,
  stretchAround,
} from "./pageGeometry";
import { turnByKey, turnByWheel } from "./pageInput";
import { FOLLOW_VIEWPORTS, outside, PageStretch, REACH_VIEWPORTS, sameSize } from "./pageStretch";
import { firesScrollEnd, ScrollSettle } from "./ScrollSettle";

/** Pages built beyond each side of the viewport, at least. */
const MIN_EXTRA_PAGES = 3;
/** The snapping a finger gets, as an inline style over the stylesheet's none. */
const FINGER_SNAP = "x mandatory";
/** A mouse's drag: only a mouse needs it, and its code comes when a mouse first comes over. */
const mouseDrag = lazyModule(() => import("./MouseDrag"));

/** The view's memory between renders, its DOM listeners, and the viewport it lends. */
export class PageViewBinding extends PageStretch implements PageViewport {
  private el: HTMLDivElement | undefined;
  private controller: PageController | undefined;
  private width = 0;
  /**
   * The size the strip was last placed for. Offsets are read against it, so that between a
   * resize and the new placement the position still means the page it showed.
   */
  private placed: PageGeometry | undefined;
  private lastReported = 0;
  private builtRange: PageRange = { first: 0, last: -1 };
  wheelTravel = 0;
  lastWheelAt = Number.NEGATIVE_INFINITY;
  /** Fingers on the strip. */
  private touches = 0;

  constructor(
    public props: PageViewProps,
    protected readonly rerender: () => void,
  ) {
    super();
  }

  get geometry(): PageGeometry | undefined {
    return this.placed;
  }

  /** The size and the stretch to lay the pages out for: the width measured last. */
  get measured(): PageGeometry | undefined {
    if (this.width <= 0) return undefined;
    const { controller, pageCount } = this.props;
    return pageGeometry(this.width, controller.viewportFraction, pageCount, this.first, this.span);
  }

  scrollTo(offset: number, animate: boolean): void {
    const g = this.placed;
    if (!g) return;
    const page = offset / g.pageWidth;
    // A jump beyond the stretch: it takes the stretch there, where the layout places it.
    if (!animate && outside(g, page) && this.follow(page)) return;
    // "auto" follows the CSS scroll-behavior, which reduced motion turns off.
    this.el?.scrollTo({
      left: offset - g.first * g.pageWidth,
      behavior: animate ? "auto" : "instant",
    });
  }

  /** The pages to build now; remembered, so that a move rebuilds only when it changes. */
  rangeToBuild(): PageRange {
    this.builtRange = this.pagesNeeded();
    return this.builtRange;
  }

  private pagesNeeded(): PageRange {
    const { controller, pageCount } = this.props;
    const fraction = controller.viewportFraction;
    const extra = Math.max(MIN_EXTRA_PAGES, Math.ceil(1 / fraction));
    const page = controller.page ?? clampPage(controller.initialPage, pageCount);
    const { first } = this;
    // Only the pages of the stretch: no page lies beyond the content.
    return pagesAround(page, fraction, first, Math.min(pageCount, first + this.span) - 1, extra);
  }

  mount(el: HTMLDivElement, controller: PageController): () => void {
    this.el = el;
    this.controller = controller;
    this.placed = undefined;
    const page = controller.page ?? controller.initialPage;
    this.lastReported = Math.round(page);
    const perView = Math.ceil(1 / controller.viewportFraction);
    this.span = 2 * REACH_VIEWPORTS * perView + 1;
    this.first = stretchAround(page, this.span, this.props.pageCount);
    let drag: MouseDrag | undefined;
    /** A mouse's press made before the drag's code was in, while its button is down. */
    let pressed: PointerEvent | undefined;
    const settle = new ScrollSettle(firesScrollEnd(el), () => {
      if (this.touches > 0 || drag?.dragging) return;
      const heading = controller.heading;
      controller.settled();
      el.style.scrollSnapType = "";
      const page = controller.page;
      if (page === undefined) return;
      // A glide cut short (WebKit's quiet stretch can come early on a busy main thread) goes
      // on where it was heading; any other move that ended between pages goes to the nearer.
      const rest = heading ?? Math.round(page);
      // Far from its stretch's middle (or stopped at its end), the stretch moves along first.
      const far = Math.abs(stretchAround(page, this.span, this.props.pageCount) - this.first);
      if (far > FOLLOW_VIEWPORTS * perView) {
        this.resume = rest;
        this.follow(page);
      } else if (page !== rest) controller.animateToPage(rest);
    });
    // One signal takes every listener off again.
    const listening = new AbortController();
    const { signal } = listening;
    const passive = { passive: true, signal };
    el.addEventListener(
      "scroll",
      () => {
        settle.scrolled();
        // After a resize the browser moves the old strip about; those offsets mean no page.
        const g = this.placed;
        if (this.measure() || !g || !sameSize(g, this.measured)) return;
        controller.scrolled(el.scrollLeft + g.first * g.pageWidth);
      },
      passive,
    );
    el.addEventListener("scrollend", () => settle.ended(), passive);
    el.addEventListener(
      "touchstart",
      (e) => {
        this.touches = e.touches.length;
        if (settle.native) el.style.scrollSnapType = FINGER_SNAP;
      },
      passive,
    );
    const onTouchEnd = (e: TouchEvent): void => {
      this.touches = e.touches.length;
      if (this.touches === 0) settle.released();
    };
    el.addEventListener("touchend", onTouchEnd, passive);
    el.addEventListener("touchcancel", onTouchEnd, passive);
    // A mouse over the strip fetches the drag's code; a press before it is in drags once it is.
    const byMouse = (e: PointerEvent): void => {
      if (drag || e.pointerType !== "mouse") return;
      mouseDrag
        .use((m) => {
          drag ??= new m.MouseDrag(
            el,
            () => this.geometry,
            (page) => controller.animateToPage(page),
          );
          if (pressed) drag.pointerDown(pressed);
        })
        .catch((error: unknown) => logError("could not load the mouse drag", error));
    };
    el.addEventListener("pointerover", byMouse, passive);
    el.addEventListener(
      "pointerdown",
      (e) => {
        if (drag) return drag.pointerDown(e);
        pressed = e;
        byMouse(e);
      },
      passive,
    );
    el.addEventListener("pointermove", (e) => drag?.pointerMove(e), passive);
    el.addEventListener(
      "pointerup",
      (e) => {
        pressed = undefined;
        drag?.pointerUp(e);
        settle.released();
      },
      passive,
    );
    el.addEventListener(
      "pointercancel",
      (e) => {
        pressed = undefined;
        drag?.pointerCancel(e);
      },
      passive,
    );
    // Not passive: a vertical wheel turns pages here instead of scrolling what lies around.
    el.addEventListener("wheel", (e) => turnByWheel(this, e, this.width, this.controller), {
      passive: false,
      signal,
    });
    el.addEventListener("keydown", (e) => turnByKey(e, this.controller), { signal });
    const onPosition = (): void => this.positionChanged();
    controller.addListener(onPosition);
    const resizes =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => this.measure());
    resizes?.observe(el);
    this.measure();
    return () => {
      settle.cancel();
      resizes?.disconnect();
      controller.removeListener(onPosition);
      controller.detach(this);
      listening.abort();
      this.el = undefined;
      this.controller = undefined;
    };
  }

  /** Reads the viewport width; true when it changed, and the strip must be placed anew. */
  private measure(): boolean {
    const width = this.el?.getBoundingClientRect().width ?? 0;
    if (width === this.width) return false;
    this.width = width;
    this.rerender();
    return true;
  }

  /**
   * Places the strip once its content has its size and its stretch: on the initial page at
   * first, later where it was before a resize or a new stretch. That is no move, so listeners
   * hear nothing.
   */
  laidOut(rendered: PageGeometry | undefined): void {
    const { el, controller } = this;
    const geometry = this.measured;
    if (!el || !controller || !geometry || sameSize(this.placed, geometry)) return;
    // A render with an older size is still on screen; the next one places the strip.
    if (!sameSize(rendered, geometry)) return;
    const page = controller.hasClients ? controller.page : undefined;
    const at = clampPage(page ?? controller.initialPage, geometry.pageCount);
    // Fewer pages than before can leave the strip beyond its stretch.
    if (outside(geometry, at) && this.follow(at)) return;
    const offset = (at - geometry.first) * geometry.pageWidth;
    this.placed = geometry;
    el.scrollTo({ left: offset, behavior: "instant" });
    if (Math.abs(el.scrollLeft - offset) > WHOLE_PAGE_TOLERANCE_PX) {
      // WebKit can lay the view out before the stylesheet has made it a scroll container;
      // the offset does not take, and a strip placed from there would start at page 0.
      // Placing waits for a frame in which the offset takes.
      this.placed = undefined;
      requestAnimationFrame(() => {
        if (this.el === el) this.rerender();
      });
      return;
    }
    controller.attach(this, el.scrollLeft + geometry.first * geometry.pageWidth);
    const resume = this.resume;
    this.resume = undefined;
    if (resume !== undefined && resume !== controller.page) controller.animateToPage(resume);
  }

  private positionChanged(): void {
    const { controller, pageCount, onPageChanged } = this.props;
    const page = controller.page;
    if (page === undefined || pageCount <= 0) return;
    const nearest = clampPage(Math.round(page), pageCount);
    if (nearest !== this.lastReported) {
      this.lastReported = nearest;
      onPageChanged?.(nearest);
    }
    const next = this.pagesNeeded();
    if (next.first !== this.builtRange.first || next.last !== this.builtRange.last) {
      this.rerender();
    }
  }
}
