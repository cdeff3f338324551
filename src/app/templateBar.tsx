/** The template bar and the save button of the settings panel. */
import type { VNode } from "preact";
import type { _LightAppState } from "./LightAppState";
import { TemplateChips } from "./TemplateChips";
import "./templateBar.css";

/** The chips, or the empty text; under them the line on a delete that was not stored. */
export function _buildTemplateBar(state: _LightAppState): VNode {
  return (
    <>
      {state._templates.length === 0 ? (
        <p class="template-empty">没有可用的模板</p>
      ) : (
        <TemplateChips state={state} records={state._templates} />
      )}
      {/* Always in the document, so that a screen reader announces the line when it comes. */}
      <p class="template-status" role="status">
        {state._templateFailure}
      </p>
    </>
  );
}

export function _buildSaveButton(state: _LightAppState): VNode {
  return (
    <button type="button" class="save-template" onClick={() => void state._saveTemplate()}>
      保存模板
    </button>
  );
}
