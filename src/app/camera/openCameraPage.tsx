/**
 * Opens the camera page. Only this opener is in the first visit's bundle: the page itself,
 * its styles and the camera code arrive by a dynamic import on the first press, beside the
 * navigation's (the service worker has them precached, so that is offline too), and the page
 * opens once both are in. A failed load is logged and leaves the light as it was; a later
 * press tries again.
 */
import { logError } from "../../platform/errorLog";
import { withNavigation } from "../../toolkit/navigation/routes";
import type { _LightAppState } from "../LightAppState";
import "../privacy.css";

export const CAMERA_TITLE_ID = "camera-title";

/** Presses while the page's code is still loading open no second page. */
const opening = new WeakSet<_LightAppState>();

/** The panel's "相机": pushes the page over the light; one history entry, Back closes it. */
export async function _openCameraPage(state: _LightAppState): Promise<void> {
  if (opening.has(state)) return;
  opening.add(state);
  try {
    const { CameraPage } = await withNavigation(import("./CameraPage"));
    state.routeStack.push({
      kind: "page",
      labelledBy: CAMERA_TITLE_ID,
      build: (route) => <CameraPage light={state} route={route} />,
    });
  } catch (error) {
    logError("could not load the camera page", error);
  } finally {
    opening.delete(state);
  }
}
