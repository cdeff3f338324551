/**
 * The base colour of the light, process-wide and never stored: each start begins white.
 * It is replaced, never changed in place; readers see the live binding.
 */
import type { Argb } from "../model/color";

export let _currentColor: Argb = 0xffffffff;

export function _setCurrentColor(color: Argb): void {
  _currentColor = color >>> 0;
}
