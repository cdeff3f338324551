/**
 * What sharing adds to the start: the "分享" button beside the save button, and the reading
 * of a shared light's link at start. Everything else, the sheet with its QR encoder and the
 * handling of the link, loads only when it is needed, so a plain start carries just this.
 */
import type { VNode } from "preact";
import { logError } from "../../platform/errorLog";
import { lazyModule } from "../../toolkit/lazyModule";
import { _currentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import "./shareEntry.css";

/**
 * The start task for a shared light's link. Takes the query off the address before its first
 * wait, so before any route is pushed (a pushed history entry copies the address it is pushed
 * at) and before a reload could read it again: a reload starts white, like any start, and
 * never puts back a light the user has changed since.
 */
export function _openStartLink(state: _LightAppState): void {
  const launch = state.platform.launchAddress;
  const query = launch.startQuery;
  // A rig's invitation, which rides in the fragment so that it never reaches a server.
  const fragment = launch.startFragment;
  const rig = fragment.startsWith("#rig=");
  if (query === "" && !rig) return;
  launch.dropStartQuery(rig);
  import("./sharedStart").then(
    (m) => m._takeStartLink(state, query, fragment),
    (error: unknown) => logError("could not load the shared link's code", error),
  );
}

/**
 * What the panel shows about the start link, set once its code has loaded: how to build the
 * bar, and which bar it shows now (undefined for none), which is all the build reads.
 */
let _linkBar:
  | {
      readonly build: (state: _LightAppState) => VNode | null;
      readonly shown: (state: _LightAppState) => unknown;
    }
  | undefined;

export function _setLinkBar(
  build: (state: _LightAppState) => VNode | null,
  shown: (state: _LightAppState) => unknown,
): void {
  _linkBar = { build, shown };
}

/**
 * What the save row shows depends on: nothing until a start link has brought its bar, then
 * the bar it shows, which the light and the templates decide. A drag changes the light on
 * every move, and the row rebuilds only when the bar comes or goes.
 */
export function _shareRowDeps(state: _LightAppState): readonly unknown[] {
  return _linkBar ? [_linkBar, _linkBar.shown(state)] : [];
}

/** The sheet with its QR encoder: loaded by the first press of "分享". */
const sheet = lazyModule(() => import("./shareSheet"));

/** The "分享" button: opens the sheet with the link of the light shown at the press. */
function _shareLight(state: _LightAppState): Promise<void> {
  const light = { color: _currentColor, brightness: state._brightness, contrast: state._contrast };
  return state.routeStack.open(
    "share",
    sheet.get,
    (m) => m._openShareSheet(state, light),
    "could not load the share sheet",
  );
}

/** The panel's save row: `saveButton` with "分享" beside it, and above it the link bar. */
export function _buildShareRow(state: _LightAppState, saveButton: VNode): VNode {
  return (
    <>
      {_linkBar?.build(state)}
      <div class="share-row">
        {saveButton}
        <button type="button" class="share-button" onClick={() => void _shareLight(state)}>
          分享
        </button>
      </div>
    </>
  );
}
