/** The template bar and the save button of the settings panel. */
import type { VNode } from "preact";
import { logError } from "../../platform/errorLog";
import { lazyModule } from "../../toolkit/lazyModule";
import type { _LightAppState } from "../LightAppState";
import "./templateBar.css";

/**
 * The chips' code. A first visit has no template, and loads it with the first one (the save
 * dialog asks for it as it opens); a start with templates loads it as the bar is first built,
 * from the service worker's cache. The bar reads `current`, and so shows the chips once in.
 */
const templateChips = lazyModule(() => import("./TemplateChips"));

/** Starts loading the chips' code, where it is not in yet. */
export function _preloadTemplateChips(): void {
  templateChips.load().catch(() => {}); // the bar logs a failure when it needs the chips
}

/**
 * The chips, or the empty text; under them the line on a delete that was not stored. Until
 * the chips' code is in, an empty bar of the chips' height holds their place; the bar is
 * built again when it arrives. A failed load is logged, and the next build tries again.
 */
export function _buildTemplateBar(state: _LightAppState): VNode {
  const chips = templateChips.current;
  const some = state._templates.length > 0;
  if (some && !chips) {
    templateChips
      .load()
      .catch((error: unknown) => logError("could not load the template chips", error));
  }
  return (
    <>
      {!some ? (
        <p class="template-empty">没有可用的模板</p>
      ) : chips ? (
        <chips.TemplateChips state={state} records={state._templates} />
      ) : (
        <div class="template-bar template-bar-loading" />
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
