/**
 * The chips' measures: a chip's sizes beside its name, which its style sheet is given too,
 * and the names' widths in the chips' font, which a long row lays its chips out by.
 */
import type { TemplateRecord } from "../../model/template";
import type { ItemWidths } from "../../toolkit/windowedRow/WindowedRow";
import type { ChipText } from "./ChipText";
import { templateName } from "./templateTexts";

/**
 * A chip's measures beside its name, in pixels: the margin on either side, the name's padding
 * on either side, the bin's size and the name's least width. The bar hands them to its style
 * sheet as custom properties, so that the widths worked out here are the widths the browser
 * lays out. A chip is never wider than the bar: the style sheet cuts its name short, and the
 * long row's layout caps it likewise.
 *
 * The least width keeps a 44 px target centred on a short name clear of the bin's, which
 * reaches 4 px into the name (templateBar.css).
 */
const CHIP = { margin: 4, namePadding: 12, bin: 36, nameMin: 52 };
export const CHIP_STYLE = {
  "--chip-margin": `${CHIP.margin}px`,
  "--chip-name-padding": `${CHIP.namePadding}px`,
  "--chip-bin": `${CHIP.bin}px`,
  "--chip-name-min": `${CHIP.nameMin}px`,
};
/** The margins of one chip. */
export const CHIP_MARGINS = 2 * CHIP.margin;

/** A chip's width with its margins, for a name `text` wide, before the bar's cap. */
function chipSlot(text: number): number {
  return Math.max(text + 2 * CHIP.namePadding, CHIP.nameMin) + CHIP.bin + CHIP_MARGINS;
}

/** Read once, from the first bar that needed it; the chips' font never changes after. */
export let chipText: ChipText | undefined;
/** The chips' widths in `chipText`; one object, so that a row's layout can tell it again. */
export let chipWidths: ItemWidths<TemplateRecord> | undefined;

export function readChipText(text: ChipText): void {
  chipText = text;
  chipWidths = {
    best: (record) => chipSlot(text.best(templateName(record.name))),
    exact: (record) => chipSlot(text.exact(templateName(record.name))),
  };
}
