/**
 * Opens the scanner, "扫描": the page, the camera code and the QR decoder are a chunk of
 * their own, loaded with the first press, so a rig whose codes are typed never fetches them.
 * The page bar's styles (consent/privacy.css) are the first visit's already.
 */
import { lazyModule } from "../../toolkit/lazyModule";
import type { SteeringRig } from "./steeringRig";

const page = lazyModule(() => import("./scanPage"));

/** Pushes the scanner over the sheet; a code that answers the rig's invitation goes to `take`. */
export function _openScanPage(rig: SteeringRig, take: (code: string) => void): Promise<void> {
  const { routeStack } = rig.state;
  return routeStack.open(
    "scan",
    page.get,
    (m) => m._pushScanPage(rig, take),
    "could not load the scanner",
  );
}
