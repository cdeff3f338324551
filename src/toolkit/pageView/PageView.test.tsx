// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { releaseOffset } from "./MouseDrag";
import { PageController } from "./PageController";
import { PageView } from "./PageView";
import { pageGeometry } from "./pageGeometry";
import { SETTLE_QUIET_MS } from "./ScrollSettle";

const WIDTH = 300;
const FRACTION = 1 / 5;
const PAGE_WIDTH = WIDTH * FRACTION;
let width = WIDTH;

beforeEach(() => {
  width = WIDTH;
  // happy-dom lays nothing out: every element reports the width the view is given.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => new DOMRect(0, 0, width, 50),
  );
});
afterEach(cleanup);

/** Dispatches an event and lets the view rebuild. */
function fire(target: EventTarget | null, event: Event): void {
  act(() => {
    target?.dispatchEvent(event);
  });
}

function mount(pageCount = 1000, initialPage = 10) {
  const controller = new PageController({ initialPage, viewportFraction: FRACTION });
  const onPageChanged = vi.fn<(index: number) => void>();
  const heard = vi.fn<() => void>();
  const view = render(
    <PageView
      controller={controller}
      pageCount={pageCount}
      pageBuilder={(i) => <span class="page">{i}</span>}
      onPageChanged={onPageChanged}
      attributes={{ "aria-label": "pages" }}
    />,
  );
  controller.addListener(heard);
  const el = view.getByLabelText("pages");
  /** Scrolls as the browser does: the offset changes, then a scroll event follows. */
  const scrollToPage = (page: number) =>
    act(() => {
      el.scrollLeft = page * PAGE_WIDTH;
      el.dispatchEvent(new Event("scroll"));
    });
  const builtPages = () =>
    [...el.querySelectorAll<HTMLElement>(".page-view-slot")].map((s) => Number(s.dataset.index));
  return { controller, onPageChanged, heard, el, scrollToPage, builtPages };
}

/** A vertical wheel event at an event time of the test's. */
function wheelAt(el: HTMLElement, deltaY: number, t: number): void {
  const event = new WheelEvent("wheel", { deltaY, cancelable: true });
  Object.defineProperty(event, "timeStamp", { value: t });
  fire(el, event);
}

describe("PageView", () => {
  it("knows no position before it is laid out, and centres the initial page after", () => {
    const controller = new PageController({ initialPage: 4, viewportFraction: FRACTION });
    expect(controller.page).toBeUndefined();
    width = 0;
    render(
      <PageView controller={controller} pageCount={9} pageBuilder={(i) => <span>{i}</span>} />,
    );
    expect(controller.page).toBeUndefined();
    expect(controller.hasClients).toBe(false);

    width = WIDTH;
    // The width arrives with a resize observation or, as here, the next scroll event.
    const el = document.querySelector<HTMLElement>(".page-view");
    fire(el, new Event("scroll"));
    expect(controller.page).toBe(4);
    expect(el?.scrollLeft).toBe(4 * PAGE_WIDTH);
  });

  it("places the strip only once its offset takes, still on the initial page", async () => {
    // As in WebKit before the stylesheet arrives: the view is no scroll container yet.
    vi.spyOn(Element.prototype, "scrollTo").mockImplementationOnce(() => {});
    const { controller, heard, el } = mount();
    expect(controller.hasClients).toBe(false);
    expect(el.scrollLeft).toBe(0);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(controller.page).toBe(10);
    expect(el.scrollLeft).toBe(10 * PAGE_WIDTH);
    expect(heard).not.toHaveBeenCalled();
  });

  it("sends nothing for its initial layout, nor for the scroll event that layout causes", () => {
    const { controller, heard, onPageChanged, el } = mount();
    expect(controller.page).toBe(10);
    expect(el.scrollLeft).toBe(10 * PAGE_WIDTH);
    fire(el, new Event("scroll"));
    expect(heard).not.toHaveBeenCalled();
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it("pads the content so that the first and the last page can be centred", () => {
    const { controller, el } = mount(20, 10);
    const slotCentre = (i: number) => {
      const slot = el.querySelector<HTMLElement>(`[data-index="${i}"]`);
      return Number.parseFloat(slot?.style.left ?? "NaN") + PAGE_WIDTH / 2;
    };
    act(() => controller.jumpTo(0));
    expect(slotCentre(0)).toBeCloseTo(el.scrollLeft + WIDTH / 2);
    act(() => controller.jumpTo(99));
    expect(controller.page).toBe(19);
    expect(slotCentre(19)).toBeCloseTo(el.scrollLeft + WIDTH / 2);
    const content = el.querySelector<HTMLElement>(".page-view-content");
    expect(Number.parseFloat(content?.style.width ?? "NaN")).toBeCloseTo(el.scrollLeft + WIDTH);
  });

  it("reports the page nearest the middle as soon as it changes, mid-move", () => {
    const { controller, heard, onPageChanged, scrollToPage } = mount();
    scrollToPage(10.4);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.page).toBeCloseTo(10.4);
    expect(onPageChanged).not.toHaveBeenCalled();
    scrollToPage(10.6);
    expect(onPageChanged.mock.calls).toEqual([[11]]);
    expect(controller.page).toBeCloseTo(10.6);
    scrollToPage(12.7);
    scrollToPage(13);
    scrollToPage(10.2);
    expect(onPageChanged.mock.calls).toEqual([[11], [13], [10]]);
    expect(heard).toHaveBeenCalledTimes(5);
  });

  it("reads a position within a pixel of a page as that whole page", () => {
    const { controller, el } = mount();
    act(() => {
      el.scrollLeft = 11 * PAGE_WIDTH + 0.6;
      el.dispatchEvent(new Event("scroll"));
    });
    expect(controller.page).toBe(11);
  });

  it("builds only the pages around the viewport", () => {
    const { controller, builtPages } = mount(100_000, 50_000);
    const built = builtPages();
    expect(built.length).toBeLessThanOrEqual(20);
    expect(built).toContain(50_000);
    expect(Math.min(...built)).toBeGreaterThan(49_980);
    act(() => controller.jumpTo(123.5));
    const moved = builtPages();
    expect(moved.length).toBeLessThanOrEqual(20);
    expect(moved).toEqual(expect.arrayContaining([121, 122, 123, 124, 125, 126]));
  });

  it("moves by a page with the arrow keys, adding up quick presses", () => {
    const { onPageChanged, el } = mount();
    const key = (k: string) => fire(el, new KeyboardEvent("keydown", { key: k, cancelable: true }));
    key("ArrowRight");
    expect(el.scrollLeft).toBe(11 * PAGE_WIDTH);
    key("ArrowRight");
    expect(el.scrollLeft).toBe(12 * PAGE_WIDTH);
    fire(el, new Event("scroll"));
    expect(onPageChanged).toHaveBeenLastCalledWith(12);
    key("ArrowLeft");
    fire(el, new Event("scroll"));
    expect(onPageChanged).toHaveBeenLastCalledWith(11);
  });

  it("turns one page per wheel notch", () => {
    const { el } = mount();
    const wheel = (deltaY: number, t: number) => wheelAt(el, deltaY, t);
    wheel(100, 0);
    expect(el.scrollLeft).toBe(11 * PAGE_WIDTH);
    wheel(-20, 16);
    wheel(-20, 32);
    expect(el.scrollLeft).toBe(11 * PAGE_WIDTH);
    wheel(-20, 48);
    fire(el, new Event("scroll"));
    expect(el.scrollLeft).toBe(10 * PAGE_WIDTH);
  });

  it("turns a page for a lone notch however short, and adds up the steps of one stream", () => {
    const { el } = mount();
    const wheel = (deltaY: number, t: number) => wheelAt(el, deltaY, t);
    wheel(38, 1000);
    expect(el.scrollLeft).toBe(11 * PAGE_WIDTH);
    wheel(4, 1500); // a trackpad stream starts: its first event turns a page too
    wheel(4, 1516);
    wheel(4, 1532);
    expect(el.scrollLeft).toBe(12 * PAGE_WIDTH);
    for (let t = 1548; t < 1548 + 16 * 12; t += 16) wheel(4, t);
    expect(el.scrollLeft).toBe(13 * PAGE_WIDTH);
  });

  it("lets a mouse drag the strip without snapping, and glides to a page on release", async () => {
    const { controller, el } = mount();
    // The drag's code comes when a mouse first comes over the strip.
    fire(el, new PointerEvent("pointerover", { pointerType: "mouse" }));
    await act(() => vi.dynamicImportSettled());
    // Event times of their own: the release speed, and with it the fling, is the test's.
    const pointer = (type: string, clientX: number, t: number) => {
      const event = new PointerEvent(type, {
        pointerType: "mouse",
        pointerId: 1,
        button: 0,
        clientX,
      });
      Object.defineProperty(event, "timeStamp", { value: t });
      fire(el, event);
    };
    pointer("pointerdown", 200, 0);
    pointer("pointermove", 150, 100);
    expect(el.style.scrollSnapType).toBe("");
    expect(el.scrollLeft).toBe(10 * PAGE_WIDTH + 50);
    fire(el, new Event("scroll"));
    expect(controller.page).toBeCloseTo(10 + 50 / PAGE_WIDTH);
    pointer("pointerup", 150, 300); // held still before the release: no fling
    fire(el, new Event("scroll"));
    expect(controller.page).toBe(11);
    expect(el.style.scrollSnapType).toBe("");
  });

  it.each([
    ["still held drags once it is", false, 50],
    ["already released moves nothing", true, 0],
  ])("a mouse's press before the drag's code is in and %s", async (_, released, moved) => {
    // A view module of its own, whose drag's code has not been loaded yet.
    vi.resetModules();
    const fresh = await import("./PageView");
    const controller = new PageController({ initialPage: 10, viewportFraction: FRACTION });
    const view = render(
      <fresh.PageView
        controller={controller}
        pageCount={1000}
        pageBuilder={(i) => <span>{i}</span>}
        attributes={{ "aria-label": "fresh" }}
      />,
    );
    const el = view.getByLabelText("fresh");
    const pointer = (type: string, clientX: number) =>
      fire(el, new PointerEvent(type, { pointerType: "mouse", pointerId: 1, button: 0, clientX }));
    pointer("pointerdown", 200);
    if (released) pointer("pointerup", 200);
    await act(() => vi.dynamicImportSettled());
    pointer("pointermove", 150);
    expect(el.scrollLeft).toBe(10 * PAGE_WIDTH + moved);
  });

  it("keeps its page across a resize without telling anyone", () => {
    const { controller, heard, el, scrollToPage } = mount();
    scrollToPage(13);
    heard.mockClear();
    width = 200;
    fire(el, new Event("scroll"));
    expect(controller.page).toBe(13);
    expect(el.scrollLeft).toBe(13 * 200 * FRACTION);
    expect(heard).not.toHaveBeenCalled();
  });

  it("shows nothing and reports nothing without pages", () => {
    const { el, onPageChanged, builtPages } = mount(0, 0);
    fire(el, new Event("scroll"));
    expect(builtPages()).toEqual([]);
    expect(onPageChanged).not.toHaveBeenCalled();
  });
});

/** Makes the view's element fire `scrollend`, as Chromium and Firefox do; WebKit does not. */
function withScrollEnd(): void {
  Object.defineProperty(HTMLElement.prototype, "onscrollend", { value: null, configurable: true });
}

describe("PageView never moves by itself", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(HTMLElement.prototype, "onscrollend");
  });

  const touch = (el: HTMLElement, type: string, fingers: number) =>
    fire(
      el,
      Object.assign(new Event(type), {
        touches: Array.from({ length: fingers }, () => ({})),
      }),
    );

  it.each([
    ["fires scrollend", true],
    ["has no scrollend", false],
  ])(
    "in an engine that %s: no snapping at rest, in key and wheel glides, nor after",
    (_, native) => {
      if (native) withScrollEnd();
      const { el } = mount();
      const snapping: string[] = [el.style.scrollSnapType];
      fire(el, new KeyboardEvent("keydown", { key: "ArrowRight", cancelable: true }));
      snapping.push(el.style.scrollSnapType);
      fire(el, new Event("scroll"));
      fire(el, new WheelEvent("wheel", { deltaY: 100, cancelable: true }));
      snapping.push(el.style.scrollSnapType);
      fire(el, new Event("scroll"));
      if (native) fire(el, new Event("scrollend"));
      else act(() => void vi.runAllTimers());
      snapping.push(el.style.scrollSnapType);
      expect(snapping).toEqual(["", "", "", ""]);
      expect(el.scrollLeft).toBe(12 * PAGE_WIDTH);
    },
  );

  it("snaps under a finger only where scrollend says when the snap is over, and not after", () => {
    withScrollEnd();
    const { el, scrollToPage } = mount();
    touch(el, "touchstart", 1);
    expect(el.style.scrollSnapType).toBe("x mandatory");
    scrollToPage(11);
    touch(el, "touchend", 0);
    expect(el.style.scrollSnapType).toBe("x mandatory");
    fire(el, new Event("scrollend"));
    expect(el.style.scrollSnapType).toBe("");
  });

  it("without scrollend, never snaps, and brings a move that ended between pages to the nearer", () => {
    const { el, controller, scrollToPage } = mount();
    const scrolls = vi.spyOn(el, "scrollTo");
    touch(el, "touchstart", 1);
    expect(el.style.scrollSnapType).toBe("");
    scrollToPage(11.2);
    touch(el, "touchend", 0);
    scrollToPage(12.3); // the fling carries on after the finger left
    act(() => void vi.advanceTimersByTime(SETTLE_QUIET_MS - 1));
    expect(scrolls).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(scrolls).toHaveBeenCalledWith({ left: 12 * PAGE_WIDTH, behavior: "auto" });
    fire(el, new Event("scroll"));
    expect(controller.page).toBe(12);
    act(() => void vi.runAllTimers());
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without scrollend, waits for the finger however long it rests mid-move", () => {
    const { el, scrollToPage } = mount();
    const scrolls = vi.spyOn(el, "scrollTo");
    touch(el, "touchstart", 1);
    scrollToPage(10.6);
    act(() => void vi.advanceTimersByTime(10 * SETTLE_QUIET_MS));
    expect(scrolls).not.toHaveBeenCalled();
    touch(el, "touchend", 0);
    act(() => void vi.runAllTimers());
    expect(scrolls).toHaveBeenCalledWith({ left: 11 * PAGE_WIDTH, behavior: "auto" });
  });

  it("without scrollend, a glide that pauses on a busy thread goes on where it was heading", () => {
    const { el, scrollToPage } = mount();
    // The platform glides: the offset moves only with the scroll events sent here.
    const scrolls = vi.spyOn(el, "scrollTo").mockImplementation(() => {});
    fire(el, new KeyboardEvent("keydown", { key: "ArrowRight", cancelable: true }));
    fire(el, new KeyboardEvent("keydown", { key: "ArrowRight", cancelable: true }));
    expect(scrolls).toHaveBeenLastCalledWith({ left: 12 * PAGE_WIDTH, behavior: "auto" });
    scrollToPage(10.4);
    act(() => void vi.advanceTimersByTime(SETTLE_QUIET_MS));
    expect(scrolls).toHaveBeenCalledTimes(3);
    expect(scrolls).toHaveBeenLastCalledWith({ left: 12 * PAGE_WIDTH, behavior: "auto" });
  });

  it("rebuilding its pages on a move, and coming to rest on a page, scroll nothing", () => {
    const { el, builtPages, scrollToPage } = mount();
    const before = builtPages();
    const scrolls = vi.spyOn(el, "scrollTo");
    scrollToPage(14);
    expect(builtPages()).not.toEqual(before);
    act(() => void vi.runAllTimers());
    expect(scrolls).not.toHaveBeenCalled();
    expect(el.scrollLeft).toBe(14 * PAGE_WIDTH);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("releaseOffset", () => {
  const g = pageGeometry(WIDTH, FRACTION, 20);
  it.each([
    ["at rest between pages goes to the nearer", 10.4 * PAGE_WIDTH, 0, 10],
    ["a quick flick to the left carries on to the next page", 10.2 * PAGE_WIDTH, -1, 12],
    ["a quick flick to the right goes back", 10.2 * PAGE_WIDTH, 1, 8],
    ["never beyond the last page", 18 * PAGE_WIDTH, -1, 19],
    ["however wild the speed, only a few pages on", 10 * PAGE_WIDTH, -100, 16],
    ["never before the first", 0, 10, 0],
  ])("%s", (_, offset, velocity, page) => {
    expect(releaseOffset(g, offset, velocity)).toBeCloseTo(page * PAGE_WIDTH);
  });
});

describe("PageView holds a stretch of its pages", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** Ten viewports each side of the middle page, at five pages a viewport. */
  const SPAN = 101;
  const slotOf = (el: HTMLElement, page: number) =>
    el.querySelector<HTMLElement>(`[data-index="${page}"]`);
  /** Where page `page` lies against the middle of the viewport, in pages; 0 is centred. */
  const offCentre = (el: HTMLElement, page: number) =>
    (Number.parseFloat(slotOf(el, page)?.style.left ?? "NaN") +
      PAGE_WIDTH / 2 -
      el.scrollLeft -
      WIDTH / 2) /
    PAGE_WIDTH;
  const contentWidth = (el: HTMLElement) =>
    Number.parseFloat(el.querySelector<HTMLElement>(".page-view-content")?.style.width ?? "NaN");
  /** Scrolls by `pages` from where the strip is, as the browser does, and lets it come to rest. */
  const scrollBy = (el: HTMLElement, pages: number) => {
    act(() => {
      el.scrollLeft += pages * PAGE_WIDTH;
      el.dispatchEvent(new Event("scroll"));
    });
    act(() => void vi.runAllTimers());
  };

  it("in its scroll content, with the initial page in the middle", () => {
    const { controller, el } = mount(100_000, 50_000);
    expect(contentWidth(el)).toBeCloseTo(WIDTH - PAGE_WIDTH + SPAN * PAGE_WIDTH);
    expect(offCentre(el, 50_000)).toBeCloseTo(0);
    expect(el.scrollLeft).toBeCloseTo(((SPAN - 1) / 2) * PAGE_WIDTH);
    expect(controller.page).toBe(50_000);
  });

  it.each([
    ["near its middle keeps it", 10, false],
    ["far from its middle moves it along, which is no move", 20, true],
  ])("coming to rest %s", (_, pages, movesAlong) => {
    const { controller, el, heard, onPageChanged } = mount(100_000, 50_000);
    const scrolls = vi.spyOn(el, "scrollTo");
    const placedAt = el.scrollLeft;
    scrollBy(el, pages);
    const page = 50_000 + pages;
    expect(controller.page).toBe(page);
    expect(onPageChanged.mock.calls).toEqual([[page]]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(offCentre(el, page)).toBeCloseTo(0);
    expect(contentWidth(el)).toBeCloseTo(WIDTH - PAGE_WIDTH + SPAN * PAGE_WIDTH);
    // Moved along, the strip stands in the middle of its stretch again.
    expect(el.scrollLeft === placedAt).toBe(movesAlong);
    expect(scrolls).toHaveBeenCalledTimes(movesAlong ? 1 : 0);
    fire(el, new Event("scroll"));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(onPageChanged).toHaveBeenCalledTimes(1);
  });

  it("at the strip's ends, ends with it", () => {
    const { controller, el } = mount(1000, 10);
    scrollBy(el, -10);
    expect(controller.page).toBe(0);
    expect(el.scrollLeft).toBe(0);
    act(() => controller.jumpTo(999));
    act(() => void vi.runAllTimers());
    expect(offCentre(el, 999)).toBeCloseTo(0);
    expect(contentWidth(el)).toBeCloseTo(el.scrollLeft + WIDTH);
  });

  it("takes a jump beyond it there, to the very position", () => {
    const { controller, el, heard, onPageChanged } = mount(100_000, 50_000);
    act(() => controller.jumpTo(123.5));
    expect(controller.page).toBe(123.5);
    expect(offCentre(el, 123)).toBeCloseTo(-0.5);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(onPageChanged.mock.calls).toEqual([[124]]);
  });

  it("lets a glide stopped at its end go on once it has moved along", () => {
    const { controller, el } = mount(100_000, 50_000);
    // The browser stops a glide at the end of the content.
    const end = (SPAN - 1) * PAGE_WIDTH;
    const scrolls = vi.spyOn(el, "scrollTo").mockImplementation((options) => {
      const left = (options as ScrollToOptions).left ?? 0;
      el.scrollLeft = Math.min(Math.max(left, 0), end);
    });
    const key = () =>
      fire(el, new KeyboardEvent("keydown", { key: "ArrowRight", cancelable: true }));
    for (let i = 0; i < 60; i++) key();
    expect(controller.heading).toBe(50_060);
    fire(el, new Event("scroll"));
    expect(controller.page).toBe(50_050);
    act(() => void vi.runAllTimers());
    // Placed on its new stretch, the strip glides on.
    expect(scrolls.mock.lastCall?.[0]).toMatchObject({ behavior: "auto" });
    fire(el, new Event("scroll"));
    expect(controller.page).toBe(50_060);
    expect(offCentre(el, 50_060)).toBeCloseTo(0);
  });
});
