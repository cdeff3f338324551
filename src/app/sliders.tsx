/** The light's sliders: percentage sliders over the base colour, and the hue slider. (Stub.) */
import type { VNode } from "preact";

export function _buildWideColorSlider(
  label: string,
  _onChanged: (value: number) => void,
  value: number,
): VNode {
  return (
    <div class="wide-slider">
      {label} {Math.round(value * 100)}%
    </div>
  );
}

export function _buildColorSlider(_onChanged: (hue: number) => void, _hue: number): VNode {
  return <div class="hue-slider" />;
}
