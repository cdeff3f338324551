/** The root component: creates the one `_LightAppState` and renders the screen from it. */
import { createContext, type VNode } from "preact";
import { useContext } from "preact/hooks";
import type { Platform } from "../platform";
import { useNavigator } from "../toolkit/navigator";
import { useWidgetState } from "../toolkit/state";
import { _LightAppState } from "./LightAppState";

export const PlatformContext = createContext<Platform | null>(null);

export function LightApp(): VNode | null {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("LightApp needs a PlatformContext");
  const navigator = useNavigator();
  return useWidgetState({}, () => new _LightAppState(platform, navigator));
}
