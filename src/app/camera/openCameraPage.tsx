/**
 * Opens the camera page. Only this opener is in the first visit's bundle: the page itself,
 * its styles and the camera code arrive by a dynamic import on the first press (the service
 * worker has them precached, so that is offline too), into the route the press opened; the
 * page shows once they are in. A failed load is logged and closes that route, leaving the
 * light as it was; a later press tries again.
 */
import { lazyModule } from "../../toolkit/lazyModule";
import type { _LightAppState } from "../LightAppState";
import "../consent/privacy.css";

export const CAMERA_TITLE_ID = "camera-title";

/** The page with its styles and the camera code: loaded by the first press. */
const page = lazyModule(() => import("./CameraPage"));

/** The panel's "相机": pushes the page over the light; one history entry, Back closes it. */
export function _openCameraPage(state: _LightAppState): Promise<void> {
  return state.routeStack.open(
    "camera",
    page.get,
    ({ CameraPage }) =>
      state.routeStack.push({
        kind: "page",
        labelledBy: CAMERA_TITLE_ID,
        build: (route) => <CameraPage light={state} route={route} />,
      }),
    "could not load the camera page",
  );
}
