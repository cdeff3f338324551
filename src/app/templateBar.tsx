/** The template bar and the save button of the settings panel. */
import type { VNode } from "preact";
import type { _LightAppState } from "./LightAppState";
import { TemplateChips } from "./templateChips";
import "./templateBar.css";

export function _buildTemplateBar(state: _LightAppState): VNode {
  if (state._templates.length === 0) return <p class="template-empty">没有可用的模板</p>;
  return <TemplateChips state={state} records={[...state._templates]} />;
}

export function _buildSaveButton(state: _LightAppState): VNode {
  return (
    <button type="button" class="save-template" onClick={() => void state._saveTemplate()}>
      保存模板
    </button>
  );
}
