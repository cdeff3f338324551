/**
 * The template chips: one row, windowed when long, each chip applying or deleting its own
 * template.
 */
import { Component, createRef, type VNode } from "preact";
import { type TemplateRecord, UNNAMED_TEMPLATE } from "../model/template";
import { logError } from "../platform/errorLog";
import { lazyModule } from "../toolkit/lazyModule";
import type { _LightAppState } from "./LightAppState";

/** Up to this many chips are laid out by the browser; beyond it only those near the view. */
export const WINDOWED_ABOVE = 40;

/** The window of a long row; a short list, the common case, never loads it. */
const windowing = lazyModule(() => import("./chipWindow"));

/** What builds a long row's chips, for one bar: made when its list is first long. */
export interface RowWindow {
  /** The row of the chips near the view, each built by `chip`. */
  render(
    records: readonly TemplateRecord[],
    chip: (i: number, box?: ChipBox) => VNode | null,
  ): VNode;
  /** After each build of a long row. */
  afterBuild(): void;
  /** The row is short again: the window follows no scroll until it is long. */
  idle(): void;
  dispose(): void;
}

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

/**
 * The chips, rebuilt only when the list itself changed: the panel rebuilds on every slider
 * movement, and a long list need not be diffed each time. A long list is windowed (see
 * chipWindow.tsx); its first build, before the window is there, shows an empty row.
 */
export class TemplateChips extends Component<ChipsProps> {
  private readonly bar = createRef<HTMLDivElement>();
  private window: RowWindow | undefined;
  private live = true;
  private positionsOf: readonly TemplateRecord[] | undefined;
  private positions: ReadonlyMap<TemplateRecord, number> = new Map();

  override shouldComponentUpdate(next: ChipsProps): boolean {
    const { state, records } = this.props;
    return (
      next.state !== state ||
      next.records.length !== records.length ||
      next.records.some((r, i) => r !== records[i])
    );
  }

  override componentDidMount(): void {
    this.afterBuild();
  }

  override componentDidUpdate(): void {
    this.afterBuild();
  }

  override componentWillUnmount(): void {
    this.live = false;
    this.window?.dispose();
  }

  private afterBuild(): void {
    if (this.props.records.length <= WINDOWED_ABOVE) return;
    if (this.window) {
      this.window.afterBuild();
      return;
    }
    // The first long build has no window yet: loads its code when it is the first, and builds
    // again once it is made.
    windowing
      .use((m) => {
        const bar = this.bar.current;
        if (!this.live || this.window || !bar) return;
        this.window = new m.ChipWindow(bar, () => this.forceUpdate());
        this.forceUpdate();
      })
      .catch((error: unknown) => logError("could not load the long list's windowing", error));
  }

  /** Each chip's position in the list: that of the first occurrence of its very record. */
  private positionsFor(records: readonly TemplateRecord[]): ReadonlyMap<TemplateRecord, number> {
    if (this.positionsOf === records) return this.positions;
    const positions = new Map<TemplateRecord, number>();
    records.forEach((r, i) => {
      if (!positions.has(r)) positions.set(r, i);
    });
    this.positionsOf = records;
    this.positions = positions;
    return positions;
  }

  override render({ state, records }: ChipsProps): VNode {
    const positions = this.positionsFor(records);
    const chip = (i: number, box?: ChipBox): VNode | null => {
      const record = records[i];
      if (!record) return null;
      const index = positions.get(record) ?? i;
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

    if (records.length <= WINDOWED_ABOVE) {
      this.window?.idle();
      return (
        <div class="template-bar" ref={this.bar}>
          <ul class="template-row">{records.map((_, i) => chip(i))}</ul>
        </div>
      );
    }
    return (
      <div class="template-bar" ref={this.bar}>
        {this.window?.render(records, chip) ?? (
          <ul class="template-row template-row-windowed" style={{ width: "0px" }} />
        )}
      </div>
    );
  }
}

/** Where a windowed chip's margin box starts along the row, and its body's width. */
export interface ChipBox {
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
