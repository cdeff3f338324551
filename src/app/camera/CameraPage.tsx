/**
 * The camera page: the front camera's picture, mirrored as a selfie is, framed on every side
 * by the light in its displayed colour, with a frame-width slider, a shutter, a 3-second
 * self-timer and the photo offered to share or save.
 */
import type { VNode } from "preact";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import { useWidgetState } from "../../toolkit/state";
import type { _LightAppState } from "../LightAppState";
import { _CameraPageState } from "./cameraPageState";
import "./cameraPage.css";

export { failureText } from "./cameraPageView";

export interface CameraPageProps {
  /** The light whose colour frames the picture; it does not change while the page is open. */
  readonly light: _LightAppState;
  readonly route: RouteHandle;
}

export function CameraPage(props: CameraPageProps): VNode | null {
  return useWidgetState(props, () => new _CameraPageState(props.light.platform.camera));
}
