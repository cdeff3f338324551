/**
 * The reading of a shared light's link at start. The handling of the link, with the bar the
 * panel shows for it, loads only when the app was opened with one.
 */
import { logError } from "../../platform/errorLog";
import type { _LightAppState } from "../LightAppState";

/**
 * The start task for a shared light's link. Takes the query off the address before its first
 * wait, so before any route is pushed (a pushed history entry copies the address it is pushed
 * at) and before a reload could read it again: a reload starts white, like any start, and
 * never puts back a light the user has changed since.
 */
export function _openStartLink(state: _LightAppState): void {
  const launch = state.platform.launchAddress;
  const query = launch.startQuery;
  // A rig's invitation (its mark is `RIG_FRAGMENT`, model/rig/rigMark.ts, spelt out here as the
  // bundler would not inline it), which rides in the fragment so that it never reaches a
  // server. Its code is loaded by the shared link's, so that the first visit names one chunk.
  const fragment = launch.startFragment;
  const rig = fragment.startsWith("#rig=");
  if (query === "" && !rig) return;
  if (query !== "") launch.dropStartQuery();
  if (rig) launch.dropStartFragment();
  import("./sharedStart").then(
    (m) => m._takeStartLink(state, query, rig ? fragment : ""),
    (error: unknown) => logError("could not load the shared link's code", error),
  );
}
