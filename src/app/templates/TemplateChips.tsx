/**
 * The template chips: one row, windowed when long, each chip applying or deleting its own
 * template.
 */
import { Component, createRef, type VNode } from "preact";
import type { TemplateRecord } from "../../model/template";
import { logError } from "../../platform/errorLog";
import { lazyModule } from "../../toolkit/lazyModule";
import type { WindowedRow } from "../../toolkit/windowedRow/WindowedRow";
import type { _LightAppState } from "../LightAppState";
import { CHIP_MARGINS, CHIP_STYLE, chipText, chipWidths, readChipText } from "./chipMeasures";
import { recordId } from "./recordIds";
import { type ChipBox, TemplateChip } from "./TemplateChip";

/** Up to this many chips are laid out by the browser; beyond it only those near the view. */
export const WINDOWED_ABOVE = 40;
/** The windowing and the names' measuring: a short list, the common case, never loads them. */
const chipWindow = lazyModule(() => import("./chipWindow"));

const NO_OFFSETS: ArrayLike<number> = [0];

interface ChipsProps {
  state: _LightAppState;
  /** `_templates` as it was at this build; the state replaces the list, never changes it. */
  records: readonly TemplateRecord[];
}

/**
 * The chips, rebuilt only when the list itself changed: the template bar rebuilds for its
 * status line too, and a long list need not be diffed each time. A long list is windowed: each
 * chip's width comes from its name without layout, and only the chips within about a bar's
 * width of the view are in the document, each at its offset in a row as wide as all of them.
 */
export class TemplateChips extends Component<ChipsProps> {
  private readonly bar = createRef<HTMLDivElement>();
  private windowed = false;
  /** The windowing, from the first long build on; a short row needs none. */
  private row: WindowedRow<TemplateRecord> | undefined;
  /** The chip holding the focus, kept in the document even when scrolled far from it. */
  private focused: TemplateRecord | undefined;
  /** Where a bin that held the focus was pressed: the focus goes on from there once it is gone. */
  private focusFrom: number | undefined;
  private resizes: ResizeObserver | undefined;

  override shouldComponentUpdate(next: ChipsProps): boolean {
    const { state, records } = this.props;
    return (
      next.state !== state ||
      next.records.length !== records.length ||
      next.records.some((r, i) => r !== records[i])
    );
  }

  override componentDidMount(): void {
    const bar = this.bar.current;
    if (!bar) return;
    bar.addEventListener("scroll", this.onScroll, { passive: true });
    bar.addEventListener("focusin", this.onFocusIn);
    bar.addEventListener("focusout", this.onFocusOut);
    if (typeof ResizeObserver !== "undefined") {
      // Its first report comes once the bar has been laid out, before that frame is painted.
      this.resizes = new ResizeObserver((entries) => {
        // The content box's own width, not the rounded `clientWidth`: the style sheet caps a
        // chip at the very width the long row's layout caps it at.
        const width = entries.at(-1)?.contentRect.width;
        if (width !== undefined) this.onResize(width);
      });
      this.resizes.observe(bar);
    }
    const fonts = bar.ownerDocument.fonts;
    if (fonts && fonts.status !== "loaded") void fonts.ready.then(() => this.onFontsLoaded());
    this.afterBuild(bar);
  }

  override componentDidUpdate(): void {
    const bar = this.bar.current;
    if (!bar) return;
    this.afterBuild(bar);
    this.passFocusOn(bar);
  }

  override componentWillUnmount(): void {
    const bar = this.bar.current;
    // The last chip is going, and the empty text takes no focus: the save button next to it.
    if (this.focusFrom !== undefined && bar?.contains(bar.ownerDocument.activeElement)) {
      bar.closest(".panel")?.querySelector<HTMLElement>(".save-template")?.focus();
    }
    this.resizes?.disconnect();
    bar?.removeEventListener("scroll", this.onScroll);
    bar?.removeEventListener("focusin", this.onFocusIn);
    bar?.removeEventListener("focusout", this.onFocusOut);
  }

  private afterBuild(bar: HTMLDivElement): void {
    const scroll = this.row?.takeScroll();
    if (scroll !== undefined) bar.scrollLeft = scroll;
    // The first windowed build has neither the windowing nor widths: loads them when it is the
    // first, reads the font and builds again.
    if (this.windowed && (!chipText || !this.row)) {
      const arriving = chipWindow.current === undefined;
      chipWindow
        .use((m) => {
          const current = this.bar.current;
          if (!current) return;
          if (!chipText) readChipText(m.ChipText.of(current));
          if (!this.row) {
            const row = new m.WindowedRow<TemplateRecord>({ fitView: true });
            row.resized(current.clientWidth);
            row.scrolled(current.scrollLeft);
            row.focused = this.focused;
            this.row = row;
          }
          if (!arriving) {
            this.forceUpdate(); // a bar mounted again: filled before its first frame
            return;
          }
          // The code has just come (at the start, or as the list first grew long): every
          // name's width is estimated in this task, and the chips are built in one of their
          // own. With thousands of templates each half is a long task, and both in one were
          // the start's longest; the row shows nothing until then either way. The build finds
          // the row laid out and keeps it.
          this.row.lay(this.props.records, chipWidths);
          setTimeout(() => {
            if (this.bar.current) this.forceUpdate();
          }, 0);
        })
        .catch((error: unknown) => logError("could not load the long list's windowing", error));
    }
  }

  private readonly onScroll = (): void => {
    const bar = this.bar.current;
    if (!bar) return;
    this.rewindow(this.row?.scrolled(bar.scrollLeft) ?? false);
  };

  private onResize(width: number): void {
    if (!this.bar.current) return;
    this.rewindow(this.row?.resized(width) ?? false);
  }

  private onFontsLoaded(): void {
    if (!this.bar.current || !chipText) return;
    chipText.forget();
    this.row?.forget();
    if (this.windowed) this.forceUpdate();
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const chip = event.target instanceof Element ? event.target.closest(".template-chip") : null;
    const position = Number(chip?.getAttribute("aria-posinset"));
    this.focused = this.props.records[position - 1];
    if (this.row) this.row.focused = this.focused;
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !this.bar.current?.contains(to)) {
      this.focused = undefined;
      if (this.row) this.row.focused = undefined;
    }
  };

  /**
   * After the build that took away a chip whose bin held the focus, which the browser then
   * drops to the page, gives it to the bin now in that place, or the last one: a keyboard
   * user goes on deleting, or along the row, from where they were.
   */
  private passFocusOn(bar: HTMLElement): void {
    const from = this.focusFrom;
    if (from === undefined) return;
    const doc = bar.ownerDocument;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body) {
      if (!bar.contains(active)) this.focusFrom = undefined; // it went elsewhere meanwhile
      return;
    }
    this.focusFrom = undefined;
    const place = Math.min(from, this.props.records.length - 1) + 1;
    bar
      .querySelector<HTMLElement>(`.template-chip[aria-posinset="${place}"] .template-delete`)
      ?.focus({ preventScroll: true });
  }

  /** Builds again only when the chips to show are no longer those in the document. */
  private rewindow(stale: boolean): void {
    if (this.windowed && stale) this.forceUpdate();
  }

  override render({ state, records }: ChipsProps): VNode {
    this.windowed = records.length > WINDOWED_ABOVE;
    const row = this.windowed ? this.row : undefined;
    row?.lay(records, chipWidths);
    const chip = (i: number, box?: ChipBox): VNode | null => {
      const record = records[i];
      if (!record) return null;
      // What the bin passes on: the record's first place in the list, searched as the long
      // row's layout searches it.
      const index = row ? row.positionOf(record, i) : records.indexOf(record);
      return (
        <TemplateChip
          // A record that is in the list twice is keyed by position from its second time on.
          key={index === i ? recordId(record) : `${recordId(record)}@${i}`}
          record={record}
          index={index}
          count={records.length}
          order={i}
          box={box}
          onApply={() => state._applyTemplate(record)}
          onDelete={(at, bin) => {
            if (bin.ownerDocument.activeElement === bin) this.focusFrom = i;
            void state._deleteTemplate(at, record);
          }}
        />
      );
    };

    if (!this.windowed) {
      return (
        <div class="template-bar" style={CHIP_STYLE} ref={this.bar}>
          <ul class="template-row">{records.map((_, i) => chip(i))}</ul>
        </div>
      );
    }
    // Until the windowing's code and the names' widths are in, the long row is built empty.
    const shown = row && chipWidths ? row.show() : [];
    const offsets = row?.offsets ?? NO_OFFSETS;
    return (
      <div class="template-bar" style={CHIP_STYLE} ref={this.bar}>
        <ul
          class="template-row template-row-windowed"
          style={{ width: `${offsets[offsets.length - 1] ?? 0}px` }}
        >
          {shown.map((i) => {
            const left = offsets[i] ?? 0;
            return chip(i, { left, width: (offsets[i + 1] ?? 0) - left - CHIP_MARGINS });
          })}
        </ul>
      </div>
    );
  }
}
