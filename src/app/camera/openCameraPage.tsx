/**
 * Opens the camera page. Only this opener is in the first visit's bundle: the page itself,
 * its styles and the camera code arrive by a dynamic import when the page first opens (the
 * service worker has them precached, so that is offline too). Until they are there, the page
 * is the light's colour, so opening it never flashes white.
 */
import type { VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { toCss } from "../../model/color";
import { logError } from "../../platform/errorLog";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { _LightAppState } from "../LightAppState";
import "../privacy.css";

export const CAMERA_TITLE_ID = "camera-title";

type PageModule = typeof import("./CameraPage");

/** The panel's "相机": pushes the page over the light; one history entry, Back closes it. */
export function _openCameraPage(state: _LightAppState): RouteHandle {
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
    return (
      <header class="document-bar">
        <button type="button" class="document-back" aria-label="返回" onClick={() => route.close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 id={CAMERA_TITLE_ID} class="document-title">
          相机页面无法加载
        </h1>
      </header>
    );
  }
  return <page.CameraPage light={light} route={route} />;
}
