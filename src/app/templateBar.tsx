/** The template bar and the save button of the settings panel. (Stub.) */
import type { VNode } from "preact";
import type { _LightAppState } from "./LightAppState";

export function _buildTemplateBar(_state: _LightAppState): VNode {
  return <p class="template-empty">没有可用的模板</p>;
}

export function _buildSaveButton(_state: _LightAppState): VNode {
  return (
    <button type="button" class="save-template">
      保存模板
    </button>
  );
}
