/** The endless preset carousel. (Stub.) */
import type { VNode } from "preact";
import type { Argb } from "../model/color";

export interface ColorPickerWidgetProps {
  readonly colors: readonly Argb[];
  readonly onColorSelected: (color: Argb) => void;
}

/**
 * Draws an empty element and reads neither prop, so no colour is shown and the callback is not
 * called.
 */
export function ColorPickerWidget(_props: ColorPickerWidgetProps): VNode {
  return <div class="carousel" />;
}
