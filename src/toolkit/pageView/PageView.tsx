/**
 * A horizontal paging view: pages of a fixed share of the viewport width, the current one
 * centred, moved by native scrolling (so touch and trackpad keep their platform's feel), by a
 * mouse drag, by the wheel and by the arrow keys. Only the pages around the viewport are
 * built; at rest the view does nothing at all, and nothing but input ever moves it.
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
import type { HTMLAttributes, VNode } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { logError } from "../../platform/errorLog";
import { lazyModule } from "../lazyModule";
import type { MouseDrag } from "./MouseDrag";
import { type PageController, type PageViewport, WHOLE_PAGE_TOLERANCE_PX } from "./PageController";
import {
  clampPage,
  contentWidth,
  type PageGeometry,
  type PageRange,
  pageGeometry,
  pagesAround,
  slotLeft,
  stretchAround,
} from "./pageGeometry";
import { firesScrollEnd, ScrollSettle } from "./ScrollSettle";
import "./pageView.css";

/** Pages built beyond each side of the viewport, at least. */
const MIN_EXTRA_PAGES = 3;
/** Vertical wheel travel, in pixels, that turns a page; small trackpad steps add up to it. */
const WHEEL_STEP_PX = 50;
/** A pause between wheel events, in milliseconds, after which the next is a new notch. */
const WHEEL_PAUSE_MS = 200;
/** The snapping a finger gets, as an inline style over the stylesheet's none. */
const FINGER_SNAP = "x mandatory";
/** A mouse's drag: only a mouse needs it, and its code comes when a mouse first comes over. */
const mouseDrag = lazyModule(() => import("./MouseDrag"));
/** How far, in viewports, the content reaches each way from its stretch's middle. */
const REACH_VIEWPORTS = 10;
/** How far, in viewports, from that middle the strip may come to rest before it moves along. */
const FOLLOW_VIEWPORTS = 3;

export interface PageViewProps {
  readonly controller: PageController;
  readonly pageCount: number;
  readonly pageBuilder: (index: number) => VNode;
  /** Hears the index of the page nearest the middle whenever it changes, also mid-move. */
  readonly onPageChanged?: (index: number) => void;
  readonly class?: string;
  /** Extra class of every page slot. */
  readonly slotClass?: string;
  /** Role, name, value and the like for the one focusable scrolling element. */
  readonly attributes?: HTMLAttributes<HTMLDivElement>;
}

export function PageView(props: PageViewProps): VNode {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const bindingRef = useRef<PageViewBinding | null>(null);
  if (bindingRef.current === null) {
    bindingRef.current = new PageViewBinding(props, () => rerender(undefined));
  }
  const binding = bindingRef.current;
  binding.props = props;
  const elRef = useRef<HTMLDivElement>(null);
  const { controller } = props;

  useLayoutEffect(() => {
    const el = elRef.current;
    return el ? binding.mount(el, controller) : undefined;
  }, [binding, controller]);
  const geometry = binding.measured;
  // After every render: the first layout, and any new width or page count, place the strip.
  useLayoutEffect(() => binding.laidOut(geometry));

  const range = binding.rangeToBuild();
  const slots: VNode[] = [];
  if (geometry) {
    for (let index = range.first; index <= range.last; index++) {
      slots.push(
        <div
          key={index}
          class={props.slotClass ? `page-view-slot ${props.slotClass}` : "page-view-slot"}
          data-index={index}
          style={{ left: `${slotLeft(geometry, index)}px`, width: `${geometry.pageWidth}px` }}
        >
          {props.pageBuilder(index)}
        </div>,
      );
    }
  }
  return (
    <div
      {...props.attributes}
      ref={elRef}
      class={props.class ? `page-view ${props.class}` : "page-view"}
    >
      {geometry && (
        <div class="page-view-content" style={{ width: `${contentWidth(geometry)}px` }}>
          {slots}
        </div>
      )}
    </div>
  );
}

/** Whether page position `page` lies beyond the stretch the content holds. */
function outside(g: PageGeometry, page: number): boolean {
  return page < g.first || page > g.first + g.span - 1;
}

/** The same size and the same stretch: the strip need not be placed again. */
function sameSize(a: PageGeometry | undefined, b: PageGeometry | undefined): boolean {
  return (
    a?.viewportWidth === b?.viewportWidth && a?.pageCount === b?.pageCount && a?.first === b?.first
  );
}

/** The view's memory between renders, its DOM listeners, and the viewport it lends. */
class PageViewBinding implements PageViewport {
  private el: HTMLDivElement | undefined;
  private controller: PageController | undefined;
  private width = 0;
  /**
   * The size the strip was last placed for. Offsets are read against it, so that between a
   * resize and the new placement the position still means the page it showed.
   */
  private placed: PageGeometry | undefined;
  private lastReported = 0;
  /** The first page of the stretch the content holds, or is about to. */
  private first = 0;
  /** Pages in a stretch: an odd number, the middle one and as many each side. */
  private span = 0;
  /** A page to glide to once the strip is placed on its new stretch. */
  private resume: number | undefined;
  private builtRange: PageRange = { first: 0, last: -1 };
  private wheelTravel = 0;
  private lastWheelAt = Number.NEGATIVE_INFINITY;
  /** Fingers on the strip. */
  private touches = 0;

  constructor(
    public props: PageViewProps,
    private readonly rerender: () => void,
  ) {}

  get geometry(): PageGeometry | undefined {
    return this.placed;
  }

  /** The size and the stretch to lay the pages out for: the width measured last. */
  get measured(): PageGeometry | undefined {
    if (this.width <= 0) return undefined;
    const { controller, pageCount } = this.props;
    return pageGeometry(this.width, controller.viewportFraction, pageCount, this.first, this.span);
  }

  /**
   * Moves the stretch to the one around `page`, if that is another; the next layout places
   * the strip on it. True when it moved.
   */
  private follow(page: number): boolean {
    const first = stretchAround(page, this.span, this.props.pageCount);
    if (first === this.first) return false;
    this.first = first;
    this.rerender();
    return true;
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
    el.addEventListener("wheel", (e) => this.wheel(e), { passive: false, signal });
    el.addEventListener("keydown", (e) => this.key(e), { signal });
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

  private key(e: KeyboardEvent): void {
    if (e.key === "ArrowRight") this.controller?.nextPage();
    else if (e.key === "ArrowLeft") this.controller?.previousPage();
    else return;
    e.preventDefault();
  }

  private wheel(e: WheelEvent): void {
    if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return; // sideways: native scrolling
    e.preventDefault();
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.width : 1;
    const travel = e.deltaY * unit;
    // The first event after a pause is a notch of its own, however short the distance it
    // reports (Chromium gives a notch as 100 device pixels: under 40 CSS pixels on a phone).
    const fresh = e.timeStamp - this.lastWheelAt > WHEEL_PAUSE_MS;
    this.lastWheelAt = e.timeStamp;
    if (fresh || Math.sign(travel) !== Math.sign(this.wheelTravel)) this.wheelTravel = 0;
    this.wheelTravel += travel;
    // One page per event at most: a wheel notch is one page, however far the wheel reports.
    if (!fresh && Math.abs(this.wheelTravel) < WHEEL_STEP_PX) return;
    if (this.wheelTravel > 0) this.controller?.nextPage();
    else this.controller?.previousPage();
    this.wheelTravel = 0;
  }
}
