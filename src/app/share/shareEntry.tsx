/**
 * What sharing adds to the panel: the "分享" button beside the save button, and the place of
 * a shared light's bar. Everything else, the sheet with its QR encoder and the handling of
 * the link (startLink.ts reads it), loads only when it is needed.
 */
import { signal } from "@preact/signals";
import type { VNode } from "preact";
import { lazyModule } from "../../toolkit/lazyModule";
import { _currentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import "./shareEntry.css";

/** The start link's bar, a component of the link's code; a plain start has none. */
type LinkBarView = (props: { readonly state: _LightAppState }) => VNode | null;

const linkBar = signal<LinkBarView | undefined>(undefined);

export function _setLinkBar(view: LinkBarView): void {
  linkBar.value = view;
}

/** The sheet with its QR encoder: loaded by the first press of "分享". */
const sheet = lazyModule(() => import("./shareSheet"));

/** The "分享" button: opens the sheet with the link of the light shown at the press. */
function _shareLight(state: _LightAppState): Promise<void> {
  const light = {
    color: _currentColor.value,
    brightness: state._brightness,
    contrast: state._contrast,
  };
  return state.routeStack.open(
    "share",
    sheet.get,
    (m) => m._openShareSheet(state, light),
    "could not load the share sheet",
  );
}

/** The panel's save row: `saveButton` with "分享" beside it, and above it the link bar. */
export function _buildShareRow(state: _LightAppState, saveButton: VNode): VNode {
  const Bar = linkBar.value;
  return (
    <>
      {Bar && <Bar state={state} />}
      <div class="share-row">
        {saveButton}
        <button type="button" class="share-button" onClick={() => void _shareLight(state)}>
          分享
        </button>
      </div>
    </>
  );
}
