/**
 * Opens the camera page. Only this opener is in the first visit's bundle: the page itself,
 * its styles and the camera code arrive by a dynamic import on the first press, beside the
 * navigation's (the service worker has them precached, so that is offline too). Until they
 * are there, the page is the light's colour, so opening it never flashes white.
 */
import type { VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { toCss } from "../../model/color";
import { logError } from "../../platform/errorLog";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import { _buildPageBar } from "../backArrow";
import type { _LightAppState } from "../LightAppState";
import "../privacy.css";

export const CAMERA_TITLE_ID = "camera-title";

type PageModule = typeof import("./CameraPage");

/** The panel's "相机": pushes the page over the light; one history entry, Back closes it. */
export function _openCameraPage(state: _LightAppState): RouteHandle {
  // The first push waits for the navigation's code; a failure of the page's own is shown by
  // the page once it has opened.
  import("./CameraPage").catch(() => {});
  return state.routeStack.push({
    kind: "page",
    labelledBy: CAMERA_TITLE_ID,
    build: (route) => <LazyCameraPage light={state} route={route} />,
  });
}

function LazyCameraPage({ light, route }: { light: _LightAppState; route: RouteHandle }): VNode {
  const [page, setPage] = useState<PageModule | "failed" | undefined>(undefined);
  useEffect(() => {
    let live = true;
    import("./CameraPage").then(
      (module) => live && setPage(module),
      (error: unknown) => {
        logError("could not load the camera page", error);
        if (live) setPage("failed");
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (page === undefined) {
    return <div style={{ flex: "1", backgroundColor: toCss(light._getBackgroundColor()) }} />;
  }
  if (page === "failed") {
    // The document pages' bar: its styles are in the first visit's bundle.
    return _buildPageBar(route, CAMERA_TITLE_ID, "相机页面无法加载");
  }
  return <page.CameraPage light={light} route={route} />;
}
