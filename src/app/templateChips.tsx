/**
 * The template chips: one row, windowed when long, each chip applying or deleting its own
 * template.
 */
import { Component, createRef, type VNode } from "preact";
import { type TemplateRecord, UNNAMED_TEMPLATE } from "../model/template";
import { logError } from "../platform/errorLog";
import { lazyModule } from "../toolkit/lazyModule";
import type { IndexRange } from "../toolkit/windowRange";
import type { ChipText } from "./chipText";
import type { _LightAppState } from "./LightAppState";

/** Up to this many chips are laid out by the browser; beyond it only those near the view. */
export const WINDOWED_ABOVE = 40;
/** The margins of one chip, 4 on either side. */
const CHIP_MARGINS = 8;
/** A chip's width with margins beyond its name's: 12 either side of the name, the 36 bin. */
const CHIP_SLOT_EXTRA = 12 + 12 + 36 + CHIP_MARGINS;
/** The bar's width taken before it has been laid out, or where it cannot be. */
const UNMEASURED_WIDTH = 400;

/** Read once, from the first bar that needed it; the chips' font never changes after. */
let chipText: ChipText | undefined;

/** The windowing's code: a short list, the common case, never loads it. */
const windowing = lazyModule(() => import("./chipWindow"));

const NOTHING_BUILT: IndexRange = { first: 0, last: -1 };
/** A short row's layout has no widths, so its offsets are only the row's start. */
const NO_OFFSETS = new Float64Array(1);

// A chip keeps its element while its record stays in the list, wherever the record moves to.
const recordIds = new WeakMap<TemplateRecord, number>();
let nextRecordId = 0;

function recordId(record: TemplateRecord): number {
  let id = recordIds.get(record);
  if (id === undefined) {
    id = nextRecordId++;
    recordIds.set(record, id);
  }
  return id;
}

interface ChipsProps {
  state: _LightAppState;
  /** A copy of `_templates` as it was at this build. */
  records: readonly TemplateRecord[];
}

interface RowLayout {
  readonly records: readonly TemplateRecord[];
  /** What the widths came from; none while the row is short enough for the browser. */
  readonly text: ChipText | undefined;
  /** Each chip's position in the list: that of the first occurrence of its very record. */
  readonly positions: ReadonlyMap<TemplateRecord, number>;
  /** Each chip's width with its margins; exact for every chip shown so far. */
  readonly widths: Float64Array;
  /** Where each chip's margin box starts along the row; the last entry is the row's width. */
  offsets: Float64Array;
}

/**
 * The chips, rebuilt only when the list itself changed: the panel rebuilds on every slider
 * movement, and a long list need not be diffed each time. A long list is windowed: each
 * chip's width comes from its name without layout, and only the chips within about a bar's
 * width of the view are in the document, each at its offset in a row as wide as all of them.
 */
export class TemplateChips extends Component<ChipsProps> {
  private readonly bar = createRef<HTMLDivElement>();
  private windowed = false;
  private layout: RowLayout | undefined;
  private built: IndexRange = NOTHING_BUILT;
  private scrollLeft = 0;
  /** Set by a build that corrected widths left of the view, to keep the view on its chips. */
  private scrollAfterBuild: number | undefined;
  private width = 0;
  /** The chip holding the focus, kept in the document even when scrolled far from it. */
  private focused: TemplateRecord | undefined;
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
    if (typeof ResizeObserver === "undefined") {
      this.width = bar.clientWidth;
    } else {
      // Its first report comes once the bar has been laid out, before that frame is painted.
      this.resizes = new ResizeObserver(() => this.onResize());
      this.resizes.observe(bar);
    }
    const fonts = bar.ownerDocument.fonts;
    if (fonts && fonts.status !== "loaded") void fonts.ready.then(() => this.onFontsLoaded());
    this.afterBuild(bar);
  }

  override componentDidUpdate(): void {
    const bar = this.bar.current;
    if (bar) this.afterBuild(bar);
  }

  override componentWillUnmount(): void {
    const bar = this.bar.current;
    this.resizes?.disconnect();
    bar?.removeEventListener("scroll", this.onScroll);
    bar?.removeEventListener("focusin", this.onFocusIn);
    bar?.removeEventListener("focusout", this.onFocusOut);
  }

  private afterBuild(bar: HTMLDivElement): void {
    if (this.scrollAfterBuild !== undefined) {
      bar.scrollLeft = this.scrollAfterBuild;
      this.scrollAfterBuild = undefined;
    }
    // The first windowed build has no widths yet: loads the windowing's code when it is the
    // first, reads the font and builds again.
    if (this.windowed && !chipText) {
      windowing
        .use((m) => {
          if (chipText || !this.bar.current) return;
          chipText = m.ChipText.of(this.bar.current);
          this.forceUpdate();
        })
        .catch((error: unknown) => logError("could not load the long list's windowing", error));
    }
  }

  private readonly onScroll = (): void => {
    const bar = this.bar.current;
    if (!bar) return;
    this.scrollLeft = bar.scrollLeft;
    this.rewindow();
  };

  private onResize(): void {
    const bar = this.bar.current;
    if (!bar) return;
    this.width = bar.clientWidth;
    this.rewindow();
  }

  private onFontsLoaded(): void {
    if (!this.bar.current || !chipText) return;
    chipText.forget();
    this.layout = undefined;
    if (this.windowed) this.forceUpdate();
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const chip = event.target instanceof Element ? event.target.closest(".template-chip") : null;
    const position = Number(chip?.getAttribute("aria-posinset"));
    this.focused = this.props.records[position - 1];
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !this.bar.current?.contains(to)) this.focused = undefined;
  };

  /** Builds again only when the chips to show are no longer those in the document. */
  private rewindow(): void {
    const offsets = this.layout?.offsets;
    const m = windowing.current;
    if (!this.windowed || !offsets || !m) return;
    if (m.windowAround(offsets, this.scrollLeft, this.viewWidth(), this.built) !== this.built) {
      this.forceUpdate();
    }
  }

  private viewWidth(): number {
    return this.width > 0 ? this.width : UNMEASURED_WIDTH;
  }

  private layoutFor(records: readonly TemplateRecord[], text?: ChipText): RowLayout {
    const layout = this.layout;
    if (layout?.records === records && layout.text === text) return layout;
    const positions = new Map<TemplateRecord, number>();
    records.forEach((r, i) => {
      if (!positions.has(r)) positions.set(r, i);
    });
    const widths = new Float64Array(text ? records.length : 0);
    if (text) {
      const kept = layout?.text === text ? layout : undefined;
      const [head, tail] = kept ? sharedEnds(kept.records, records) : [0, 0];
      if (kept) {
        widths.set(kept.widths.subarray(0, head));
        widths.set(kept.widths.subarray(kept.records.length - tail), records.length - tail);
      }
      for (let i = head; i < records.length - tail; i++) {
        widths[i] = text.best(records[i]?.name ?? "") + CHIP_SLOT_EXTRA;
      }
    }
    // Widths only come with `text`, and `text` only once the windowing's code is in.
    const m = windowing.current;
    const offsets = text && m ? m.prefixOffsets(widths) : NO_OFFSETS;
    this.layout = { records, text, positions, widths, offsets };
    return this.layout;
  }

  /**
   * The chips to show, in row order, each measured exactly now that it is shown. A width
   * corrected left of the view moves the view by as much, so what is on screen stays put.
   */
  private chipsToShow(
    layout: RowLayout,
    text: ChipText,
    m: typeof import("./chipWindow"),
  ): number[] {
    const focused = this.focused ? layout.records.indexOf(this.focused) : -1;
    let shown: number[] = [];
    for (let pass = 0; pass < 4; pass++) {
      this.built = m.windowAround(layout.offsets, this.scrollLeft, this.viewWidth(), this.built);
      const { first, last } = this.built;
      shown = [];
      if (focused >= 0 && focused < first) shown.push(focused);
      for (let i = first; i <= last; i++) shown.push(i);
      if (focused > last) shown.push(focused);
      const inView = m.itemsOverlapping(layout.offsets, this.scrollLeft, this.scrollLeft + 1).first;
      let corrected = false;
      for (const i of shown) {
        const width = text.exact(layout.records[i]?.name ?? "") + CHIP_SLOT_EXTRA;
        const change = width - (layout.widths[i] ?? width);
        if (change === 0) continue;
        layout.widths[i] = width;
        corrected = true;
        if (i < inView) {
          this.scrollLeft += change;
          this.scrollAfterBuild = this.scrollLeft;
        }
      }
      if (!corrected) break;
      layout.offsets = m.prefixOffsets(layout.widths);
    }
    return shown;
  }

  override render({ state, records }: ChipsProps): VNode {
    this.windowed = records.length > WINDOWED_ABOVE;
    const text = this.windowed ? chipText : undefined;
    const layout = this.layoutFor(records, text);
    const chip = (i: number, box?: ChipBox): VNode | null => {
      const record = records[i];
      if (!record) return null;
      const index = layout.positions.get(record) ?? i;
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
          onDelete={(at) => void state._deleteTemplate(at, record)}
        />
      );
    };

    if (!this.windowed) {
      return (
        <div class="template-bar" ref={this.bar}>
          <ul class="template-row">{records.map((_, i) => chip(i))}</ul>
        </div>
      );
    }
    const m = windowing.current;
    const shown = text && m ? this.chipsToShow(layout, text, m) : [];
    const { offsets } = layout;
    return (
      <div class="template-bar" ref={this.bar}>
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

/**
 * How many records two lists share at their start and, apart from those, at their end: a
 * save or a delete keeps all other chips' widths.
 */
function sharedEnds(
  before: readonly TemplateRecord[],
  after: readonly TemplateRecord[],
): [number, number] {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < most - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return [head, tail];
}

/** Where a windowed chip's margin box starts along the row, and its body's width. */
interface ChipBox {
  left: number;
  width: number;
}

interface ChipProps {
  record: TemplateRecord;
  /** The record's position in the list as the bin passes it on: its first occurrence. */
  index: number;
  count: number;
  /** Where this chip stands in the row. */
  order: number;
  box: ChipBox | undefined;
  onApply: () => void;
  onDelete: (index: number) => void;
}

// Both buttons act on click, never on pointerdown: the double-tap detector swallows the
// click of a double tap's second tap, so a quick double tap on a bin deletes one template.
function TemplateChip({ record, index, count, order, box, onApply, onDelete }: ChipProps): VNode {
  return (
    <li
      class="template-chip"
      aria-setsize={count}
      aria-posinset={order + 1}
      style={box ? { left: `${box.left}px`, width: `${box.width}px` } : undefined}
    >
      <button
        type="button"
        class="template-name"
        // A blank name shows as a blank chip, but a button needs a name to be announced by.
        aria-label={record.name.trim() === "" ? UNNAMED_TEMPLATE : undefined}
        onClick={onApply}
      >
        {record.name}
      </button>
      <button
        type="button"
        class="template-delete"
        aria-label="删除模板"
        onClick={() => onDelete(index)}
      />
    </li>
  );
}
