/**
 * The base colour of the light, process-wide and never stored: each start begins white.
 * A signal, so that every view that reads it (the light, the tracks, the hue slider) shows
 * each new colour, and nothing else re-renders for it.
 */
import { signal } from "@preact/signals";
import type { Argb } from "../model/color";

export const _currentColor = signal<Argb>(0xffffffff);

export function _setCurrentColor(color: Argb): void {
  _currentColor.value = color >>> 0;
}
