/**
 * Opens the steering phone's rig sheet ("遥控其他手机"). Only this opener is in the share
 * sheet's chunk; the rig, its connections and its views load with the first press.
 */
import { lazyModule } from "../../toolkit/lazyModule";
import type { _LightAppState } from "../LightAppState";

const sheet = lazyModule(() => import("./rigSheet"));

export function _openRig(state: _LightAppState): Promise<void> {
  return state.routeStack.open(
    "rig",
    sheet.get,
    (m) => m._openRigSheet(state),
    "could not load the rig",
  );
}
