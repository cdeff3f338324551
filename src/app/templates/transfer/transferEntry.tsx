/**
 * What moving templates to another phone adds to the start: the panel header's button, and a
 * look at the start's fragment for a link of templates. The dialog, the codec and the QR
 * encoder load with the first press of the button, or with such a link.
 */
import type { VNode } from "preact";
import { TRANSFER_LINK_MARK } from "../../../model/templateTransferMark";
import { logError } from "../../../platform/errorLog";
import type { _LightAppState } from "../../LightAppState";
import "./transferEntry.css";

const FAILURE = "could not load the transfer dialog";

/** The dialog with the codec and the QR encoder. */
const load = () => import("./transferDialog");

/**
 * The start task for a link of templates. Takes the fragment off the address before its first
 * wait, as the shared light's link does its query: no pushed entry copies it, and a reload
 * never offers the templates again.
 */
export function _openTransferLink(state: _LightAppState): void {
  const launch = state.platform.launchAddress;
  const fragment = launch.startFragment;
  if (!fragment.startsWith(TRANSFER_LINK_MARK)) return;
  launch.dropStartFragment();
  load().then(
    (m) => m._takeTransferLink(state, fragment),
    (error: unknown) => logError(FAILURE, error),
  );
}

/** The header's button: opens the dialog with "导出模板" and "导入模板". */
export function _buildTransferButton(state: _LightAppState): VNode {
  return (
    <button
      type="button"
      class="panel-transfer"
      aria-label="导出或导入模板"
      onClick={() =>
        void state.routeStack.open("transfer", load, (m) => m._openTransferDialog(state), FAILURE)
      }
    >
      <svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
        <path d="M8 3 3 8h4v7h2V8h4zm8 18 5-5h-4V9h-2v7h-4z" />
      </svg>
    </button>
  );
}
