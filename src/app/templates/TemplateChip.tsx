/** One template's chip: its name, which applies it, and its bin, which deletes it. */
import type { VNode } from "preact";
import type { TemplateRecord } from "../../model/template";
import { templateName } from "./templateTexts";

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
  /** With the bin pressed, which may hold the focus. */
  onDelete: (index: number, bin: HTMLElement) => void;
}

/**
 * The outlined bin, drawn in the document: as a style sheet's SVG image it was a document of
 * its own, which the first chip's frame had to create (about 40 ms on a slow phone), and
 * which every chip repainted as an image.
 */
const binIcon = (): VNode => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
    <path d="M16 9v10H8V9h8m-1.5-6h-5l-1 1H5v2h14V4h-3.5l-1-1zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7z" />
  </svg>
);

// Both buttons act on click, never on pointerdown: the double-tap detector swallows the
// click of a double tap's second tap, so a quick double tap on a bin deletes one template.
export function TemplateChip({
  record,
  index,
  count,
  order,
  box,
  onApply,
  onDelete,
}: ChipProps): VNode {
  const name = templateName(record.name);
  return (
    <li
      class="template-chip"
      aria-setsize={count}
      aria-posinset={order + 1}
      style={box ? { left: `${box.left}px`, width: `${box.width}px` } : undefined}
    >
      {/* The name in full, also where the chip shows it cut short: it names the button. */}
      <button type="button" class="template-name" onClick={onApply}>
        <span class="template-name-text">{name}</span>
      </button>
      <button
        type="button"
        class="template-delete"
        aria-label={`删除模板 ${name}`}
        onClick={(event) => onDelete(index, event.currentTarget)}
      >
        {binIcon()}
      </button>
    </li>
  );
}
