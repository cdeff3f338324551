/**
 * Tells when a scrolling element has come to rest. Engines with the `scrollend` event say so
 * themselves; WebKit has none before Safari 26.2 (https://bugs.webkit.org/show_bug.cgi?id=201556;
 * https://developer.mozilla.org/docs/Web/API/Element/scrollend_event#browser_compatibility),
 * so there the rest is the first quiet stretch after the last scroll event. The timer is
 * armed only by scroll events and releases, so a strip at rest runs none.
 */

/** Quiet time after the last scroll event that counts as rest where `scrollend` is missing. */
export const SETTLE_QUIET_MS = 150;

/** Whether the element fires `scrollend`. */
export function firesScrollEnd(el: HTMLElement): boolean {
  return "onscrollend" in el;
}

export class ScrollSettle {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** True where the engine fires `scrollend`, which then is the only sign of rest. */
    readonly native: boolean,
    private readonly onSettled: () => void,
  ) {}

  /** A scroll event: with `scrollend` coming, a release's timer is moot; without, rest waits. */
  scrolled(): void {
    if (this.native) this.cancel();
    else this.arm();
  }

  /** The engine's `scrollend`. */
  ended(): void {
    this.cancel();
    this.onSettled();
  }

  /**
   * Input ended that may bring no scroll event after it (a finger lifted from a strip that
   * is not moving): rest comes after a quiet stretch unless scrolling follows.
   */
  released(): void {
    this.arm();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onSettled();
    }, SETTLE_QUIET_MS);
  }
}
