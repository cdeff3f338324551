/** The settings panel over the light: every control that changes it. */
import type { VNode } from "preact";
import type { _LightAppState } from "./LightAppState";

export function _buildSettingsPanel(_state: _LightAppState): VNode {
  return <section class="panel" aria-label="设置" />;
}
